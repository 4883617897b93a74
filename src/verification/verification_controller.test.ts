// The checklist's rules on the stand-in's home fixtures, and its loads, taps and submission.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { homeReply } from '../../dev_service/routes/62_home';
import { ApiResponse } from '../common/models/api_response';
import { Preferences } from '../common/preferences';
import { UserPreferences } from '../common/user_prefrences';
import { LoadingButtonController } from '../common/widgets/submit_button';
import {
  FetchDataException,
  ForbiddenException,
  UnauthorisedException,
} from '../network/exception';
import { FakeAppLifecyclePort } from '../platform/app_lifecycle';
import { FakePreferencesPort, preferencesPort } from '../platform/preferences';
import { HomeResponse } from '../screen_home/models/home_response';
import {
  checklistItems,
  demoEarningText,
  isRejectedAndBlocked,
  isSubmitEnabled,
  topicCountText,
  VerificationController,
  type VerificationHooks,
} from './verification_controller';

/**
 * The patch replaces whole top-level fields of the fixture's JSON: { kyc: { video: ' ' } } drops
 * everything else the fixture had under kyc.
 */
const reply = (choice: string, patch: Record<string, unknown> = {}) =>
  HomeResponse.fromJson({ ...homeReply(choice), ...patch });

/**
 * The states come in the list's order: personal, document, topics, video.
 */
const states = (r: HomeResponse) => checklistItems(r).map((i) => i.state);

beforeEach(() => {
  // A new store for each test, so a name or audio address saved by one cannot show up in the next.
  preferencesPort.set(new FakePreferencesPort());
});
afterEach(() => {
  // Undoes the spies on UserPreferences, whose rejections would otherwise break later loads.
  vi.restoreAllMocks();
});

describe('item states', () => {
  // In the fifth row the text 'null' and a single blank both count as missing, so the personal and
  // video steps drop to 0 while document and topics stay at 1. The IN_REVIEW row gives 2
  // throughout, even though its topics are not selected.
  it.each([
    ['pendingAllDone', {}, [1, 1, 1, 1]],
    ['PENDING', { topicSelection: false }, [0, 0, 0, 0]],
    ['IN_REVIEW', { topicSelection: false }, [2, 2, 2, 2]],
    ['pendingAllDone', { profileImage: '' }, [0, 1, 1, 1]],
    ['pendingAllDone', { profileImage: 'null', kyc: { video: ' ' } }, [0, 1, 1, 0]],
    ['pendingAllDone', { kycVerificationDoc: null }, [1, 0, 1, 1]],
  ])('%s with %o → %j', (choice, patch, expected) => {
    expect(states(reply(choice, patch))).toEqual(expected);
  });

  it('carries each step rejection text, and the resubmit messages of the two upload steps', () => {
    const items = checklistItems(reply('rejected'));
    expect(items.map((i) => i.rejection)).toEqual([
      'Your face is not visible',
      'The document is **blurred**',
      'Pick at least one topic',
      'The video has no sound',
    ]);
    expect(items.map((i) => i.resubmitMessage)).toEqual([
      null,
      'You have already uploaded your document.',
      null,
      'You have already uploaded your video.',
    ]);
    // When the reasons exist but name no step, the rejection texts are empty strings, not null or
    // undefined.
    expect(checklistItems(reply('rejectionReasonsEmpty')).map((i) => i.rejection)).toEqual([
      '',
      '',
      '',
      '',
    ]);
  });
});

describe('submit rule', () => {
  // The rows differ from an accepted reply by one thing each where they can. An empty profileImage
  // still allows submitting because only null is ruled out there, and 'pending' fails because the
  // status is compared with its exact case. rejectionReasonsEmpty fails because a reasons object
  // blocks submitting even without any text in it.
  it.each([
    ['pendingAllDone', {}, true],
    ['pendingAllDone', { status: 'REJECTED' }, true],
    ['pendingAllDone', { profileImage: '' }, true],
    ['pendingAllDone', { profileImage: null }, false],
    ['rejectionReasonsEmpty', {}, false],
    ['IN_REVIEW', {}, false],
    ['pendingAllDone', { status: 'pending' }, false],
    ['pendingAllDone', { topicSelection: false }, false],
    ['pendingAllDone', { kyc: { video: 'null' } }, false],
    ['pendingAllDone', { kycVerificationDoc: null }, false],
    ['COMPLETED', {}, false],
  ])('%s with %o → %s', (choice, patch, enabled) => {
    expect(isSubmitEnabled(reply(choice, patch))).toBe(enabled);
  });

  it('is off before the first load', () => {
    expect(isSubmitEnabled(null)).toBe(false);
  });

  it.each(['REJECTED_AND_BLOCKED', 'rejected_and_blocked', 'Rejected_And_Blocked'])(
    'the blocked status %s in any case',
    (status) => expect(isRejectedAndBlocked(status)).toBe(true),
  );
  it.each([null, undefined, 'REJECTED', ''])('%s is not blocked', (status) =>
    expect(isRejectedAndBlocked(status)).toBe(false),
  );
});

