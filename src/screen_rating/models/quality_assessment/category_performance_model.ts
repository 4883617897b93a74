/*
 * Decodes three labelled numbers for a category, each a ValueTitleModel that may be absent, by
 * passing the class's own schema to decodeFields and building the instance from the result.
 */
import { decodeFields, jsonModel, model, optional } from '../../../common/models/json_decode';
import { ValueTitleModel } from '../value_title_model';

/** Counts of one review category. */
export class CategoryPerformanceModel extends jsonModel('CategoryPerformanceModel', {
  good: optional(model(ValueTitleModel)),
  satisfactory: optional(model(ValueTitleModel)),
  poor: optional(model(ValueTitleModel)),
}) {
  static fromJson(json: unknown): CategoryPerformanceModel {
    return new CategoryPerformanceModel(
      decodeFields(CategoryPerformanceModel.modelName, CategoryPerformanceModel.schema, json),
    );
  }
}
