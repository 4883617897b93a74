/*
 * Turns the JSON of one review category into a typed object: the schema handed to jsonModel names
 * the fields, fromJson passes it to decodeFields, and the nested counts and subcategories go
 * through their own models.
 */
import {
  decodeFields,
  jsonModel,
  int,
  listOf,
  model,
  optional,
  text,
} from '../../../common/models/json_decode';
import { CategoryPerformanceModel } from './category_performance_model';
import { SubCategoryModel } from './sub_category_model';

/** One review category; shown in reply order. */
export class CategoryModel extends jsonModel('CategoryModel', {
  name: optional(text),
  performance: optional(model(CategoryPerformanceModel)),
  subcategories: optional(listOf(model(SubCategoryModel))),
  count: optional(int),
  sortOrder: optional(int),
}) {
  static fromJson(json: unknown): CategoryModel {
    return new CategoryModel(decodeFields(CategoryModel.modelName, CategoryModel.schema, json));
  }
}
