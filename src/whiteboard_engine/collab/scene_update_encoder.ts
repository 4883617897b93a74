// Builds the Base64 text of a "SCENE_UPDATE" command from a page's elements, reusing the encoded
// message of every element that has not changed since it was last encoded. The whole-page send
// re-sends thousands of unchanged strokes every few seconds; encoding them anew each time stalls
// the board. The bytes are exactly what encoding the whole command at once gives: a message is
// its fields in number order, so the payload is its leading fields, one length-delimited entry
// per element, then its trailing fields.
import { create, toBinary } from '@bufbuild/protobuf';
import { logger } from '../common/logger';
import { WireWriter, elementsV2Bytes } from '../element/element_wire_writer';
import type { SketchElementBase } from '../element/sketch_element_base';
import { SketchImageElement } from '../element/sketch_image_element';
import { SketchTextElement } from '../element/sketch_text_element';
import {
  CommandSchema,
  CommandType,
  ScenePayloadSchema,
  bytesToBase64,
  type ScenePayload,
} from '../models/drawing.pb';

// Field numbers of the wire format.
const commandScenePayloadField = 10;
const sceneElementsV2Field = 14;
const wireDelimited = 2;

interface CachedMessage {
  version: number;
  versionNonce: number;
  parent: string;
  /** None for an element that could not be encoded at this version. */
  bytes: Uint8Array | undefined;
}

/**
 * Whether an element's message depends only on what raises its version. A text's layout and a
 * picture's upload status change fields without a new version, so those are encoded every time.
 */
function isCacheable(element: SketchElementBase): boolean {
  return !(element instanceof SketchTextElement || element instanceof SketchImageElement);
}

function varintSize(value: number): number {
  let size = 1;
  while (value >= 2 ** (7 * size)) size++;
  return size;
}

export class SceneUpdateEncoder {
  private _cache = new WeakMap<SketchElementBase, CachedMessage>();
  private readonly _out = new WireWriter(1 << 16);

  /**
   * The encoded `ElementsV2` wrapper of one element, or none for one whose numbers its message
   * cannot hold (a pasted width beyond the float32 range, say): that one is left out with a log
   * line so the rest of the page still reaches the room.
   */
  elementBytes(element: SketchElementBase): Uint8Array | undefined {
    const cacheable = isCacheable(element);
    const hit = this._cache.get(element);
    const unchanged =
      hit !== undefined &&
      hit.version === element.version &&
      hit.versionNonce === element.versionNonce &&
      hit.parent === element.parent;
    if (cacheable && unchanged) return hit.bytes;
    let bytes: Uint8Array | undefined;
    try {
      bytes = elementsV2Bytes(element);
    } catch (e) {
      // Texts and pictures are tried again on every send; their failure is told once a version.
      if (!unchanged || hit.bytes !== undefined) {
        logger.warning(`Element ${element.id} left out of the send: it cannot be encoded`, e);
      }
    }
    if (cacheable || !bytes) {
      this._cache.set(element, {
        version: element.version,
        versionNonce: element.versionNonce,
        parent: element.parent,
        bytes,
      });
    } else if (hit) {
      this._cache.delete(element);
    }
    return bytes;
  }

  /**
   * Encodes ahead, from `from` on, the elements whose message is not kept yet, for about
   * `budgetMs`; answers where to go on (`elements.length` when all are done). A whole-page send
   * then only puts kept messages together instead of stalling the board for all of them.
   */
  prepare(elements: readonly SketchElementBase[], from: number, budgetMs: number): number {
    const end = performance.now() + budgetMs;
    let i = from;
    while (i < elements.length) {
      const element = elements[i++];
      if (isCacheable(element)) this.elementBytes(element);
      if ((i & 7) === 0 && performance.now() >= end) break;
    }
    return i;
  }

  /**
   * The Base64 text of a "SCENE_UPDATE" whose payload is `payload` (its own element list is
   * ignored) holding `elements` in order, less those that cannot be encoded.
   */
  encode(payload: ScenePayload, elements: readonly SketchElementBase[]): string {
    const head = toBinary(
      ScenePayloadSchema,
      create(ScenePayloadSchema, {
        deleted: payload.deleted,
        pageId: payload.pageId,
        elements: payload.elements,
        nextPageId: payload.nextPageId,
        prevPageId: payload.prevPageId,
      }),
    );
    const tail = toBinary(
      ScenePayloadSchema,
      create(ScenePayloadSchema, {
        backgroundColor: payload.backgroundColor,
        backgroundColorKeys: payload.backgroundColorKeys,
        backgroundColorFrames: payload.backgroundColorFrames,
      }),
    );
    const parts: Uint8Array[] = [];
    let bodyLength = head.length + tail.length;
    for (const element of elements) {
      const bytes = this.elementBytes(element);
      if (!bytes) continue;
      parts.push(bytes);
      bodyLength += 1 + varintSize(bytes.length) + bytes.length;
    }
    const type = toBinary(CommandSchema, create(CommandSchema, { type: CommandType.sceneUpdate }));
    const w = this._out;
    w.reset();
    w.ensure(type.length + 1 + varintSize(bodyLength) + bodyLength);
    w.raw(type);
    w.tag(commandScenePayloadField, wireDelimited);
    w.varint(bodyLength);
    w.raw(head);
    for (const bytes of parts) {
      w.tag(sceneElementsV2Field, wireDelimited);
      w.varint(bytes.length);
      w.raw(bytes);
    }
    w.raw(tail);
    return bytesToBase64(w.buf.subarray(0, w.pos));
  }
}
