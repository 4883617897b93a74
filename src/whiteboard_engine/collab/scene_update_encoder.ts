// Builds the Base64 text of a "SCENE_UPDATE" command from a page's elements, reusing the encoded
// message of every element that has not changed since it was last encoded. The whole-page send
// re-sends thousands of unchanged strokes every few seconds; encoding them anew each time stalls
// the board. The bytes are exactly what encoding the whole command at once gives: a message is
// its fields in number order, so the payload is its leading fields, one length-delimited entry
// per element, then its trailing fields.
import { create, toBinary } from '@bufbuild/protobuf';
import { logger } from '../common/logger';
import { PointTextPrefix, WireWriter, elementsV2Bytes } from '../element/element_wire_writer';
import type { SketchElementBase } from '../element/sketch_element_base';
import { SketchFreeDrawElement } from '../element/sketch_freedraw_element';
import { SketchImageElement } from '../element/sketch_image_element';
import { SketchTextElement } from '../element/sketch_text_element';
import {
  CommandSchema,
  CommandType,
  ScenePayloadSchema,
  Base64Builder,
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
  /**
   * The point text of the stroke last encoded again at a new version: the one being drawn. One
   * stroke only, as the text is kept beside its message.
   */
  private _growing: { element: SketchElementBase; prefix: PointTextPrefix } | undefined;

  /** Whether the element's message is kept as it is now (asking costs no encoding). */
  isKept(element: SketchElementBase): boolean {
    const hit = this._cache.get(element);
    return (
      hit !== undefined &&
      isCacheable(element) &&
      hit.version === element.version &&
      hit.versionNonce === element.versionNonce &&
      hit.parent === element.parent
    );
  }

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
      bytes = elementsV2Bytes(element, hit ? this._prefixOf(element) : undefined);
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

  private _prefixOf(element: SketchElementBase): PointTextPrefix | undefined {
    if (!(element instanceof SketchFreeDrawElement)) return undefined;
    if (this._growing?.element !== element) {
      this._growing = { element, prefix: new PointTextPrefix() };
    }
    return this._growing.prefix;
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
    const assembly = this.begin(payload, elements);
    let text: string | undefined;
    while ((text = assembly.step(Infinity)) === undefined);
    return text;
  }

  /**
   * The same text as `encode`, built a slice at a time (`step`), so that a page of thousands of
   * strokes never holds the board for the whole of it. The elements are those of the moment:
   * the list is copied, and a message is taken as it is when its turn comes.
   */
  begin(payload: ScenePayload, elements: readonly SketchElementBase[]): SceneUpdateAssembly {
    return new SceneUpdateAssembly(this, payload, elements.slice());
  }
}

/** The leading field of every "SCENE_UPDATE" command. */
const sceneUpdateType = toBinary(
  CommandSchema,
  create(CommandSchema, { type: CommandType.sceneUpdate }),
);

/** Work of one slice: elements looked at, and bytes encoded or turned into Base64. */
export const sliceWork = { elements: 400, bytes: 192 * 1024 } as const;

/** One "SCENE_UPDATE" being put together; see `SceneUpdateEncoder.begin`. */
export class SceneUpdateAssembly {
  private _next = 0;
  private readonly _parts: Uint8Array[] = [];
  private _bodyLength: number;
  private readonly _head: Uint8Array;
  private readonly _tail: Uint8Array;
  private _out: Base64Builder | undefined;
  /** The tag and length in front of one element's message. */
  private readonly _entry = new WireWriter(16);
  private _part = 0;
  private _text = '';
  private _done = false;

  constructor(
    private readonly _encoder: SceneUpdateEncoder,
    payload: ScenePayload,
    private readonly _elements: readonly SketchElementBase[],
  ) {
    this._head = toBinary(
      ScenePayloadSchema,
      create(ScenePayloadSchema, {
        deleted: payload.deleted,
        pageId: payload.pageId,
        elements: payload.elements,
        nextPageId: payload.nextPageId,
        prevPageId: payload.prevPageId,
      }),
    );
    this._tail = toBinary(
      ScenePayloadSchema,
      create(ScenePayloadSchema, {
        backgroundColor: payload.backgroundColor,
        backgroundColorKeys: payload.backgroundColorKeys,
        backgroundColorFrames: payload.backgroundColorFrames,
      }),
    );
    this._bodyLength = this._head.length + this._tail.length;
  }

  /**
   * Does about `slices` slices of work (see `sliceWork`); the Base64 text once it is complete,
   * none while there is more to do.
   */
  step(slices = 1): string | undefined {
    if (this._done) return this._text;
    let elements = sliceWork.elements * slices;
    let bytes = sliceWork.bytes * slices;
    // The messages of the elements (kept ones are only looked up).
    while (this._next < this._elements.length) {
      if (elements <= 0 || bytes <= 0) return undefined;
      const element = this._elements[this._next++];
      const cached = this._encoder.isKept(element);
      const part = this._encoder.elementBytes(element);
      elements -= 1;
      if (!part) continue;
      if (!cached) bytes -= part.length;
      this._parts.push(part);
      this._bodyLength += 1 + varintSize(part.length) + part.length;
    }
    // Then the bytes in order, turned into Base64 piece by piece, straight from the kept
    // messages; the text is read out once a slice's bytes are done.
    let out = this._out;
    if (!out) {
      const head = new WireWriter(64);
      head.raw(sceneUpdateType);
      head.tag(commandScenePayloadField, wireDelimited);
      head.varint(this._bodyLength);
      out = this._out = new Base64Builder();
      out.add(head.buf, 0, head.pos);
      out.add(this._head);
      bytes -= head.pos + this._head.length;
      if (bytes <= 0) return undefined;
    }
    const entry = this._entry;
    while (this._part < this._parts.length) {
      const part = this._parts[this._part++];
      entry.reset();
      entry.tag(sceneElementsV2Field, wireDelimited);
      entry.varint(part.length);
      out.add(entry.buf, 0, entry.pos);
      out.add(part);
      bytes -= entry.pos + part.length;
      if (bytes <= 0 && this._part < this._parts.length) {
        this._text += out.take();
        return undefined;
      }
    }
    out.add(this._tail);
    this._text += out.finish();
    this._done = true;
    this._out = undefined;
    return this._text;
  }
}
