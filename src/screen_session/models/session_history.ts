import { Answer } from '../../common/models/answer';
import {
  decodeFields,
  int,
  jsonModel,
  listOf,
  model,
  optional,
} from '../../common/models/json_decode';

/** One page of a student's earlier sessions. */
export class SessionHistory extends jsonModel('SessionHistory', {
  answers: optional(listOf(model(Answer))),
  /** The rows the student history sheet shows. */
  sessions: optional(listOf(model(Answer))),
  /** Key of the next page; -1 on the last page. */
  next: optional(int),
}) {
  static fromJson(json: unknown): SessionHistory {
    return new SessionHistory(decodeFields(SessionHistory.modelName, SessionHistory.schema, json));
  }
}
