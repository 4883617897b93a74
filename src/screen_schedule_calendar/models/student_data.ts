import {
  decodeFields,
  int,
  jsonModel,
  listOf,
  model,
  optional,
  required,
} from '../../common/models/json_decode';
import { ClassStudent } from './class_student';

/** The students of a class: the ones that can be shown, and how many there are in all. */
export class StudentData extends jsonModel('StudentData', {
  profiles: optional(listOf(model(ClassStudent))),
  count: required(int),
}) {
  static fromJson(json: unknown): StudentData {
    return new StudentData(decodeFields(StudentData.modelName, StudentData.schema, json));
  }
}
