/*
 * Decodes a single band: its texts, its whole-number value and a nested explanation, all of which
 * may be absent, so a reader has to handle a missing value before drawing or counting with it.
 */
import {
  decodeFields,
  int,
  jsonModel,
  model,
  optional,
  text,
} from '../../../common/models/json_decode';
import { SubCategoryInfoModel } from './sub_category_info_model';

/** One performance band of a quality assessment. */
export class PerformanceStatusModel extends jsonModel('PerformanceStatusModel', {
  name: optional(text),
  value: optional(int),
  message: optional(text),
  /** Hexadecimal colour text. */
  messageBackgroundColor: optional(text),
  info: optional(model(SubCategoryInfoModel)),
}) {
  static fromJson(json: unknown): PerformanceStatusModel {
    return new PerformanceStatusModel(
      decodeFields(PerformanceStatusModel.modelName, PerformanceStatusModel.schema, json),
    );
  }
}
