// The history and detail calls against a real stand-in instance.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../../dev_service/server';
import { Preferences } from '../common/preferences';
import { PlatformUtils } from '../common/platform_utils';
import { deviceInfoPort, FakeDeviceInfoPort } from '../platform/device_info';
import { FakeIncomingCallChannel, incomingCallChannel } from '../platform/incoming_call_bridge';
import { FakePreferencesPort, preferencesPort } from '../platform/preferences';
import { FakeSecureStorePort, secureStorePort } from '../platform/secure_store';
import { BadRequestException } from '../network/exception';
import { HomeRepository } from './home_repository';

/**
 * One running service shared by the tests, which call the repository for real and then inspect the
 * request the service recorded. That shows both sides of a call: the path, query and body sent,
 * and the decoded reply. Its recorded state and the stored preferences are renewed before each
 * test.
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
  await Preferences.putString('user_token_key', 'tok-123');
  // The session ids used below are built from this user id, so the two must change together.
  await Preferences.putInt('user_id_key', 4711);
});
afterEach(() => vi.unstubAllEnvs());

/**
 * A function, so that it looks up the newest request at the moment of the check.
 */
const last = () => s.ctx.requests[s.ctx.requests.length - 1];

describe('getTutorSessionHistory', () => {
  it('posts the body to the cursor path and reads the page', async () => {
    const page = await new HomeRepository().getTutorSessionHistory(0, { showFilters: true });
    expect(last().path).toBe('/api/v2/sessions/history');
    // The recorded query holds strings, so the numeric cursor 0 appears as '0'.
    expect(last().query).toEqual({ next: '0', 'user-type': 'instructor' });
    // Compares the raw text, so the body must arrive exactly as serialised.
    expect(last().body).toBe('{"showFilters":true}');
    expect(page.sessions).toHaveLength(10);
    // The cursor for the following page; after the last page it is -1, as the call from 20 with
    // its five remaining sessions shows.
    expect(page.next).toBe(10);
    expect(page.availableFilters?.map((f) => f.id)).toEqual([
      'subject',
      'type',
      'earnings',
      'date',
    ]);
    const end = await new HomeRepository().getTutorSessionHistory(20, { showFilters: false });
    expect(end.sessions).toHaveLength(5);
    expect(end.next).toBe(-1);
    expect(end.availableFilters).toEqual([]);
  });

  it('passes a refusal through', async () => {
    // A search together with showFilters true is refused by the service. The repository does not
    // catch the error, so callers can tell it by its class.
    await expect(
      new HomeRepository().getTutorSessionHistory(0, { search: 'x', showFilters: true }),
    ).rejects.toBeInstanceOf(BadRequestException);
  });
});

describe('getTutorSessionDetail', () => {
  it('reads one session of the tutor', async () => {
    // 4711 * 1000 + 2 is 4711002, a session belonging to the user id stored above.
    const session = await new HomeRepository().getTutorSessionDetail(4711 * 1000 + 2);
    expect(last().path).toBe(`/api/v2/sessions/${4711 * 1000 + 2}`);
    expect(last().query).toEqual({ 'user-type': 'instructor' });
    expect(session.id).toBe(4711 * 1000 + 2);
    expect(session.student?.userId).toBe(9002);
  });
});

describe('sendSolution', () => {
  it('sends the id, the joined addresses and one part per file', async () => {
    const reply = await new HomeRepository().sendSolution(
      [{ name: 'week2_4.png', content: new Blob([new Uint8Array([1, 2])], { type: 'image/png' }) }],
      77,
      ['http://x/a.png', 'http://x/b.png'],
    );
    expect(reply.code).toBe('SUCCESS');
    // latin1 maps each byte to one character, so the binary file content cannot disturb the text
    // checks.
    const body = Buffer.from(last().bodyBase64, 'base64').toString('latin1');
    // The blank line separates a part's headers from its value, so this checks the name and the
    // value together.
    expect(body).toContain('name="classroomId"\r\n\r\n77\r\n');
    expect(body).toContain('name="attachmentUrls"\r\n\r\nhttp://x/a.png,http://x/b.png\r\n');
    expect(body).toContain('name="attachments"; filename="week2_4.png"');
  });

  it('leaves out an absent id and an empty address list', async () => {
    await new HomeRepository().sendSolution(
      [{ name: 'p.png', content: new Blob(['x'], { type: 'image/png' }) }],
      null,
      [],
    );
    const body = Buffer.from(last().bodyBase64, 'base64').toString('latin1');
    // An absent id must leave no field at all, rather than the text "null".
    expect(body).not.toContain('classroomId');
    expect(body).not.toContain('attachmentUrls');
  });
});
