// One day of the tutor's earnings.
import {
  decimal,
  decodeFields,
  int,
  jsonModel,
  optional,
  text,
} from '../../common/models/json_decode';

/**
 * An absent figure stays null, distinct from 0: a day with 0 sessions keeps its subtitle, one
 * without the count loses it.
 */
export class ClassroomSummary extends jsonModel('ClassroomSummary', {
  totalMinutes: optional(int),
  totalClasses: optional(int),
  cancelledClasses: optional(int),
  amount: optional(decimal),
  currency: optional(text),
  /** The day, as an ISO-8601 date-time. */
  date: optional(text),
  incentiveAmount: optional(decimal),
}) {
  /**
   * Throws on a wrong type, for example text in `totalMinutes`.
   */
  static fromJson(json: unknown): ClassroomSummary {
    return new ClassroomSummary(
      decodeFields(ClassroomSummary.modelName, ClassroomSummary.schema, json),
    );
  }
}
