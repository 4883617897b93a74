import {
  decodeFields,
  int,
  jsonModel,
  model,
  optional,
  text,
} from '../../../common/models/json_decode';
import { PerformanceModel } from './performance_model';

/** A session that the quality team reviewed. */
export class AssessmentSession extends jsonModel('AssessmentSession', {
  url: optional(text),
  thumbnail: optional(text),
  /** Milliseconds. */
  duration: optional(int),
  sessionId: optional(int),
  /** Epoch milliseconds. */
  reviewedOn: optional(int),
  /** Percentage of the recording the reviewer watched, 0 to 100. */
  watchTime: optional(int),
  performance: optional(model(PerformanceModel)),
}) {
  static fromJson(json: unknown): AssessmentSession {
    return new AssessmentSession(
      decodeFields(AssessmentSession.modelName, AssessmentSession.schema, json),
    );
  }
}
