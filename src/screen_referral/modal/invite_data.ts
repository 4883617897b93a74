// One referral offer (inviting students or inviting tutors).
import { decodeFields, jsonModel, optional, text } from '../../common/models/json_decode';

/**
 * The field map is also the schema fromJson decodes against. Each field is optional, so views must
 * handle an offer without amount, texts or terms address.
 */
export class InviteData extends jsonModel('InviteData', {
  referAmount: optional(text),
  referDesc: optional(text),
  buttonText: optional(text),
  shareTitle: optional(text),
  shareText: optional(text),
  detailsTitle: optional(text),
  /** HTML. */
  detailsDesc: optional(text),
  tcUrl: optional(text),
}) {
  static fromJson(json: unknown): InviteData {
    return new InviteData(decodeFields(InviteData.modelName, InviteData.schema, json));
  }
}
