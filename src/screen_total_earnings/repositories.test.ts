// The earnings, payout, referral and inbox calls against a real stand-in instance.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../../dev_service/server';
import { Preferences } from '../common/preferences';
import { PlatformUtils } from '../common/platform_utils';
import { JsonDecodeError } from '../common/models/json_decode';
import { UnauthorisedException } from '../network/exception';
import { deviceInfoPort, FakeDeviceInfoPort } from '../platform/device_info';
import { FakeIncomingCallChannel, incomingCallChannel } from '../platform/incoming_call_bridge';
import { FakePreferencesPort, preferencesPort } from '../platform/preferences';
import { FakeSecureStorePort, secureStorePort } from '../platform/secure_store';
import { MessageRepository } from '../screen_message/message_repository';
import { PaymentRepository } from '../screen_payment_history/payment_repository';
import { ReferralRepository } from '../screen_referral/referral_repository';
import { ClassroomRepository } from './classroom_repository';

let s: RunningService;

// One service instance is shared by the whole suite. The fakes go in before PlatformUtils is
// initialised, so that the initialisation finds them already in place.
beforeAll(async () => {
  s = await startService(0);
  deviceInfoPort.set(new FakeDeviceInfoPort());
  incomingCallChannel.set(new FakeIncomingCallChannel());
  PlatformUtils.resetForTests();
  await PlatformUtils.init();
});
afterAll(() => s.close());

// Because the service is shared, its context is reset before each test. The order matters for the
// sign-in: the token and the user id are written after the new fake stores are set, otherwise they
// would be lost with the stores being replaced.
beforeEach(async () => {
  vi.stubEnv('VITE_API_BASE_URL', `${s.url}/api/`);
  vi.stubEnv('VITE_ANALYTICS_BASE_URL', `${s.url}/analytics/`);
  preferencesPort.set(new FakePreferencesPort());
  secureStorePort.set(new FakeSecureStorePort());
  s.ctx.reset();
  await Preferences.putString('user_token_key', 'tok-earn');
  await Preferences.putInt('user_id_key', 5101);
});
afterEach(() => vi.unstubAllEnvs());

/**
 * Looks up the newest recorded request at the moment of the call, so it has to be used before
 * another request goes out.
 */
const last = () => s.ctx.requests[s.ctx.requests.length - 1];

describe('earnings', () => {
  it('reads the summary: tax card pending, the banner, no daily rows', async () => {
    const r = await new ClassroomRepository().fetchClassroomResponse();
    // toMatchObject compares just the two named fields and lets the recorded request carry more.
    expect(last()).toMatchObject({ method: 'GET', path: '/api/tutor/classroom/summary' });
    expect(r.panDetails?.status).toBe('PENDING');
    expect(r.banner?.buttonTitle).toBe('Refer now');
    expect(r.walletBalance).toBe(0);
    expect(r.data).toBeNull();
  });

  it('reads the withdrawal instructions', async () => {
    const p = await new ClassroomRepository().fetchTutorPayout();
    expect(last().path).toBe('/api/tutor/payout');
    expect(p.paymentDate).toContain('every Monday');
    expect(p.kyc?.walletActive).toBe(true);
  });

  it('a reply that is no object or has a wrong type fails with the key', async () => {
    // The overrides make the service answer 200 with an unusable body, so the failure comes from
    // decoding and not from the status. An array is no object, and a number is no text for
    // paymentDate. The two overrides name different paths, so the first cannot affect the second
    // call.
    s.ctx.overrides.push({ path: '/api/tutor/classroom/summary', status: 200, body: [1] });
    await expect(new ClassroomRepository().fetchClassroomResponse()).rejects.toThrow();
    s.ctx.overrides.push({ path: '/api/tutor/payout', status: 200, body: { paymentDate: 3 } });
    await expect(new ClassroomRepository().fetchTutorPayout()).rejects.toThrow(JsonDecodeError);
  });

  it('without a sign-in the service refuses', async () => {
    // Swapping in empty stores discards the sign-in that beforeEach has just written.
    preferencesPort.set(new FakePreferencesPort());
    secureStorePort.set(new FakeSecureStorePort());
    await expect(new ClassroomRepository().fetchTutorPayout()).rejects.toBeInstanceOf(
      UnauthorisedException,
    );
  });
});

describe('payment history', () => {
  it('reads the payouts; the invoice keeps its "&" and "?"', async () => {
    const h = await new PaymentRepository().fetchPaymentHistory();
    expect(last().path).toBe('/api/tutor/payout/history');
    // The pattern is anchored at the end, so an escaped "&" or a query cut off at its second "?"
    // would fail.
    expect(h.data?.[0].invoice).toMatch(/\?id=7&sig=a\?b$/);
    expect(h.data?.[1].currency).toBe('$');
  });
});

describe('referrals', () => {
  it('reads the summary with both offers', async () => {
    const r = await new ReferralRepository().fetchReferralCombinedResponse();
    expect(last().path).toBe('/api/tutor/referral/combined');
    expect(r.student?.shareTitle).toBe('Kivo');
    expect(r.tutor?.buttonText).toBe('Invite tutors');
  });

  // Follows the next keys as the history page would: 0 gives 20, 20 gives 40, and 40 gives -1. The
  // 45 rows arrive as 20, 20 and 5.
  it('pages the history by 20 up to -1', async () => {
    const repo = new ReferralRepository();
    const keys: string[] = [];
    let next = '0';
    let rows = 0;
    for (;;) {
      const page = await repo.fetchReferralHistory(next);
      // Taken down before the check for -1, so the request for the last page is counted too.
      keys.push(last().url.split('?')[1]);
      rows += page.data?.length ?? 0;
      if (page.next === -1) break;
      next = String(page.next);
    }
    expect(keys).toEqual(['next=0', 'next=20', 'next=40']);
    expect(rows).toBe(45);
  });

  // The repository passes the key on unchecked, as the recorded address shows; it is the service
  // that refuses it, and the call then rejects.
  it('the stand-in refuses a key that is no integer', async () => {
    await expect(new ReferralRepository().fetchReferralHistory('1.5')).rejects.toThrow();
    expect(last().url).toBe('/api/tutor/referral/history/all?next=1.5');
  });
});

describe('inbox', () => {
  // A key of -1 is still sent, and the service answers with an empty page whose next key is again
  // -1. Stopping at -1 is therefore up to the caller, not the repository.
  it('asks by key, a negative one with its sign; pages of 20', async () => {
    const repo = new MessageRepository();
    const first = await repo.fetchMessages(0);
    expect(last().url).toBe('/api/tutor/messages?next=0');
    expect(first.next).toBe(20);
    expect(first.messages?.[0].id).toBe(57);
    expect(first.messages).toHaveLength(20);
    const end = await repo.fetchMessages(-1);
    expect(last().url).toBe('/api/tutor/messages?next=-1');
    expect(end).toMatchObject({ next: -1, messages: [] });
  });
});
