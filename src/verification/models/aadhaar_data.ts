import { decodeFields, jsonModel, optional, text } from '../../common/models/json_decode';

/** Keys the reply must type correctly although their values are not kept. */
const notKept = { uid: optional(text) };

/** The Aadhaar card state. */
export class AadhaarData extends jsonModel('AadhaarData', {
  status: optional(text),
}) {
  static fromJson(json: unknown): AadhaarData {
    decodeFields(AadhaarData.modelName, notKept, json);
    return new AadhaarData(decodeFields(AadhaarData.modelName, AadhaarData.schema, json));
  }
}
