// The join call against a real stand-in instance.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../../dev_service/server';
import { joinBodyProblem } from '../../dev_service/routes/60_incoming';
import { AnalyticsUtils } from '../analytics/analytics_utils';
import { JsonDecodeError } from '../common/models/json_decode';
import { PlatformUtils } from '../common/platform_utils';
import { Preferences } from '../common/preferences';
import { ForbiddenException, FetchDataException } from '../network/exception';
import { deviceInfoPort, FakeDeviceInfoPort } from '../platform/device_info';
import { FakeIncomingCallChannel, incomingCallChannel } from '../platform/incoming_call_bridge';
import { FakePreferencesPort, preferencesPort } from '../platform/preferences';
import { FakeSecureStorePort, secureStorePort } from '../platform/secure_store';
import { sqlitePort } from '../platform/sqlite';
import { FakeSqlitePort } from '../platform/sqlite_fake';
import { computeSessionTimeOffset, SessionRequestRepo } from './repo';

/**
 * One service runs for the whole file, while the database is replaced before each test.
 */
let s: RunningService;
let sqlite: FakeSqlitePort;

beforeAll(async () => {
  s = await startService(0);
  deviceInfoPort.set(new FakeDeviceInfoPort());
  incomingCallChannel.set(new FakeIncomingCallChannel());
  // `PlatformUtils` keeps its state in statics, so it is reset and then initialised once the
  // device port is set; the join body is later compared with its device id and name.
  PlatformUtils.resetForTests();
  await PlatformUtils.init();
});
afterAll(() => s.close());
beforeEach(async () => {
  // The address is known only once the service has started, so both base URLs are set here. The
  // repo builds its API client on first use, which comes after this.
  vi.stubEnv('VITE_API_BASE_URL', `${s.url}/api/`);
  vi.stubEnv('VITE_ANALYTICS_BASE_URL', `${s.url}/analytics/`);
  preferencesPort.set(new FakePreferencesPort());
  secureStorePort.set(new FakeSecureStorePort());
  sqlite = new FakeSqlitePort();
  sqlitePort.set(sqlite);
  // The analytics singleton outlives a test, so it is reset after the new database port is in
  // place.
  AnalyticsUtils.resetInstance();
  s.ctx.reset();
  await Preferences.putString('user_token_key', 'tok-1');
  await Preferences.putInt('user_id_key', 77);
});
afterEach(() => vi.unstubAllEnvs());

/**
 * Queues a canned answer for the next matching path; tests that queue nothing get the service's
 * normal reply.
 */
const nextReply = (o: Record<string, unknown>) => s.ctx.overrides.push(o as never);

/**
 * Reads the recorded call steps straight from the analytics database, as the action names inside
 * each row's JSON properties.
 */
async function callPushActions(): Promise<string[]> {
  const db = await sqlite.open('analytics.db');
  const tables = await db.query("SELECT name FROM sqlite_master WHERE name = 'events'");
  // Before any event is written the table may not exist, and querying it would fail; that case
  // counts as no steps.
  if (tables.length === 0) return [];
  const rows = await db.query('SELECT * FROM events');
  return rows
    .filter((r) => r.name === 'call_push_stats')
    .map((r) => (JSON.parse(String(r.properties)) as { action: string }).action);
}

