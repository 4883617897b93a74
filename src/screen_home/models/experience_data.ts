import { decodeFields, int, jsonModel, required, text } from '../../common/models/json_decode';

/** One option of a choice list (experience, teaching device, age group, expertise). */
export class ExperienceData extends jsonModel('ExperienceData', {
  id: required(int),
  name: required(text),
}) {
  static fromJson(json: unknown): ExperienceData {
    return new ExperienceData(decodeFields(ExperienceData.modelName, ExperienceData.schema, json));
  }
}
