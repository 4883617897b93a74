/*
 * Checks how a profile becomes form fields, then drives the repository over HTTP against a local
 * service that runs for the whole file. The service logs what it receives and can be told its next
 * reply through its control paths, so a test arranges a reply, makes the call and reads back the
 * request. Preferences, the secure store and the analytics recorder are new for each test, while
 * the service and its account are shared. The log is emptied after each test, which is why a test
 * may take the first logged request as its own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../../dev_service/server';
import { AnalyticsUtils } from '../analytics/analytics_utils';
import type { EventData } from '../analytics/model/event_data';
import { Profile } from '../common/models/profile';
import { PlatformUtils } from '../common/platform_utils';
import { deviceInfoPort, FakeDeviceInfoPort } from '../platform/device_info';
import { FakeIncomingCallChannel, incomingCallChannel } from '../platform/incoming_call_bridge';
import { FakePreferencesPort, preferencesPort } from '../platform/preferences';
import { FakeSecureStorePort, secureStorePort } from '../platform/secure_store';
import { UnauthorisedException } from '../network/exception';
import { onUnauthorised } from '../network/unauthorised';
import { OnBoardingRepository, profileFields } from './onboarding_repository';

let s: RunningService;
let prefs: FakePreferencesPort;
let events: Array<[string, unknown]>;
/**
 * The same random value goes to the service's account and to the secure store, so the signed-in
 * user of these tests matches an account the service knows.
 */
const token = `repo-test-${Math.random().toString(36).slice(2)}`;

beforeAll(async () => {
  s = await startService(0);
  deviceInfoPort.set(new FakeDeviceInfoPort());
  incomingCallChannel.set(new FakeIncomingCallChannel());
  PlatformUtils.resetForTests();
  await PlatformUtils.init();
  // Registers user 77 with the token. The id has to agree with user_id_key and the token with
  // user_token_key, both stored before each test.
  await fetch(`${s.url}/__control/account/user`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: '9555555555', user: { userId: 77, accessToken: token } }),
  });
});
afterAll(() => s.close());

beforeEach(() => {
  // The service's address is known only once it has started, so the base addresses are set here
  // and not as constants.
  vi.stubEnv('VITE_API_BASE_URL', `${s.url}/api/`);
  vi.stubEnv('VITE_ANALYTICS_BASE_URL', `${s.url}/analytics/`);
  prefs = new FakePreferencesPort();
  preferencesPort.set(prefs);
  prefs.values.set('user_id_key', '77');
  const secure = new FakeSecureStorePort();
  secure.values.set('user_token_key', token);
  secureStorePort.set(secure);
  events = [];
  // Records the name and options of an event in place of queueing it. insertEvent has to return a
  // promise, because updateProfile chains a catch to its result.
  vi.spyOn(AnalyticsUtils, 'instance').mockReturnValue({
    insertEvent: async (e: EventData, options: unknown) => {
      events.push([e.name ?? '', options]);
    },
  } as unknown as AnalyticsUtils);
});
afterEach(async () => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  // Without this, a request from an earlier test could be the first entry that logged returns, and
  // the count of requests would be off.
  await fetch(`${s.url}/__control/requests`, { method: 'DELETE' });
});

const logged = async (path: string) =>
  (await (await fetch(`${s.url}/__control/requests?path=${path}`)).json()) as Array<{
    url: string;
    query: Record<string, string>;
    body: string;
    headers: Record<string, string>;
  }>;

/**
 * The values are picked for their edge cases: a name with a trailing space that must survive, a
 * typed college without an id, an empty curriculum list, and fluent languages that are not
 * submitted.
 */
const full = Profile.fromJson({
  userId: 77,
  name: 'Asha ',
  degree: 'B.Sc',
  degreeId: 1,
  degreeStatus: 'completed',
  college: 'Typed College',
  gender: 'Female',
  selectedAgeRange: 2,
  selectedExperiences: { current: [2], prior: [5] },
  selectedUsedDeviceTypes: [1, 3],
  selectedLanguages: { comfortable: [1, 2], fluent: [3], curriculum: [] },
});

describe('profileFields', () => {
  it('lists the present fields in order, ids joined, an empty list as "", never fluent', () => {
    // Comparing entries also checks the order, which comparing two objects would not. The empty
    // curriculum list is present and joins to '', whereas the absent collegeId has no entry at
    // all.
    expect(Object.entries(profileFields(full, null))).toEqual([
      ['name', 'Asha '],
      ['degreeId', '1'],
      ['degree', 'B.Sc'],
      ['degreeStatus', 'completed'],
      ['college', 'Typed College'],
      ['gender', 'Female'],
      ['priorExperiencesId', '5'],
      ['currentExperiencesId', '2'],
      ['languagesCurriculums', ''],
      ['languagesComfortable', '1,2'],
      ['ageId', '2'],
      ['userDevices', '1,3'],
    ]);
  });

  // Blank text and the literal word 'null' count as no code, just like a real null. In those cases
  // the field is left out, so reading it gives undefined.
  it.each([
    [null, undefined],
    ['', undefined],
    ['  ', undefined],
    ['null', undefined],
    ['KIVO42', 'KIVO42'],
  ])('referral code %j gives %j', (code, sent) => {
    expect(profileFields(full, code).referralCode).toBe(sent);
  });

  it('leaves out what is absent', () => {
    // Missing lists turn into null in profileFields and are dropped there, so only the name is
    // left. The userId is not a form field.
    expect(profileFields(new Profile({ userId: 1, name: 'A' }), null)).toEqual({ name: 'A' });
  });
});

