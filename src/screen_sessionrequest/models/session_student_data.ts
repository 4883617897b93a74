// The join reply's student. Its keys are the field names of the `Student` message, so the accept
// paths turn it into one by merging its JSON form.
import {
  bool,
  decodeFields,
  int,
  jsonModel,
  listOf,
  model,
  optional,
  text,
} from '../../common/models/json_decode';
import { KivoForBusiness } from './kivo_for_business';
import { studentFromJson, type Student } from './session_request.pb';

export class SessionStudentData extends jsonModel('SessionStudentData', {
  userId: optional(int),
  name: optional(text),
  profileImage: optional(text),
  studentAspiration: optional(text),
  languages: optional(listOf(text)),
  isInternational: optional(bool),
  timeZoneOffset: optional(int),
  packageClass: optional(int),
  countryCode: optional(text),
  countryName: optional(text),
  curriculum: optional(text),
  className: optional(text),
  kivoForBusiness: optional(model(KivoForBusiness)),
}) {
  static fromJson(json: unknown): SessionStudentData {
    return new SessionStudentData(
      decodeFields(SessionStudentData.modelName, SessionStudentData.schema, json),
    );
  }

  /** A new `Student` holding this student (its JSON form merged as proto3 JSON). */
  toStudent(): Student {
    // Through text, so nested models become plain JSON objects.
    return studentFromJson(JSON.parse(JSON.stringify(this.toJson())));
  }
}