describe('texts', () => {
  // Zero, null and undefined give an empty text, so no "0 topics selected" appears under the step.
  it.each([
    [1, '1 topic selected'],
    [3, '3 topics selected'],
    [0, ''],
    [null, ''],
    [undefined, ''],
  ])('topic count %s → "%s"', (count, text) => expect(topicCountText(count)).toBe(text));

  // Amounts get no forced decimals and at most two: 0 stays "0", 12.5 keeps one digit and 1234.567
  // is rounded to 1,234.57 with a thousands separator.
  it.each([
    [{ currency: null, firstCallEarning: null }, '₹ 0'],
    [{ currency: '$', firstCallEarning: 12.5 }, '$ 12.5'],
    [{ currency: '₹', firstCallEarning: 1234.567 }, '₹ 1,234.57'],
  ])('earning %o → %s', (r, text) => expect(demoEarningText(r)).toBe(text));
});

/**
 * Builds a controller whose hooks only write to a log, so a test can check both which hooks ran
 * and in which order. Each entry of loads answers one load, and the last entry answers all further
 * ones.
 */
function make(loads: Array<HomeResponse | Error | Promise<HomeResponse>>) {
  const log: string[] = [];
  const lifecycle = new FakeAppLifecyclePort();
  let confirm = true;
  const hooks: VerificationHooks = {
    openHome: () => log.push('home'),
    logout: () => log.push('logout'),
    showToast: (t) => log.push(`toast:${t}`),
    showSnackBar: (t) => log.push(`snack:${t}`),
    showShortToast: (t) => log.push(`short:${t}`),
    // Reads confirm at the time of the call, so setConfirm can change the answer between two taps
    // of one test.
    confirmResubmit: async (m) => {
      log.push(`confirm:${m}`);
      return confirm;
    },
    openPersonalInfo: async (n, p) => log.push(`personal:${n}:${p}`),
    openIdentityCard: async (o, d) => log.push(`identity:${o.length}:${d?.documentId}`),
    openTopics: async () => log.push('topics'),
    openKycVideo: async (n, q) => log.push(`video:${n}:${q.length}`),
    queueEvent: (n) => log.push(`event:${n}`),
    // Plays the success look without any waiting: the button is back to its start by the time the
    // promise resolves, so tests need no timers.
    stopWithSuccess: async (b: LoadingButtonController) => {
      b.success();
      log.push('success');
      b.reset();
    },
    goOffline: () => log.push('goOffline'),
  };
  // The repository below calls whatever this variable holds at that moment, which lets setSubmit
  // swap in a counting or failing submission after the controller is built.
  let submit: () => Promise<void> = async () => {};
  let loadCount = 0;
  const controller = new VerificationController(hooks, {
    repository: { submitKyc: () => submit() },
    getHomeData: async () => {
      loadCount += 1;
      // With [a, b] the first load gets a and shifts it away; the second and later loads get b,
      // since the last entry is never removed.
      const next = loads.length > 1 ? loads.shift()! : loads[0];
      // An Error entry becomes a rejected load. A promise entry is returned as it is, so the load
      // stays pending until the test releases it.
      if (next instanceof Error) throw next;
      return next;
    },
    lifecycle,
  });
  return {
    controller,
    log,
    lifecycle,
    loads: () => loadCount,
    setSubmit: (f: () => Promise<void>) => (submit = f),
    setConfirm: (c: boolean) => (confirm = c),
  };
}

