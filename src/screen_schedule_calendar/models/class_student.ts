import { decodeFields, jsonModel, required, text } from '../../common/models/json_decode';

/** One student of a class; an empty `imageUrl` or "null" means no picture. */
export class ClassStudent extends jsonModel('ClassStudent', {
  name: required(text),
  imageUrl: required(text),
}) {
  static fromJson(json: unknown): ClassStudent {
    return new ClassStudent(decodeFields(ClassStudent.modelName, ClassStudent.schema, json));
  }
}
