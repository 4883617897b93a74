/*
 * Decodes one parameter inside a category, with its explanation nested as a model of its own;
 * performance stays plain text here, so code that compares it must allow for letter case and a
 * missing value.
 */
import {
  decodeFields,
  jsonModel,
  bool,
  int,
  model,
  optional,
  text,
} from '../../../common/models/json_decode';
import { SubCategoryInfoModel } from './sub_category_info_model';

/** One reviewed parameter. */
export class SubCategoryModel extends jsonModel('SubCategoryModel', {
  name: optional(text),
  parameter: optional(text),
  description: optional(text),
  /** "good", "satisfactory" or "poor" in any letter case. */
  performance: optional(text),
  info: optional(model(SubCategoryInfoModel)),
  hidden: optional(bool),
  sortOrder: optional(int),
}) {
  static fromJson(json: unknown): SubCategoryModel {
    return new SubCategoryModel(
      decodeFields(SubCategoryModel.modelName, SubCategoryModel.schema, json),
    );
  }
}
