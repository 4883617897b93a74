// The subject a question belongs to. Two subjects are the same subject when their ids match,
// whatever their names say.
import { decodeFields, int, jsonModel, optional, text } from '../../common/models/json_decode';

export class Subject extends jsonModel('Subject', {
  id: optional(int),
  name: optional(text),
}) {
  static fromJson(json: unknown): Subject {
    return new Subject(decodeFields(Subject.modelName, Subject.schema, json));
  }

  equals(other: unknown): boolean {
    return other instanceof Subject && other.id === this.id;
  }

  hashCode(): number {
    return this.id ?? 0;
  }
}
