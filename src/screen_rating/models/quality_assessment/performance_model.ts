/*
 * Holds up to three bands, each with its own text, value and explanation, and fills them from JSON
 * by running decodeFields over the schema the class is built on.
 */
import { decodeFields, jsonModel, model, optional } from '../../../common/models/json_decode';
import { PerformanceStatusModel } from './performance_status_model';

/** The three performance bands of a quality assessment. */
export class PerformanceModel extends jsonModel('PerformanceModel', {
  poor: optional(model(PerformanceStatusModel)),
  satisfactory: optional(model(PerformanceStatusModel)),
  good: optional(model(PerformanceStatusModel)),
}) {
  static fromJson(json: unknown): PerformanceModel {
    return new PerformanceModel(
      decodeFields(PerformanceModel.modelName, PerformanceModel.schema, json),
    );
  }
}
