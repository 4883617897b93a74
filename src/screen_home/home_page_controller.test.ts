// The home data against a real stand-in, and the page's redirect, update and back rules.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../../dev_service/server';
import { homeReply } from '../../dev_service/routes/62_home';
import { JsonDecodeError } from '../common/models/json_decode';
import { PlatformUtils } from '../common/platform_utils';
import { Preferences } from '../common/preferences';
import { FakeAppLifecyclePort } from '../platform/app_lifecycle';
import { FakeAppUpdatePort } from '../platform/app_update';
import { deviceInfoPort, FakeDeviceInfoPort } from '../platform/device_info';
import { FakeIncomingCallChannel, incomingCallChannel } from '../platform/incoming_call_bridge';
import { FakePreferencesPort, preferencesPort } from '../platform/preferences';
import { FakeSecureStorePort, secureStorePort } from '../platform/secure_store';
import {
  HomePageController,
  iosUpdateTexts,
  updateKind,
  type HomePageHooks,
} from './home_page_controller';
import { HomeRepository } from './home_repository';
import { HomeResponse } from './models/home_response';

/**
 * The service behind every test that loads home data. It is started once, and beforeEach points
 * the API base URL at it, clears its state and swaps in fresh stores. A test picks the next reply
 * with choose(), builds a controller with make(), runs a load and reads the hook calls back from a
 * string log. Controllers made in one test share that test's stored preferences, which is how the
 * "only the first time" rules are checked.
 */
let s: RunningService;

beforeAll(async () => {
  s = await startService(0);
  deviceInfoPort.set(new FakeDeviceInfoPort());
  incomingCallChannel.set(new FakeIncomingCallChannel());
  PlatformUtils.resetForTests();
  await PlatformUtils.init();
});
afterAll(() => s.close());
beforeEach(async () => {
  vi.stubEnv('VITE_API_BASE_URL', `${s.url}/api/`);
  vi.stubEnv('VITE_ANALYTICS_BASE_URL', `${s.url}/analytics/`);
  preferencesPort.set(new FakePreferencesPort());
  secureStorePort.set(new FakeSecureStorePort());
  s.ctx.reset();
  // Drops the reply picked by the previous test. Tests that never call choose() rely on the
  // default reply having status COMPLETED.
  s.ctx.state.delete('home');
  // Written after the ports are swapped, so that the token and user id land in this test's stores.
  await Preferences.putString('user_token_key', 'tok-1');
  await Preferences.putInt('user_id_key', 77);
});
afterEach(() => vi.unstubAllEnvs());

/**
 * A choice holds for later loads until another one is posted. `patch` replaces single fields of
 * the reply, such as {hardAppVersion: 41}; when it is undefined, JSON.stringify leaves the key
 * out.
 */
const choose = (choice: string, patch?: Record<string, unknown>) =>
  fetch(`${s.url}/__control/home/choice`, {
    method: 'POST',
    body: JSON.stringify({ choice, patch }),
  });

/**
 * Each call gives a new controller with its own log and fakes. The defaults are iOS, build 40 and
 * a clock standing at 0, so a hard version of 41 forces an update and 40 does not.
 */
function make(opts: { platform?: string; build?: string; now?: () => number } = {}) {
  const log: string[] = [];
  const hooks: HomePageHooks = {
    openVerification: () => log.push('verification'),
    openTraining: () => log.push('training'),
    handToTab: () => log.push('tab'),
    logout: () => log.push('logout'),
    toast: (m) => log.push(`toast:${m}`),
    askStoreReview: () => log.push('review'),
    // Only the title and the optional flag are logged, so a forced dialog reads
    // "dialog:<title>:false".
    openUpdateDialog: (t, _m, optional) => log.push(`dialog:${t}:${optional}`),
    exitApp: () => log.push('exit'),
    queueEvent: (n) => log.push(`event:${n}`),
  };
  const update = new FakeAppUpdatePort();
  const lifecycle = new FakeAppLifecyclePort();
  const c = new HomePageController(0, hooks, {
    repository: new HomeRepository(),
    lifecycle,
    appUpdate: update,
    platform: opts.platform ?? 'ios',
    buildNumber: () => opts.build ?? '40',
    now: opts.now ?? (() => 0),
  });
  return { c, log, update, lifecycle };
}

