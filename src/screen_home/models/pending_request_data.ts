import { Answer } from '../../common/models/answer';
import {
  bool,
  decodeFields,
  int,
  jsonModel,
  listOf,
  model,
  optional,
  required,
} from '../../common/models/json_decode';

/** One page of the tutor's missed requests. */
export class PendingRequestData extends jsonModel('PendingRequestData', {
  answers: optional(listOf(model(Answer))),
  /** The cards offer a recorded explanation instead of the follow-up. */
  enableSolutionSubmission: optional(bool),
  /** Cursor of the following page; -1 on the last page. */
  next: required(int),
}) {
  static fromJson(json: unknown): PendingRequestData {
    return new PendingRequestData(
      decodeFields(PendingRequestData.modelName, PendingRequestData.schema, json),
    );
  }
}
