import { bool, decodeFields, jsonModel, optional, text } from '../../common/models/json_decode';

/** The session room's banner about the student (not the home page's model of that name). */
export class StudentStatusData extends jsonModel('StudentStatusData', {
  title: optional(text),
  subTitle: optional(text),
  /** Colour as text. */
  bgColor: optional(text),
  showHistory: optional(bool),
  icon: optional(text),
}) {
  static fromJson(json: unknown): StudentStatusData {
    return new StudentStatusData(
      decodeFields(StudentStatusData.modelName, StudentStatusData.schema, json),
    );
  }
}
