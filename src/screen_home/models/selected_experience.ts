import { decodeFields, int, jsonModel, listOf, optional } from '../../common/models/json_decode';

/** The ids of the chosen current and prior experience (same shape as `Experiences`). */
export class SelectedExperience extends jsonModel('SelectedExperience', {
  current: optional(listOf(int)),
  prior: optional(listOf(int)),
}) {
  static fromJson(json: unknown): SelectedExperience {
    return new SelectedExperience(
      decodeFields(SelectedExperience.modelName, SelectedExperience.schema, json),
    );
  }
}
