import {
  decimal,
  decodeFields,
  int,
  jsonModel,
  optional,
  text,
} from '../../common/models/json_decode';

/** One stroke frame on the session socket; its acknowledgement carries `pg` and `i` back. */
export class DrawingPath extends jsonModel('DrawingPath', {
  /** Point text of the stroke. */
  p: optional(text),
  /** Index of the stroke in its page, from 0. */
  i: optional(int),
  /** Index of the page, from 0. */
  pg: optional(int),
  /** Height over width of the stroke's frame. */
  a: optional(decimal),
  /** Sample-time text. */
  f: optional(text),
  /** Sample-index text. */
  k: optional(text),
  /** 1 once the stroke is finished, 0 while it is drawn. */
  d: optional(int),
}) {
  static fromJson(json: unknown): DrawingPath {
    return new DrawingPath(decodeFields(DrawingPath.modelName, DrawingPath.schema, json));
  }
}
