import {
  decodeFields,
  int,
  jsonModel,
  listOf,
  model,
  optional,
  required,
  text,
} from '../../common/models/json_decode';
import { ScheduleData } from './schedule_data';

/** One page of the calendar; a page without `scheduleData` is the last one. */
export class CalendarResponse extends jsonModel('CalendarResponse', {
  scheduleData: optional(listOf(model(ScheduleData))),
  /** The start date (epoch milliseconds) of the following page. */
  next: required(int),
  /** Exactly 0 only when the tutor has no class at all. */
  totalScheduleCount: optional(int),
  bookPrivateLink: optional(text),
}) {
  static fromJson(json: unknown): CalendarResponse {
    return new CalendarResponse(
      decodeFields(CalendarResponse.modelName, CalendarResponse.schema, json),
    );
  }
}
