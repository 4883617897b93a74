import { decodeFields, int, jsonModel, optional, text } from '../../common/models/json_decode';

/** The summary of the latest pedagogy review. */
export class QualityReviewModel extends jsonModel('QualityReviewModel', {
  title: optional(text),
  quality: optional(text),
  message: optional(text),
  /** Hexadecimal colour text of the status chip's text. */
  textColor: optional(text),
  /** Hexadecimal colour text of the status chip. */
  bgColor: optional(text),
  score: optional(int),
  total: optional(int),
}) {
  static fromJson(json: unknown): QualityReviewModel {
    return new QualityReviewModel(
      decodeFields(QualityReviewModel.modelName, QualityReviewModel.schema, json),
    );
  }
}
