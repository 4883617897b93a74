// The referral invitation banner of the earnings page.
import { decodeFields, jsonModel, optional, text } from '../../common/models/json_decode';

/**
 * Each text may be missing; a banner with only `desc` still shows, with "Invite now" on its
 * button.
 */
export class ReferralBanner extends jsonModel('ReferralBanner', {
  iconUrl: optional(text),
  desc: optional(text),
  buttonTitle: optional(text),
}) {
  /**
   * Throws when a field has the wrong type.
   */
  static fromJson(json: unknown): ReferralBanner {
    return new ReferralBanner(decodeFields(ReferralBanner.modelName, ReferralBanner.schema, json));
  }
}