describe('against the stand-in', () => {
  it('sends the profile as multipart form fields without a file, then queues SIGNUP_SUCCESS', async () => {
    prefs.values.set('referral_code', 'KIVO42');
    const saved = await new OnBoardingRepository().updateProfile(full);
    expect(saved?.name).toBe('Asha ');
    const [req] = await logged('/api/tutor/profile');
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data/);
    // A multipart part that carries a file names it with filename=, so its absence shows that each
    // part is a plain field.
    expect(req.body).not.toContain('filename=');
    const names = [...req.body.matchAll(/name="([^"]+)"/g)].map((m) => m[1]);
    // The fields built without a code give the expected order, and referralCode follows because
    // profileFields adds it last.
    expect(names).toEqual([...Object.keys(profileFields(full, null)), 'referralCode']);
    expect(events).toEqual([['SIGNUP_SUCCESS', { sendToCloud: true, sendToAttribution: true }]]);
    // updateProfile does not wait for the name to be stored, so the test polls until it appears.
    await vi.waitFor(() => expect(prefs.values.get('name')).toBe('Asha '));
  });

  it.each([
    ['not JSON', 'saved', 'text/plain'],
    ['no profile', '{"name":"x"}', 'application/json'],
  ])('a 200 reply that is %s is still a success without a profile', async (_w, body, type) => {
    // The first reply fails while its body is parsed, the second parses but is refused by
    // Profile.fromJson. Both paths must end in null, since the service has already accepted the
    // profile.
    await fetch(`${s.url}/__control/next-reply`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/tutor/profile', status: 200, body, contentType: type }),
    });
    await expect(new OnBoardingRepository().updateProfile(full)).resolves.toBeNull();
    expect(events.map(([n]) => n)).toEqual(['SIGNUP_SUCCESS']);
    // The name is stored only after a profile has been read from the reply, so neither case may
    // leave one behind.
    expect(prefs.values.get('name')).toBeUndefined();
  });

  it('a refused submission fails and queues nothing', async () => {
    await fetch(`${s.url}/__control/next-reply`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/tutor/profile', status: 500, body: { code: 'X' } }),
    });
    await expect(new OnBoardingRepository().updateProfile(full)).rejects.toThrow(/500|Error/);
    // Exactly one request shows that the failed submission was not repeated on its own.
    expect((await logged('/api/tutor/profile')).length).toBe(1);
    // The error is thrown again before the line that queues the event, so a refused submission is
    // not counted as a sign-up.
    expect(events).toEqual([]);
  });

  it('an expired sign-in fails the submission without signing the tutor out', async () => {
    const refused: string[] = [];
    // Listens for the app-wide signal of a refused sign-in. It has to stay silent, because
    // updateProfile passes signOutOnUnauthorised as false and the caller gets the exception
    // instead.
    const stop = onUnauthorised((url) => refused.push(url));
    try {
      await fetch(`${s.url}/__control/next-reply`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: '/api/tutor/profile', status: 401, body: {} }),
      });
      await expect(new OnBoardingRepository().updateProfile(full)).rejects.toBeInstanceOf(
        UnauthorisedException,
      );
      expect(refused).toEqual([]);
      expect(events).toEqual([]);
    } finally {
      // Runs even when an assertion fails, so the listener does not stay registered for later
      // tests.
      stop();
    }
  });

  it('posts the acceptance with the version exactly as stored', async () => {
    await new OnBoardingRepository().acceptPolicy('');
    const [req] = await logged('/api/tutor/policy/accept');
    expect(JSON.parse(req.body)).toEqual({ version: '' });
  });

  it('asks for a page with the query as one decoded value and a decimal key', async () => {
    // The query travels as a%26b%20%23c. Unencoded, the & would begin another parameter and the #
    // would cut off the rest, including next.
    const page = await new OnBoardingRepository().getUniversities('a&b #c', 0);
    const [req] = await logged('/api/v2/universities');
    expect(req.query).toEqual({ query: 'a&b #c', next: '0' });
    expect(page.universities?.map((u) => u.name)).toEqual(['A&B #C Institute']);
    expect(page.next).toBe(-1);
  });

  it('pages through the universities by 20 and sends no query as an empty text', async () => {
    const repo = new OnBoardingRepository();
    const first = await repo.getUniversities(null, 0);
    // next is the offset to ask for afterwards: 20 entries from 0 give 20, and asking from 20
    // reaches the end, which is reported as -1.
    expect([first.universities?.length, first.next]).toEqual([20, 20]);
    const second = await repo.getUniversities(null, 20);
    expect(second.next).toBe(-1);
    // A null query is still sent as an empty parameter and not left out. Index 0 is the first of
    // the two page requests.
    expect((await logged('/api/v2/universities'))[0].url).toContain('query=&next=0');
  });

  it('reads the degree list', async () => {
    const degrees = await new OnBoardingRepository().getQualifications();
    expect(degrees.degrees?.[0].name).toBe('B.Sc');
  });
});
