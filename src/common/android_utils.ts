// Reads the Android install referrer once per start and files its campaign parameters: the raw
// text goes to attribution and the store, the parameters to the store and the analytics queue.
import { Attribution } from '../analytics/attribution';
import { AnalyticsUtils } from '../analytics/analytics_utils';
import { installReferrerPort } from '../platform/install_referrer';
import { logger } from './logging';
import { ReferralPreferences } from './referral_preferences';
import { errorText } from './error_text';

/** The install-referrer parameters; the first value of a name wins, values stay as they stand. */
export function parseReferrer(text: string): Map<string, string> {
  const params = new Map<string, string>();
  for (const piece of text.split('&')) {
    const eq = piece.indexOf('=');
    if (eq < 0) throw new Error('install referrer piece without "="');
    const name = piece.slice(0, eq);
    if (!params.has(name)) params.set(name, piece.slice(eq + 1));
  }
  return params;
}

export async function initReferrerDetails(
  queue: AnalyticsUtils = AnalyticsUtils.instance(),
): Promise<void> {
  try {
    const text = await installReferrerPort.get().getReferrer();
    if (!text) return;
    new Attribution().sendInstallReferrer(text);
    await ReferralPreferences.saveReferralData(text);
    const params = parseReferrer(text);
    const value = (name: string): string | undefined => params.get(name) || undefined;
    const referralCode = value('referral_code');
    if (referralCode) {
      await ReferralPreferences.saveReferralCode(referralCode);
      queue.referralCode = referralCode;
    }
    const utmMedium = value('utm_medium');
    if (utmMedium) {
      await ReferralPreferences.saveUtmMedium(utmMedium);
      queue.utmMedium = utmMedium;
    }
    const utmSource = value('utm_source');
    if (utmSource) await ReferralPreferences.saveUtmSource(utmSource);
    const utmCampaign = value('utm_campaign');
    if (utmCampaign) {
      await ReferralPreferences.saveUtmCampaign(utmCampaign);
      queue.utmCampaign = utmCampaign;
    }
  } catch (e) {
    // What was filed before the failure stays.
    logger.debug(`install referrer not read: ${errorText(e)}`);
  }
}