/**
 * Waits for a real zero-delay timer, by which time the promise callbacks already queued have run.
 * Needed after start, a resume or a closed step, which launch their load without handing back its
 * promise.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('VerificationController', () => {
  it('shows the checklist of a COMPLETED tutor on start; the next resume moves home', async () => {
    await Preferences.putString('name', 'Asha');
    const t = make([reply('COMPLETED')]);
    // start loads without the redirect, so a COMPLETED tutor can still look at the checklist; the
    // resume further down loads with it and therefore moves home.
    t.controller.start();
    await settle();
    expect(t.controller.homeData.value?.status).toBe('COMPLETED');
    expect(t.controller.name.value).toBe('Asha');
    t.lifecycle.emit('resumed');
    await settle();
    expect(t.log).toEqual(['home']);
  });

  it('stores a valid test-session audio address', async () => {
    const t = make([
      reply('PENDING', {
        onboardingData: { videoKycQuestions: [], firstCallAudio: 'https://a.test/x.mp3' },
      }),
    ]);
    // The address is written before the load's promise resolves, so it can be read back at once.
    await t.controller.getVerificationData(false);
    expect(await Preferences.getString('testCallAudio')).toBe('https://a.test/x.mp3');
  });

  it.each([
    ['storing the test-call audio', () => vi.spyOn(UserPreferences, 'saveTestCallAudio')],
    ['reading the name', () => vi.spyOn(UserPreferences, 'getName')],
  ])('a failure %s still shows the loaded checklist', async (_what, spy) => {
    await Preferences.putString('name', 'Asha');
    // This load runs before the spy is set and goes through normally; the controller under test is
    // the second one, made after storage begins to fail.
    const t = make([reply('pendingAllDone')]);
    await t.controller.getVerificationData(false);
    spy().mockRejectedValue(new Error('storage is full'));
    const fresh = reply('PENDING', {
      onboardingData: { videoKycQuestions: [], firstCallAudio: 'https://a.test/y.mp3' },
    });
    const u = make([fresh]);
    // Set by hand so that the row where getName rejects can show that the name already held is
    // kept. In the audio row the same name is read from the preferences.
    u.controller.name.value = 'Asha';
    await expect(u.controller.getVerificationData(false)).resolves.toBeUndefined();
    expect(u.controller.homeData.value).toBe(fresh);
    expect(u.controller.name.value).toBe('Asha');
    // A storage failure is logged for the developer only: no toast and no logout reach the tutor.
    expect(u.log).toEqual([]);
  });

  it('a second tap while a step is open opens nothing more', async () => {
    const t = make([reply('rejected')]);
    // Holds the resolvers of the open pages; calling close resolves them all and empties the list,
    // like the tutor leaving the page.
    const closers: Array<() => void> = [];
    const close = () => closers.splice(0).forEach((c) => c());
    t.controller.start();
    await settle();
    // The hooks field is private, so the cast reaches it to replace one hook with a page that
    // stays open until close is called.
    const hooks = (t.controller as unknown as { hooks: VerificationHooks }).hooks;
    hooks.openIdentityCard = async () => {
      t.log.push('identity');
      await new Promise<void>((r) => closers.push(r));
    };
    const document = checklistItems(t.controller.homeData.value!)[1];
    const first = t.controller.tapItem(document);
    // Both calls return while the first page is still open, without opening a second one,
    // whichever of the two entry points they use.
    await t.controller.runAction('document');
    await t.controller.tapItem(document);
    close();
    await first;
    const again = t.controller.runAction('document');
    // Called with no await after runAction, so this relies on the action reaching the hook
    // synchronously; otherwise no resolver would be registered yet and the next await would never
    // end.
    close();
    await again;
    // Two openings out of four attempts: the first tap and the one made after the page had closed.
    expect(t.log.filter((e) => e === 'identity')).toHaveLength(2);
  });

  // An unauthorised reply logs the tutor out without a toast; other failures give the toast and no
  // logout.
  it.each([
    [new UnauthorisedException('x'), 'logout'],
    [new FetchDataException('offline'), 'toast:Something went wrong'],
  ])('a failed load (%s) → %s, keeping what was shown', async (error, entry) => {
    const first = reply('PENDING');
    const t = make([first, error]);
    await t.controller.getVerificationData(false);
    await t.controller.getVerificationData(true);
    expect(t.log).toEqual([entry]);
    // The very object of the first load is still held, so a failed reload does not blank the page.
    expect(t.controller.homeData.value).toBe(first);
  });

  it('the last load to finish wins, and a load after close changes nothing', async () => {
    let release: (r: HomeResponse) => void = () => {};
    const slow = new Promise<HomeResponse>((r) => (release = r));
    const fresh = reply('IN_REVIEW');
    const t = make([slow, fresh]);
    // The first load hangs on slow while the second finishes with IN_REVIEW. Releasing slow
    // afterwards overwrites that with PENDING, since overlapping loads are ranked by when they
    // finish, not by when they started.
    const a = t.controller.getVerificationData(false);
    await t.controller.getVerificationData(false);
    release(reply('PENDING'));
    await a;
    expect(t.controller.homeData.value?.status).toBe('PENDING');
    t.controller.dispose();
    // This load would answer IN_REVIEW again, so the PENDING seen below proves that its reply was
    // dropped after dispose.
    await t.controller.getVerificationData(false);
    expect(t.controller.homeData.value?.status).toBe('PENDING');
    expect(t.log).toEqual(['goOffline']);
  });

  it('a tap on an IN_REVIEW step shows the snack bar only', async () => {
    const t = make([reply('IN_REVIEW', { statusTitle: 'We are checking' })]);
    await t.controller.getVerificationData(false);
    for (const item of checklistItems(t.controller.homeData.value!)) {
      await t.controller.tapItem(item);
    }
    // One snack bar for each of the four steps and nothing else: a step in review returns before
    // the resubmit question, the page and the topics event.
    expect(t.log).toEqual(Array(4).fill('snack:We are checking'));
    const u = make([reply('IN_REVIEW')]);
    await u.controller.getVerificationData(false);
    await u.controller.tapItem(checklistItems(u.controller.homeData.value!)[0]);
    // Without a status title from the service, a fixed text is shown instead.
    expect(u.log).toEqual(['snack:Verification is in progress']);
  });

  it('a done document step asks first; "Cancel" opens nothing, "Continue" opens and reloads', async () => {
    const t = make([reply('pendingAllDone')]);
    await t.controller.getVerificationData(false);
    const document = checklistItems(t.controller.homeData.value!)[1];
    t.setConfirm(false);
    await t.controller.tapItem(document);
    t.setConfirm(true);
    await t.controller.tapItem(document);
    // tapItem resolves once the page has closed and does not wait for the reload it starts; this
    // lets the reload finish.
    await settle();
    expect(t.log).toEqual([
      'confirm:You have already uploaded your document.',
      'confirm:You have already uploaded your document.',
      'identity:4:ABCPE1234F',
    ]);
    // The first load and the reload after "Continue"; the cancelled tap causes none.
    expect(t.loads()).toBe(2);
  });

  it('a rejected step opens at once from the box and from "Resolve this"', async () => {
    const t = make([reply('rejected')]);
    await t.controller.getVerificationData(false);
    // This fixture has no document id, so the step is in state 0 and opens without the resubmit
    // question.
    await t.controller.tapItem(checklistItems(t.controller.homeData.value!)[1]);
    await t.controller.runAction('personal');
    await t.controller.runAction('topics');
    // No name is stored in this test, which leaves the part between the two colons after
    // "personal" empty. The topics event comes before the page opens.
    expect(t.log).toEqual([
      'identity:4:undefined',
      'personal::http://127.0.0.1/assets/onboarding/sample_profile_1.png',
      'event:ONBOARDING_SELECT_TOPICS',
      'topics',
    ]);
  });

  // The checks run in order: missing topics stop the step first, then missing onboarding data.
  // With both present the page opens with an empty name and the fixture's two questions.
  it.each([
    [{ topicSelection: false }, 'short:Please select topics first'],
    [{ onboardingData: null }, 'toast:Some error occurred'],
    [{}, 'video::2'],
  ])('the video step with %o → %s', async (patch, entry) => {
    const t = make([reply('PENDING', patch)]);
    await t.controller.getVerificationData(false);
    await t.controller.runAction('video');
    expect(t.log).toEqual([entry]);
  });

  it('submits, reloads with the redirect and shows success', async () => {
    const t = make([reply('pendingAllDone'), reply('COMPLETED')]);
    await t.controller.getVerificationData(false);
    expect(t.controller.canSubmit).toBe(true);
    await t.controller.saveVerificationData();
    // The redirect happens during the reload, before the success look, and the success look still
    // runs after the page has been told to move home.
    expect(t.log).toEqual(['event:ONBOARDING_SUBMIT', 'home', 'success']);
  });

  it('"Submit for review" again while the submission runs or shows success submits once', async () => {
    const t = make([reply('pendingAllDone'), reply('pendingAllDone')]);
    await t.controller.getVerificationData(false);
    let submissions = 0;
    t.setSubmit(async () => {
      submissions++;
    });
    // Not awaited, so the second call arrives while the first submission is still running.
    const first = t.controller.saveVerificationData();
    await t.controller.saveVerificationData();
    await first;
    expect(submissions).toBe(1);
    expect(t.log.filter((l) => l === 'event:ONBOARDING_SUBMIT')).toHaveLength(1);
  });

  // Only a ForbiddenException can bring its own text to the tutor. One without a message falls
  // back to the general text, and so does every other error used here.
  it.each([
    [new ForbiddenException('f', new ApiResponse('X', 'Not yet')), 'toast:Not yet'],
    [new ForbiddenException('f', new ApiResponse('X')), 'toast:Something went wrong!'],
    [new FetchDataException('offline'), 'toast:Something went wrong!'],
  ])('a failed submission %s → %s, idle, no reload', async (error, entry) => {
    const t = make([reply('pendingAllDone')]);
    await t.controller.getVerificationData(false);
    t.setSubmit(async () => {
      throw error;
    });
    await t.controller.saveVerificationData();
    expect(t.log).toEqual(['event:ONBOARDING_SUBMIT', entry]);
    // The button must leave its loading state after a failure, or the tutor could not try again.
    expect(t.controller.button.currentState).toBe('idle');
    expect(t.loads()).toBe(1);
  });
});
