/*
 * Decodes two whole numbers, both declared required, whereas the `summary` field of `TutorConfig`
 * that holds this model is optional.
 */
import { decodeFields, jsonModel, int, required } from '../../common/models/json_decode';

/** Today's figures of the tutor. */
export class TutorSummResp extends jsonModel('TutorSummResp', {
  totalMinutes: required(int),
  totalClasses: required(int),
}) {
  static fromJson(json: unknown): TutorSummResp {
    return new TutorSummResp(decodeFields(TutorSummResp.modelName, TutorSummResp.schema, json));
  }
}
