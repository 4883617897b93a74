/*
 * Runs initReferrerDetails against fake ports and compares what reaches the preferences, the
 * attribution SDK and the analytics queue. The shared setup provides fresh fakes for those three,
 * while each test installs its own install-referrer port before the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { initReferrerDetails } from './android_utils';
import { AnalyticsUtils } from '../analytics/analytics_utils';
import { resetAttributionHandle } from '../analytics/attribution';
import { attributionPort, FakeAttributionPort } from '../platform/attribution';
import { FakeInstallReferrerPort, installReferrerPort } from '../platform/install_referrer';
import { FakePreferencesPort, preferencesPort } from '../platform/preferences';
import { FakeSqlitePort } from '../platform/sqlite_fake';

let prefs: FakePreferencesPort;
let attribution: FakeAttributionPort;
let queue: AnalyticsUtils;

beforeEach(() => {
  prefs = new FakePreferencesPort();
  preferencesPort.set(prefs);
  attribution = new FakeAttributionPort();
  attributionPort.set(attribution);
  // Attribution keeps its port in a module variable, so without this reset a later test would
  // record its calls on an earlier test's fake.
  resetAttributionHandle();
  // Attribution passes nothing on unless the platform is Android.
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
  queue = new AnalyticsUtils({ sqlite: () => new FakeSqlitePort(), sessionId: () => 's' });
});
afterEach(() => {
  vi.restoreAllMocks();
  installReferrerPort.reset();
  attributionPort.reset();
});

const keys = ['referralData', 'referralCode', 'utmSource', 'utmMedium', 'utmCampaign'];

/**
 * Keys without a value are left out, so a toEqual on the result also proves that the other keys
 * were not written.
 */
async function stored(): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const k of keys) {
    const v = await prefs.get(k);
    if (v !== null) out[k] = v;
  }
  return out;
}

/**
 * A function, so the fields are read after the call under test. utmSource is not among them
 * because it is filed in the preferences only.
 */
const queueValues = () => ({
  referralCode: queue.referralCode,
  utmMedium: queue.utmMedium,
  utmCampaign: queue.utmCampaign,
});

describe('initReferrerDetails', () => {
  // The third case shows the order of work: "junk" has no "=", so parsing throws after the raw
  // text was saved, and utm_medium=x is never filed. In the fourth, an empty utm_medium counts as
  // missing and %20 stays undecoded.
  it.each([
    [
      'utm_source=google-play&utm_medium=organic',
      {
        referralData: 'utm_source=google-play&utm_medium=organic',
        utmSource: 'google-play',
        utmMedium: 'organic',
      },
      { utmMedium: 'organic' },
    ],
    [
      'referral_code=AB12&referral_code=CD34',
      { referralData: 'referral_code=AB12&referral_code=CD34', referralCode: 'AB12' },
      { referralCode: 'AB12' },
    ],
    ['junk&utm_medium=x', { referralData: 'junk&utm_medium=x' }, {}],
    [
      'utm_campaign=spring%20sale&utm_medium=',
      { referralData: 'utm_campaign=spring%20sale&utm_medium=', utmCampaign: 'spring%20sale' },
      { utmCampaign: 'spring%20sale' },
    ],
  ])('%s files the values', async (text, prefsExpected, queueExpected) => {
    installReferrerPort.set(new FakeInstallReferrerPort(text));
    await initReferrerDetails(queue);
    expect(await stored()).toEqual(prefsExpected);
    // The undefined defaults make each case also check the queue fields it does not name.
    expect(queueValues()).toEqual({
      referralCode: undefined,
      utmMedium: undefined,
      utmCampaign: undefined,
      ...queueExpected,
    });
    // The first argument holds the SDK options, the second the data. Even the "junk" text arrives
    // here, because it is sent before it is parsed.
    expect(attribution.calls.find((c) => c.op === 'setAdditionalData')?.args[1]).toEqual({
      sendInstallReferrer: text,
    });
  });

  // Both values are falsy and end the call before anything is sent or saved. The preset utmMedium
  // shows that an old queue value is not cleared either.
  it.each([[null], ['']])('an absent or empty referrer (%j) changes nothing', async (text) => {
    installReferrerPort.set(new FakeInstallReferrerPort(text));
    queue.utmMedium = 'before';
    await initReferrerDetails(queue);
    expect(await stored()).toEqual({});
    expect(queue.utmMedium).toBe('before');
    expect(attribution.calls).toEqual([]);
  });

  // Reading the referrer is the first step, so when it fails nothing has been filed yet, and the
  // caught error leaves the promise resolved.
  it('a failing platform call ends silently', async () => {
    installReferrerPort.set(new FakeInstallReferrerPort(null, new Error('service unavailable')));
    await expect(initReferrerDetails(queue)).resolves.toBeUndefined();
    expect(await stored()).toEqual({});
  });
});