describe('acceptRequest', () => {
  it('posts exactly the four keys to classroom/42/join and queues ACCEPT_CALL_ACK', async () => {
    const reply = await new SessionRequestRepo().acceptRequest(42);
    const join = s.ctx.requests.find((r) => r.path === '/api/classroom/42/join')!;
    expect(join.method).toBe('POST');
    const body = JSON.parse(join.body) as Record<string, unknown>;
    // `toEqual` on the whole body also rejects a fifth key, not just a missing one.
    expect(body).toEqual({
      capabilities: ['agora', 'whiteboard', 'sketchboard'],
      deviceId: PlatformUtils.deviceId,
      deviceName: PlatformUtils.deviceName,
      detailedFeedback: true,
    });
    expect(joinBodyProblem(body)).toBeUndefined();
    expect(reply.classroomId).toBe(42);
    expect(reply.roomToken).toBe('fixture-room-token');
    // `acceptRequest` does not wait for the analytics call, so the row can arrive after the reply
    // and is polled for.
    await expect.poll(callPushActions).toEqual(['ACCEPT_CALL_ACK']);
  });

  it.each([
    [403, ForbiddenException],
    [500, FetchDataException],
  ])('passes a %s on to the caller and queues no step', async (status, type) => {
    nextReply({ path: '/api/classroom/', status, body: { code: 'X', message: 'taken' } });
    await expect(new SessionRequestRepo().acceptRequest(42)).rejects.toBeInstanceOf(type);
    // The post rejects before the line that records the step is reached, so a refused join leaves
    // no acknowledgement.
    expect(await callPushActions()).toEqual([]);
  });

  it.each([
    ['a reply without roomToken', { capabilities: [], classroomId: 1, roomId: 'r' }],
    ['a reply that is a list', [1, 2]],
  ])('fails to decode %s', async (_what, body) => {
    nextReply({ path: '/api/classroom/', status: 200, body });
    // The HTTP call succeeds here; the rejection comes from decoding, which runs last in
    // `acceptRequest`.
    await expect(new SessionRequestRepo().acceptRequest(42)).rejects.toBeInstanceOf(
      JsonDecodeError,
    );
  });

  it('measures the clock offset around the call and replaces the reply value', async () => {
    // One reading for each clock call, in microseconds: two before the request and one after it,
    // 200,000 µs later. The replacement clock makes the result exact.
    const readings = [1_000_000_000, 1_000_000_000, 1_000_200_000];
    const repo = new SessionRequestRepo(undefined, () => readings.shift()!);
    nextReply({
      path: '/api/classroom/',
      status: 200,
      body: {
        capabilities: [],
        classroomId: 7,
        roomId: 'r',
        roomToken: 't',
        currentTime: 2_000_000,
        sessionTimeOffset: 5,
      },
    });
    // The reply's own offset of 5 must not survive; the measured value overwrites it.
    const reply = await repo.acceptRequestMeasured(7);
    // (2,000,000,000 µs − 1,000,000,000 µs − 100,000 µs) / 1000
    expect(reply.sessionTimeOffset).toBe(999_900);
  });
});

describe('the stand-in refuses join bodies that are not the client’s', () => {
  it.each([
    [
      { capabilities: ['agora'], deviceId: 'd', deviceName: 'n', detailedFeedback: true },
      'capabilities',
    ],
    [
      { capabilities: ['agora', 'whiteboard', 'sketchboard'], deviceId: 'd', deviceName: 'n' },
      'exactly',
    ],
    [
      {
        capabilities: ['agora', 'whiteboard', 'sketchboard'],
        deviceId: 'd',
        deviceName: 'n',
        detailedFeedback: 'yes',
      },
      'detailedFeedback',
    ],
  ])('%j', async (body, reason) => {
    // Sent with plain `fetch`, because the repo builds a correct body itself and could not produce
    // these. The rows lack two capabilities, lack `detailedFeedback`, and give it as text instead
    // of a boolean.
    const res = await fetch(`${s.url}/api/classroom/5/join`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'auth-token': 't' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { message: string }).message).toContain(reason);
  });
});

describe('computeSessionTimeOffset', () => {
  it.each([
    // server 1,000,000 ms after t0, round trip of 200 ms
    [1_000_000 + 5_000, 5_000_000, 5_000_000, 5_200_000, 999_900],
    // no server time: minus the local time at the middle of the round trip
    [0, 5_000_000, 5_000_000, 5_200_000, -5_100],
    // truncation toward zero, for both signs
    [0, 1_999, 1_999, 1_999, -1],
    [3, 1_001, 1_001, 1_004, 1],
    [0, 0, 0, 3, 0],
  ])('currentTime %d, t0 %d, t0′ %d, t1 %d → %d ms', (current, t0, t0p, t1, expected) => {
    // Row four: 3,000 − 1,001 − trunc(3 / 2) = 1,998 µs, which truncates to 1 ms. In the last row
    // −1 µs truncates to negative zero, and `toBe` tells that apart from 0, so it passes only
    // because the function adds 0.
    expect(computeSessionTimeOffset(current, t0, t0p, t1)).toBe(expected);
  });
});
