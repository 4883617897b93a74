import {
  bool,
  decodeFields,
  int,
  jsonModel,
  model,
  optional,
  required,
  text,
} from '../../common/models/json_decode';
import { classStatus } from './class_status';
import { classType } from './class_type';
import { StudentData } from './student_data';

/** One scheduled class. Without `courseId` it is drawn as a day without a class. */
export class ScheduleData extends jsonModel('ScheduleData', {
  id: optional(int),
  courseId: optional(int),
  status: optional(classStatus),
  type: optional(classType),
  cancelledByTutor: optional(bool),
  /** Start, epoch milliseconds. */
  scheduledAt: required(int),
  /** Minutes. */
  duration: required(int),
  courseName: optional(text),
  title: optional(text),
  students: optional(model(StudentData)),
}) {
  static fromJson(json: unknown): ScheduleData {
    return new ScheduleData(decodeFields(ScheduleData.modelName, ScheduleData.schema, json));
  }

  /** Epoch milliseconds of the end. */
  get endsAt(): number {
    return this.scheduledAt + this.duration * 60_000;
  }
}
