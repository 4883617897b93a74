/*
 * Decodes a user id and a country code, both optional, by running the schema through
 * `decodeFields` and wrapping the result.
 */
import { decodeFields, jsonModel, int, optional, text } from '../../common/models/json_decode';

/** Who the configuration belongs to. */
export class Instructor extends jsonModel('Instructor', {
  userId: optional(int),
  countryCode: optional(text),
}) {
  static fromJson(json: unknown): Instructor {
    return new Instructor(decodeFields(Instructor.modelName, Instructor.schema, json));
  }
}
