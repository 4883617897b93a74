// A picture handed from the chat to the whiteboard: by address with its pixel size, or drawn by
// the app (a text message as a picture) with the id it takes on the board.
import {
  decimal,
  decodeFields,
  jsonModel,
  optional,
  text,
  type Decoder,
} from '../../common/models/json_decode';

/** Any JSON value, kept as it is. */
const anyValue: Decoder<unknown> = { expected: 'any value', decode: (v) => v };

export class ImageCopyData extends jsonModel('ImageCopyData', {
  /** Pixel width of the picture at `url`; 0 while it loads. */
  width: optional(decimal),
  height: optional(decimal),
  url: optional(text),
  /** Not filled by the session chat. */
  data: optional(anyValue),
  /** A decoded picture (a canvas or bitmap) the app drew. */
  imageData: optional(anyValue),
  /** The board id of `imageData`. */
  id: optional(text),
}) {
  static fromJson(json: unknown): ImageCopyData {
    return new ImageCopyData(decodeFields(ImageCopyData.modelName, ImageCopyData.schema, json));
  }
}
