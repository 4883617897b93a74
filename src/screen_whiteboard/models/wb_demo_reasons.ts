/*
 * Holds an optional icon and text; in the schema, the key text and the decoder text merely share a
 * name.
 */
import { decodeFields, jsonModel, optional, text } from '../../common/models/json_decode';

/** A reason to use the whiteboard. */
export class WbDemoReasons extends jsonModel('WbDemoReasons', {
  icon: optional(text),
  text: optional(text),
}) {
  static fromJson(json: unknown): WbDemoReasons {
    return new WbDemoReasons(decodeFields(WbDemoReasons.modelName, WbDemoReasons.schema, json));
  }
}
