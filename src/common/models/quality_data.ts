/*
 * Decodes an assessment whose description may be missing but whose performance may not: an absent
 * or null `performance` fails the whole decode.
 */
import { PerformanceModel } from '../../screen_rating/models/quality_assessment/performance_model';
import { decodeFields, jsonModel, model, optional, required, text } from './json_decode';

/** A session's quality assessment. */
export class QualityData extends jsonModel('QualityData', {
  description: optional(text),
  performance: required(model(PerformanceModel)),
}) {
  static fromJson(json: unknown): QualityData {
    return new QualityData(decodeFields(QualityData.modelName, QualityData.schema, json));
  }
}
