// The room's calls against a real stand-in instance.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../../dev_service/server';
import { quickTipsText } from '../../dev_service/routes/77_session_room';
import { JsonDecodeError } from '../common/models/json_decode';
import { PlatformUtils } from '../common/platform_utils';
import { Preferences } from '../common/preferences';
import { FetchDataException, UnauthorisedException } from '../network/exception';
import { deviceInfoPort, FakeDeviceInfoPort } from '../platform/device_info';
import { FakePreferencesPort, preferencesPort } from '../platform/preferences';
import { FakeSecureStorePort, secureStorePort } from '../platform/secure_store';
import { MicroSessionRepository } from './micro_session_repository';
import { SessionHistoryRepository } from './session_history/session_history_repository';

/**
 * One service is started for the whole run and shared by the tests, so whatever a test leaves in
 * its context must be cleared before the next one.
 */
let s: RunningService;

beforeAll(async () => {
  s = await startService(0);
  // The fake port is put in place before init runs, and PlatformUtils is reset first so that
  // nothing set up earlier is kept.
  deviceInfoPort.set(new FakeDeviceInfoPort());
  PlatformUtils.resetForTests();
  await PlatformUtils.init();
});
afterAll(() => s.close());
// Order matters here: the fresh stores are installed before the token and user id are written, so
// those writes land in the stores that the calls will read.
beforeEach(async () => {
  vi.stubEnv('VITE_API_BASE_URL', `${s.url}/api/`);
  vi.stubEnv('VITE_ANALYTICS_BASE_URL', `${s.url}/analytics/`);
  preferencesPort.set(new FakePreferencesPort());
  secureStorePort.set(new FakeSecureStorePort());
  // Drops the state of the previous test from the shared service, so a reply queued there cannot
  // answer a call made here.
  s.ctx.reset();
  await Preferences.putString('user_token_key', 'tok-1');
  await Preferences.putInt('user_id_key', 77);
});
afterEach(() => vi.unstubAllEnvs());

/**
 * Queues a canned reply for requests whose path begins with the given one. The cast to never
 * switches off type checking, so a misspelled key still compiles.
 */
const nextReply = (o: Record<string, unknown>) => s.ctx.overrides.push(o as never);

describe('MicroSessionRepository.getQuickTips', () => {
  it('GETs v2/sessions/42/tip with the identity headers and reads the tips', async () => {
    // A new repository makes its ApiProvider on the first call, which comes after the stubs in
    // beforeEach, so the provider picks up the address of this run's service.
    const tips = await new MicroSessionRepository().getQuickTips('42');
    expect(tips.tips).toBe(quickTipsText);
    const logged = s.ctx.requests.at(-1)!;
    expect(logged.method).toBe('GET');
    expect(logged.url).toBe('/api/v2/sessions/42/tip');
    expect(logged.headers['auth-token']).toBe('tok-1');
  });

  it('a classroom id is one path piece', async () => {
    // The call is rejected, but the request was already sent and logged, so its URL can still be
    // checked. The slash in 4/2 travels as %2F and adds no path segment.
    await expect(new MicroSessionRepository().getQuickTips('4/2')).rejects.toThrow();
    expect(s.ctx.requests.at(-1)!.url).toBe('/api/v2/sessions/4%2F2/tip');
  });

  // Each row fails at a different point: the 500 and the 401 map to their own exception types,
  // while the 200 passes the network layer and fails only in QuickTipData.fromJson, because tips
  // is a number.
  it.each([
    [{ status: 500, body: { code: 'E', message: 'down' } }, FetchDataException],
    [{ status: 200, body: { tips: 7 } }, JsonDecodeError],
    [{ status: 401, body: { code: 'E', message: 'no' } }, UnauthorisedException],
  ])('%j fails the call', async (reply, error) => {
    nextReply({ path: '/api/v2/sessions/', ...reply });
    await expect(new MicroSessionRepository().getQuickTips('42')).rejects.toBeInstanceOf(error);
  });
});

