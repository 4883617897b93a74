// Builds the Base64 text of a "SCENE_UPDATE" command from a page's elements, reusing the encoded
// message of every element that has not changed since it was last encoded. The whole-page send
// re-sends thousands of unchanged strokes every few seconds; encoding them anew each time stalls
// the board. The bytes are exactly what encoding the whole command at once gives: a message is
// its fields in number order, so the payload is its leading fields, one length-delimited entry
// per element, then its trailing fields.
import { create, toBinary } from '@bufbuild/protobuf';
import { BinaryWriter, WireType } from '@bufbuild/protobuf/wire';
import { toElementsV2 } from '../element/element_proto';
import type { SketchElementBase } from '../element/sketch_element_base';
import { SketchImageElement } from '../element/sketch_image_element';
import { SketchTextElement } from '../element/sketch_text_element';
import {
  CommandSchema,
  CommandType,
  ElementsV2Schema,
  ScenePayloadSchema,
  bytesToBase64,
  type ScenePayload,
} from '../models/drawing.pb';

// Field numbers of the wire format.
const commandScenePayloadField = 10;
const sceneElementsV2Field = 14;

interface CachedMessage {
  version: number;
  versionNonce: number;
  parent: string;
  bytes: Uint8Array;
}

/**
 * Whether an element's message depends only on what raises its version. A text's layout and a
 * picture's upload status change fields without a new version, so those are encoded every time.
 */
function isCacheable(element: SketchElementBase): boolean {
  return !(element instanceof SketchTextElement || element instanceof SketchImageElement);
}

export class SceneUpdateEncoder {
  private _cache = new WeakMap<SketchElementBase, CachedMessage>();

  /** The encoded `ElementsV2` wrapper of one element. */
  elementBytes(element: SketchElementBase): Uint8Array {
    const cacheable = isCacheable(element);
    if (cacheable) {
      const hit = this._cache.get(element);
      if (
        hit &&
        hit.version === element.version &&
        hit.versionNonce === element.versionNonce &&
        hit.parent === element.parent
      ) {
        return hit.bytes;
      }
    }
    const bytes = toBinary(ElementsV2Schema, toElementsV2(element));
    if (cacheable) {
      this._cache.set(element, {
        version: element.version,
        versionNonce: element.versionNonce,
        parent: element.parent,
        bytes,
      });
    }
    return bytes;
  }

  /**
   * The Base64 text of a "SCENE_UPDATE" whose payload is `payload` (its own element list is
   * ignored) holding `elements` in order.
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
    const body = new BinaryWriter();
    body.raw(head);
    for (const element of elements) {
      body.tag(sceneElementsV2Field, WireType.LengthDelimited).bytes(this.elementBytes(element));
    }
    body.raw(tail);
    const command = new BinaryWriter();
    command.raw(toBinary(CommandSchema, create(CommandSchema, { type: CommandType.sceneUpdate })));
    command.tag(commandScenePayloadField, WireType.LengthDelimited).bytes(body.finish());
    return bytesToBase64(command.finish());
  }
}
