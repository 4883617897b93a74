// The earning of one finished session, shown on the feedback page's header card.
import { decimal, decodeFields, jsonModel, optional, text } from '../../common/models/json_decode';

export class SessionEndData extends jsonModel('SessionEndData', {
  status: optional(text),
  amount: optional(decimal),
  surgeAmount: optional(decimal),
  /** Sent by the service but not shown: the card writes its own surge line. */
  surgeText: optional(text),
  sessionEndReason: optional(text),
  currency: optional(text),
}) {
  static fromJson(json: unknown): SessionEndData {
    return new SessionEndData(decodeFields(SessionEndData.modelName, SessionEndData.schema, json));
  }
}
