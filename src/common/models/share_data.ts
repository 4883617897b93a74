/*
 * Carries a message and a link, either of which may be null; the app can also construct it
 * directly.
 */
import { decodeFields, jsonModel, optional, text } from './json_decode';

/** Text and link to share. */
export class ShareData extends jsonModel('ShareData', {
  message: optional(text),
  link: optional(text),
}) {
  static fromJson(json: unknown): ShareData {
    return new ShareData(decodeFields(ShareData.modelName, ShareData.schema, json));
  }
}
