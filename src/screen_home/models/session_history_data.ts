import { Answer } from '../../common/models/answer';
import {
  decodeFields,
  int,
  jsonModel,
  listOf,
  model,
  optional,
  required,
} from '../../common/models/json_decode';
import { Filter } from '../../screen_session_history/models/filter_model';

/** One page of the tutor's session history. */
export class SessionHistoryData extends jsonModel('SessionHistoryData', {
  sessions: optional(listOf(model(Answer))),
  /** Cursor of the following page; -1 on the last page. */
  next: required(int),
  availableFilters: optional(listOf(model(Filter))),
}) {
  static fromJson(json: unknown): SessionHistoryData {
    return new SessionHistoryData(
      decodeFields(SessionHistoryData.modelName, SessionHistoryData.schema, json),
    );
  }
}
