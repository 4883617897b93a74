/*
 * Reads one review from JSON, with its scores, colours, category results and suggested
 * improvements. Every field is optional, and the nested parts are decoded by the models they name.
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
import { CategoryModel } from './category_model';
import { PerformanceModel } from './performance_model';
import { PerformanceStatusModel } from './performance_status_model';
import { SubCategoryModel } from './sub_category_model';

/** One pedagogy review of the tutor. */
export class AssessmentModel extends jsonModel('AssessmentModel', {
  id: optional(int),
  score: optional(int),
  total: optional(int),
  status: optional(text),
  textColor: optional(text),
  bgColor: optional(text),
  performance: optional(model(PerformanceModel)),
  categories: optional(listOf(model(CategoryModel))),
  improvements: optional(listOf(model(SubCategoryModel))),
  /** Epoch milliseconds. */
  reviewedOn: optional(int),
  warning: optional(model(PerformanceStatusModel)),
}) {
  /**
   * Fails as a whole on one wrong value: a reviewedOn of 1.5 or an id sent as "42" throws instead
   * of reading as null.
   */
  static fromJson(json: unknown): AssessmentModel {
    return new AssessmentModel(
      decodeFields(AssessmentModel.modelName, AssessmentModel.schema, json),
    );
  }
}
