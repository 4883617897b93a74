// The install-referrer values.
import { Preferences, PreferenceKeys as K } from './preferences';

/**
 * The savers go through Preferences.putString, so an empty text leaves the earlier value in place
 * and still answers true. getReferralCode gives null while no code is stored. Preferences.clearAll
 * removes all of these values.
 */
export class ReferralPreferences {
  private constructor() {}

  static saveReferralData = (text: string): Promise<boolean> =>
    Preferences.putString(K.referralData, text);
  static saveReferralCode = (code: string): Promise<boolean> =>
    Preferences.putString(K.referralCode, code);
  static getReferralCode = (): Promise<string | null> => Preferences.getString(K.referralCode);
  static saveUtmSource = (value: string): Promise<boolean> =>
    Preferences.putString(K.utmSource, value);
  static saveUtmMedium = (value: string): Promise<boolean> =>
    Preferences.putString(K.utmMedium, value);
  static saveUtmCampaign = (value: string): Promise<boolean> =>
    Preferences.putString(K.utmCampaign, value);
}
