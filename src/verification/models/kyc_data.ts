import { decodeFields, jsonModel, optional, text } from '../../common/models/json_decode';

/** Keys the reply must type correctly although their values are not kept. */
const notKept = { documentType: optional(text) };

/** The state of the video KYC. */
export class KycData extends jsonModel('KycData', {
  status: optional(text),
  /** Address of the uploaded KYC video; the video item counts as done while it is valid. */
  video: optional(text),
}) {
  static fromJson(json: unknown): KycData {
    decodeFields(KycData.modelName, notKept, json);
    return new KycData(decodeFields(KycData.modelName, KycData.schema, json));
  }
}
