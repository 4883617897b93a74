import { decodeFields, int, jsonModel, required, text } from '../../common/models/json_decode';

/** One language to choose from. */
export class LanguageData extends jsonModel('LanguageData', {
  id: required(int),
  name: required(text),
  /** The language's name in itself. */
  nativeName: required(text),
}) {
  static fromJson(json: unknown): LanguageData {
    return new LanguageData(decodeFields(LanguageData.modelName, LanguageData.schema, json));
  }
}
