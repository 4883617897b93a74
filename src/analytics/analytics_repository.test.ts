// The queue with its real uploader, API client and preferences, against a stand-in instance.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../../dev_service/server';
import { checkEventsBody } from '../../dev_service/routes/20_analytics';
import { Preferences } from '../common/preferences';
import { PlatformUtils } from '../common/platform_utils';
import { FakePreferencesPort, preferencesPort } from '../platform/preferences';
import { FakeSecureStorePort, secureStorePort } from '../platform/secure_store';
import { deviceInfoPort, FakeDeviceInfoPort } from '../platform/device_info';
import { FakeIncomingCallChannel, incomingCallChannel } from '../platform/incoming_call_bridge';
import { FakeSqlitePort } from '../platform/sqlite_fake';
import { AnalyticsUtils } from './analytics_utils';
import { AnalyticsRepository } from './analytics_repository';
import { EventData } from './model/event_data';

let s: RunningService;

beforeAll(async () => {
  s = await startService(0);
  deviceInfoPort.set(new FakeDeviceInfoPort());
  incomingCallChannel.set(new FakeIncomingCallChannel());
});
afterAll(() => s.close());

beforeEach(async () => {
  vi.stubEnv('VITE_API_BASE_URL', `${s.url}/api/`);
  vi.stubEnv('VITE_ANALYTICS_BASE_URL', `${s.url}/analytics/`);
  preferencesPort.set(new FakePreferencesPort());
  secureStorePort.set(new FakeSecureStorePort());
  PlatformUtils.resetForTests();
  s.ctx.reset();
});
afterEach(() => vi.unstubAllEnvs());

const posts = () => s.ctx.requests.filter((r) => r.path === '/analytics/events');

describe('upload to the analytics endpoint', () => {
  it('posts {"data": [...]} in table order with the identity headers, and empties the queue', async () => {
    await Preferences.putString('user_token_key', 'tok-1');
    await Preferences.putInt('user_id_key', 77);
    // The clock and session id are fixed so that the properties can be compared exactly. The fifth
    // insert starts the upload, and its promise is handed back: the checks after the loop do not
    // poll, so the upload has to be finished when that insert resolves.
    const queue = new AnalyticsUtils({
      sqlite: () => new FakeSqlitePort(),
      sessionId: () => 'sess-9',
      // Months count from 0, so 4 is May. The date is built in local time and APP_TIME is expected
      // as the same wall-clock time, whatever the machine's time zone.
      now: () => new Date(2026, 4, 6, 7, 8, 9),
      uploadOnFifthInsert: (q) => q.uploadAndDelete(),
    });
    for (let i = 1; i <= 5; i++) await queue.insertEvent(new EventData(`E${i}`, { n: i }));

    expect(posts()).toHaveLength(1);
    const req = posts()[0];
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers['user-type']).toBe('instructor');
    expect(req.headers['auth-token']).toBe('tok-1');
    const body = JSON.parse(req.body);
    expect(Object.keys(body)).toEqual(['data']);
    expect(body.data.map((e: { id: number; name: string }) => [e.id, e.name])).toEqual([
      [1, 'E1'],
      [2, 'E2'],
      [3, 'E3'],
      [4, 'E4'],
      [5, 'E5'],
    ]);
    // The comparison covers the whole object: the event's own `n` beside the shared properties,
    // with USER_ID taken from the stored preference. A property added to the upload must be added
    // here too.
    expect(body.data[0].properties).toEqual({
      n: 1,
      USER_ID: 77,
      USER_TYPE: 'TUTOR',
      APP_VERSION: PlatformUtils.version,
      SESSION_ID: 'sess-9',
      DEVICE_TYPE: 'IOS',
      DEVICE_ID: PlatformUtils.deviceId,
      APP_TIME: '2026-05-06 07:08:09',
      TIMEZONE: Intl.DateTimeFormat().resolvedOptions().timeZone,
    });
    expect(await queue.getEvents()).toEqual([]);
  });

  it('a refused post keeps the rows', async () => {
    // A single insert does not reach the fifth-insert trigger, so the uploads here are started by
    // hand.
    const queue = new AnalyticsUtils({ sqlite: () => new FakeSqlitePort() });
    await queue.insertEvent(new EventData('KEPT'));
    // The 500 applies to one reply only; the second upload below gets the normal answer.
    await s.app.inject({
      method: 'POST',
      url: '/__control/next-reply',
      payload: { path: '/analytics/events', status: 500 },
    });
    // `uploadAndDelete` resolves even when the post is refused, so the logged line is what shows
    // the failure. The mock also keeps it out of the test output.
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await queue.uploadAndDelete();
    expect(
      err.mock.calls.some(([line]) =>
        String(line).includes('Unable to upload and delete events: '),
      ),
    ).toBe(true);
    err.mockRestore();
    expect((await queue.getEvents()).map((e) => e.name)).toEqual(['KEPT']);
    // The kept row goes out with the next upload and is deleted only then.
    await queue.uploadAndDelete();
    expect(await queue.getEvents()).toEqual([]);
  });

  it('sends nothing for an empty list', async () => {
    // Calls the repository directly, so the empty list is stopped there and not by the queue.
    await new AnalyticsRepository().uploadEvents([]);
    expect(posts()).toEqual([]);
  });
});

describe('the stand-in events endpoint', () => {
  // A body that passes every check. The refused cases below are built from it with one deviation
  // each, so the reason given can be traced to that deviation.
  const good = {
    id: 1,
    name: 'X',
    properties: {
      USER_ID: 0,
      USER_TYPE: 'TUTOR',
      APP_VERSION: '1',
      SESSION_ID: 's',
      DEVICE_TYPE: 'IOS',
      DEVICE_ID: 'd',
      APP_TIME: '2026-01-01 00:00:00',
      TIMEZONE: 'UTC',
    },
  };
  // The body is valid, so the refusal comes from the headers alone.
  it('refuses a post without the identity headers', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/analytics/events',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ data: [good] }),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain('user-type');
  });

  // The second value is a fragment of the expected reason, or null for a body that is accepted.
  // For instance, `'{}'` is a string holding JSON and not an object, and `2026-01-01T00:00` has a
  // T and no seconds where `2026-01-01 00:00:00` passes.
  it.each([
    [{ data: [good] }, null],
    [[good], 'body must be a JSON object'],
    [{ data: [good], extra: 1 }, 'exactly the key "data"'],
    [{ data: [] }, 'must not be empty'],
    [{ data: [{ ...good, extra: 1 }] }, 'exactly id, name and properties'],
    [{ data: [{ ...good, properties: '{}' }] }, 'properties must be an object'],
    [
      { data: [{ ...good, properties: { ...good.properties, USER_TYPE: 'STUDENT' } }] },
      'USER_TYPE',
    ],
    [
      { data: [{ ...good, properties: { ...good.properties, APP_TIME: '2026-01-01T00:00' } }] },
      'APP_TIME',
    ],
  ])('%j -> %s', (body, reason) => {
    // The validator is called without HTTP, so headers play no part in these cases.
    const got = checkEventsBody(body);
    if (reason === null) expect(got).toBeNull();
    else expect(got).toContain(reason);
  });
});
