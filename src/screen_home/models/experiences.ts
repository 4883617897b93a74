/*
 * Decodes two separate option lists, both made of `ExperienceData` entries; `fromJson` runs the
 * schema through `decodeFields` and wraps the result. Either list may be missing.
 */
import { decodeFields, jsonModel, listOf, model, optional } from '../../common/models/json_decode';
import { ExperienceData } from './experience_data';

/** The current and prior experience options to choose from. */
export class Experiences extends jsonModel('Experiences', {
  current: optional(listOf(model(ExperienceData))),
  prior: optional(listOf(model(ExperienceData))),
}) {
  static fromJson(json: unknown): Experiences {
    return new Experiences(decodeFields(Experiences.modelName, Experiences.schema, json));
  }
}