describe('HomeResponse', () => {
  it('reads the stand-in reply and writes the keys in their declared order', () => {
    const r = HomeResponse.fromJson(homeReply('COMPLETED'));
    expect(r.status).toBe('COMPLETED');
    // Comparing arrays checks the order too: a key that moves fails here, not just one that is
    // lost.
    expect(Object.keys(r.toJson())).toEqual(Object.keys(HomeResponse.schema));
    // Pins the start literally, since the comparison with the schema would still pass if both
    // changed order together.
    expect(Object.keys(r.toJson()).slice(0, 4)).toEqual([
      'firstCallTaken',
      'firstCallEarning',
      'currency',
      'isVerified',
    ]);
  });

  it.each([
    ['firstCallTaken', undefined],
    ['isVerified', 'yes'],
    ['topicSelection', 1],
    ['kycOptionDocs', undefined],
    ['surge', 'x'],
  ])('fails on a missing or mistyped %s', (key, value) => {
    const json = { ...homeReply('COMPLETED'), [key]: value };
    // The spread leaves the key present with the value undefined; deleting it makes the field
    // really absent.
    if (value === undefined) delete (json as Record<string, unknown>)[key];
    expect(() => HomeResponse.fromJson(json)).toThrow(JsonDecodeError);
  });

  it('the repository asks for the two identity documents and decodes the reply', async () => {
    const r = await new HomeRepository().getHomeData();
    expect(r.isVerified).toBe(true);
    expect(s.ctx.requests.at(-1)!.url).toBe(
      '/api/tutor/home?supportedKycDocs=AADHAAR%2CAADHAAR_OTP',
    );
  });
});

describe('load', () => {
  it.each([
    ['PENDING', 'verification'],
    ['IN_REVIEW', 'verification'],
    ['showTraining', 'training'],
  ])('%s sends the tutor away and stores onboardingCompleteStatus false', async (choice, to) => {
    // The showTraining reply must also have status COMPLETED, because the controller tests the
    // status first and would otherwise open the verification.
    await choose(choice);
    const { c, log } = make();
    await c.getHomeData();
    expect(log).toContain(to);
    expect(log).not.toContain('tab');
    expect(await Preferences.getBool('onboardingCompleteStatus')).toBe(false);
    expect(c.onboardingComplete.value).toBe(false);
  });

  it('COMPLETED keeps the tutor home; "TUTOR_VERIFIED" and the review only the first time', async () => {
    const first = make();
    await first.c.getHomeData();
    // The filter ignores other hook calls but keeps the order: the event is queued before the
    // review is asked for.
    expect(first.log.filter((l) => l === 'event:TUTOR_VERIFIED' || l === 'review')).toEqual([
      'event:TUTOR_VERIFIED',
      'review',
    ]);
    expect(first.c.onboardingComplete.value).toBe(true);
    expect(await Preferences.getBool('onboardingCompleteStatus')).toBe(true);
    // A new controller over the same preferences finds the flag stored by the first load.
    const second = make();
    await second.c.getHomeData();
    expect(second.log).not.toContain('event:TUTOR_VERIFIED');
    expect(second.log).not.toContain('review');
  });

  it.each([
    [0, true],
    [1, true],
    [2, false],
  ])('%s video questions queue INCORRECT_ONBOARDING_QUESTIONS: %s', async (n, queued) => {
    // Yields n questions: n = 1 leaves one, below the minimum of two, so the event is queued; n =
    // 2 reaches the minimum.
    const questions = [1, 2].slice(0, n).map((id) => ({ questionId: id, topics: [] }));
    await choose('COMPLETED', {
      onboardingData: { videoKycQuestions: questions, firstCallAudio: '' },
    });
    const { c, log } = make();
    await c.getHomeData();
    expect(log.includes('event:INCORRECT_ONBOARDING_QUESTIONS')).toBe(queued);
  });

  it('a reply without kycOptionDocs shows the error view', async () => {
    await choose('noKycOptionDocs');
    const { c } = make();
    // The decode error is not an UnauthorisedException, so it ends in the error view rather than a
    // logout.
    await c.getHomeData();
    expect(c.error.value).toBe(true);
    expect(c.loading.value).toBe(false);
  });

  it('a 401 signs the tutor out', async () => {
    s.ctx.overrides.push({ path: '/api/tutor/home', status: 401, body: { message: 'no' } });
    const { c, log } = make();
    await c.getHomeData();
    expect(log).toContain('logout');
  });

  it('showCalendar stores the private-class flag, which a later reply does not reset', async () => {
    await choose('showCalendar');
    await make().c.getHomeData();
    // The second reply comes without the calendar flag. The controller stores the private-class
    // flag when showCalendar is true and writes nothing otherwise, so the stored true survives.
    await choose('COMPLETED');
    await make().c.getHomeData();
    expect(await Preferences.getBool('isPrivateClassUserKey')).toBe(true);
  });
});

