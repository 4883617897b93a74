import { decodeFields, jsonModel, optional, text } from '../../common/models/json_decode';

/** Keys the reply must type correctly although their values are not kept. */
const notKept = { number: optional(text), image: optional(text), text: optional(text) };

/** The tax card (PAN) state as the home reply carries it. */
export class PANCard extends jsonModel('PANCard', {
  status: optional(text),
  message: optional(text),
}) {
  static fromJson(json: unknown): PANCard {
    // The not-kept keys sit between the kept ones in the reply; checking them first keeps the
    // reported key path the first wrong key of the object either way.
    decodeFields(PANCard.modelName, notKept, json);
    return new PANCard(decodeFields(PANCard.modelName, PANCard.schema, json));
  }
}
