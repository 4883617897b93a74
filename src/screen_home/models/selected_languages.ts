import { decodeFields, int, jsonModel, listOf, optional } from '../../common/models/json_decode';

/** The ids of the languages the tutor chose, by kind of choice. */
export class SelectedLanguages extends jsonModel('SelectedLanguages', {
  comfortable: optional(listOf(int)),
  fluent: optional(listOf(int)),
  curriculum: optional(listOf(int)),
}) {
  static fromJson(json: unknown): SelectedLanguages {
    return new SelectedLanguages(
      decodeFields(SelectedLanguages.modelName, SelectedLanguages.schema, json),
    );
  }
}