describe('update rule', () => {
  // The middle row is the boundary: build 40 is not below hard 40, so only soft 45 applies.
  it.each([
    [40, 41, 45, 'forced'],
    [40, 40, 45, 'optional'],
    [40, 0, 0, null],
  ])('build %i, hard %i, soft %i: %s', (build, hard, soft, kind) => {
    expect(updateKind(build, hard, soft)).toBe(kind);
  });

  it('iOS shows the forced and the optional dialog texts', async () => {
    await choose('COMPLETED', { hardAppVersion: 41, softAppVersion: 45 });
    const forced = make();
    await forced.c.getHomeData();
    expect(forced.log).toContain(`dialog:${iosUpdateTexts.forced.title}:false`);
    await choose('COMPLETED', { hardAppVersion: 40, softAppVersion: 45 });
    const optional = make();
    // Subscribes to the lifecycle; without it the resume below would do nothing.
    optional.c.start();
    await optional.c.getHomeData();
    expect(optional.log).toContain(`dialog:${iosUpdateTexts.optional.title}:true`);
    // Each resume applies it again; a reload with checkUpdate does not.
    optional.lifecycle.emit('resumed');
    // One dialog from the load and one from the resume. The rule runs synchronously on iOS, so no
    // waiting is needed.
    expect(optional.log.filter((l) => l.startsWith('dialog:')).length).toBe(2);
    await optional.c.getHomeData({ checkUpdate: true });
    expect(optional.log.filter((l) => l.startsWith('dialog:')).length).toBe(2);
  });

  it('Android updates in the app: flexible then complete, or immediate', async () => {
    await choose('COMPLETED', { hardAppVersion: 40, softAppVersion: 45 });
    const a = make({ platform: 'android' });
    await a.c.getHomeData();
    // The load does not await the in-app update, so the toast may come after getHomeData() has
    // resolved.
    await vi.waitFor(() => expect(a.log).toContain('toast:Successfully updated!'));
    expect(a.update.calls).toEqual([
      'checkForUpdate',
      'startFlexibleUpdate',
      'completeFlexibleUpdate',
    ]);
    await choose('COMPLETED', { hardAppVersion: 41 });
    const b = make({ platform: 'android' });
    // Build 40 is below hard 41, so the immediate update is the call that runs, and its failure
    // must surface as a toast.
    b.update.failOn = 'performImmediateUpdate';
    await b.c.getHomeData();
    await vi.waitFor(() => expect(b.log).toContain('toast:performImmediateUpdate failed'));
  });
});

describe('back rule', () => {
  it('goes to tab 0, then arms, leaves within 5 s, and only disarms after', () => {
    let now = 1000;
    const { c, log } = make({ now: () => now });
    c.tabIndex.value = 2;
    // From tab 2 the first press only changes the tab; it neither shows the toast nor arms.
    c.backHandler();
    expect(c.tabIndex.value).toBe(0);
    c.backHandler();
    expect(log).toEqual(['toast:Press back again to leave.']);
    // Armed at 1000 and pressed at 5000: 4000 ms have passed, within the limit.
    now += 4000;
    c.backHandler();
    expect(log).toContain('exit');
    log.length = 0;
    const d = make({ now: () => now });
    d.c.backHandler();
    // Armed at 5000 and pressed at 10001: 5001 ms is just too late, so this press disarms silently
    // and the next one arms again with a second toast.
    now += 5001;
    d.c.backHandler();
    expect(d.log).toEqual(['toast:Press back again to leave.']);
    d.c.backHandler();
    expect(d.log).toEqual(['toast:Press back again to leave.', 'toast:Press back again to leave.']);
  });
});
