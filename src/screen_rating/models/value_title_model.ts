import { decodeFields, jsonModel, decimal, optional, text } from '../../common/models/json_decode';

/** A number with its label (and, for category counts, its bucket name). */
export class ValueTitleModel extends jsonModel('ValueTitleModel', {
  value: optional(decimal),
  title: optional(text),
  name: optional(text),
}) {
  static fromJson(json: unknown): ValueTitleModel {
    return new ValueTitleModel(
      decodeFields(ValueTitleModel.modelName, ValueTitleModel.schema, json),
    );
  }
}
