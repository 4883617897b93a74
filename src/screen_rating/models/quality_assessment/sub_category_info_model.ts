/*
 * Decodes three optional texts that form an explanation; performance bands and reviewed parameters
 * both nest this model, so a schema change here reaches both.
 */
import { decodeFields, jsonModel, optional, text } from '../../../common/models/json_decode';

/** The explanation of a performance band, with a video. */
export class SubCategoryInfoModel extends jsonModel('SubCategoryInfoModel', {
  message: optional(text),
  videoUrl: optional(text),
  videoThumb: optional(text),
}) {
  static fromJson(json: unknown): SubCategoryInfoModel {
    return new SubCategoryInfoModel(
      decodeFields(SubCategoryInfoModel.modelName, SubCategoryInfoModel.schema, json),
    );
  }
}