describe('SessionHistoryRepository.getSessionHistory', () => {
  it('GETs v2/sessions/student/5501?limit=20 and decodes the fixture', async () => {
    const history = await new SessionHistoryRepository().getSessionHistory('5501');
    expect(s.ctx.requests.at(-1)!.url).toBe('/api/v2/sessions/student/5501?limit=20');
    expect(history.sessions?.map((a) => a.id)).toEqual([80001, 80002, 90017]);
    expect(history.sessions?.[0].answerImages).toHaveLength(3);
    expect(history.next).toBe(-1);
  });

  it('a reply without sessions decodes to none', async () => {
    // The reply leaves sessions out altogether. The decoded field is then null and not an empty
    // list, so readers must handle both.
    nextReply({ path: '/api/v2/sessions/student/', status: 200, body: { next: -1 } });
    const history = await new SessionHistoryRepository().getSessionHistory('5501');
    expect(history.sessions).toBeNull();
  });

  it('a history that is not an object fails', async () => {
    // An array is valid JSON and also an object to typeof, so the decoder has to tell the two
    // apart for this to fail.
    nextReply({ path: '/api/v2/sessions/student/', status: 200, body: [1, 2] });
    await expect(new SessionHistoryRepository().getSessionHistory('5501')).rejects.toBeInstanceOf(
      JsonDecodeError,
    );
  });

  it('the stand-in refuses any other query', async () => {
    // Goes around the repository, whose query is limit=20, and so has to supply the identity
    // headers by hand.
    const res = await fetch(`${s.url}/api/v2/sessions/student/5501?limit=10`, {
      headers: { 'auth-token': 't', 'auth-user-id': '1', 'user-type': 'instructor' },
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { message: string }).message).toContain('limit=20');
  });
});

describe('MicroSessionRepository.sendAttachment', () => {
  it('POSTs classroom/<id>/chat/upload with one file part "attachment"', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]);
    const file = new File([png], 'work.png', { type: 'image/png' });
    await new MicroSessionRepository().sendAttachment('4242', file);
    const logged = s.ctx.requests.at(-1)!;
    expect(logged.method).toBe('POST');
    expect(logged.url).toBe('/api/classroom/4242/chat/upload');
    expect(logged.headers['auth-token']).toBe('tok-1');
    // The boundary is generated for the request, so only the fixed start of the header can be
    // compared.
    expect(String(logged.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
  });

  it.each([
    [{ status: 401, body: { code: 'E', message: 'no' } }, UnauthorisedException],
    [{ status: 500, body: { code: 'E', message: 'down' } }, FetchDataException],
  ])('%j fails the upload', async (reply, error) => {
    nextReply({ path: '/api/classroom/', ...reply });
    // No type is given, so file.type is the empty string and the repository passes undefined as
    // the content type.
    const file = new File([new Uint8Array([1])], 'a.pdf');
    await expect(new MicroSessionRepository().sendAttachment('4242', file)).rejects.toBeInstanceOf(
      error,
    );
  });
});

describe('MicroSessionRepository.get3dObjectListData', () => {
  it('GETs v2/content/objects?classroomId=42 and decodes the categories', async () => {
    const list = await new MicroSessionRepository().get3dObjectListData(42);
    expect(s.ctx.requests.at(-1)!.url).toBe('/api/v2/content/objects?classroomId=42');
    // The blank name is expected exactly as it arrives: decoding neither trims it nor drops its
    // category, and the order of the categories is kept.
    expect(list.data?.map((c) => c.category?.name)).toEqual([
      'Biology',
      '  ',
      'Physics',
      'Chemistry',
    ]);
    const heart = list.data![0].objects![0];
    expect(heart.id).toBe(301);
    expect(heart.url).toContain('/assets/3d/heart.html?model=heart');
    // An object's id can be null, so code that opens objects by id cannot count on having one.
    expect(list.data![2].objects![1].id).toBeNull();
    expect(list.appliedFilter?.selectedSubjectId).toBe(1);
  });

  it('a reply of a wrong type fails the call', async () => {
    // The outer shape is right and only the nested objects value is wrong, which shows that
    // decoding checks inside each category and does not stop at data.
    nextReply({ path: '/api/v2/content/objects', status: 200, body: { data: [{ objects: 'x' }] } });
    await expect(new MicroSessionRepository().get3dObjectListData(42)).rejects.toBeInstanceOf(
      JsonDecodeError,
    );
  });

  it('the stand-in refuses a classroom id that is no integer', async () => {
    // The repository throws on a fraction before it sends anything, so 4.5 can reach the service
    // only through a direct fetch.
    const res = await fetch(`${s.url}/api/v2/content/objects?classroomId=4.5`, {
      headers: { 'auth-token': 't', 'auth-user-id': '1' },
    });
    expect(res.status).toBe(400);
  });
});
