import { decodeFields, int, jsonModel, optional, text } from '../../../common/models/json_decode';

/** Marks a quality reply as the review of one session; only its presence matters. */
export class SessionData extends jsonModel('SessionData', {
  id: optional(int),
  videoUrl: optional(text),
  sessionDes: optional(text),
  reviewDate: optional(int),
}) {
  static fromJson(json: unknown): SessionData {
    return new SessionData(decodeFields(SessionData.modelName, SessionData.schema, json));
  }
}
