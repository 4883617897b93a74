// One person the tutor referred.
import {
  decimal,
  decodeFields,
  int,
  jsonModel,
  optional,
  text,
} from '../../common/models/json_decode';

/**
 * fromJson decodes against this same field map, so a new field is added here alone. Credits and
 * date are decimals, userId an integer, and each may be absent.
 */
export class ReferralData extends jsonModel('ReferralData', {
  userId: optional(int),
  name: optional(text),
  creditStatus: optional(text),
  credits: optional(decimal),
  currency: optional(text),
  statusMessage: optional(text),
  type: optional(text),
  date: optional(decimal),
}) {
  static fromJson(json: unknown): ReferralData {
    return new ReferralData(decodeFields(ReferralData.modelName, ReferralData.schema, json));
  }
}
