// Both sockets over a real transport against the stand-in: what goes out at the upgrade, and how
// server closes and drops come back.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../../dev_service/server';
import { socketsOf, type SocketRecord } from '../../dev_service/routes/70_sockets';
import { Observable } from '../common/observable';
import { PlatformUtils } from '../common/platform_utils';
import { Preferences } from '../common/preferences';
import { registry } from '../common/registry';
import { PresenceSocket } from '../presence/presence_socket';
import { PresenceSocketController } from '../presence/presence_socket_controller';
import { MicroSessionServer } from '../screen_session/micro_session_server';
import { SocketConnectionState } from '../screen_session/models/session_state';
import type { PageData } from '../screen_whiteboard/models/page_data';
import { deviceInfoPort, FakeDeviceInfoPort } from './device_info';
import { FakeIncomingCallChannel, incomingCallChannel } from './incoming_call_bridge';
import { FakePreferencesPort, preferencesPort } from './preferences';
import { FakeSecureStorePort, secureStorePort } from './secure_store';
import { webSocketPort } from './web_socket';
import { NodeWebSocketPort } from './web_socket_node';

/**
 * One service runs for the whole file, and the tests take its address from `url` and `port`, so
 * nothing here depends on a fixed port.
 */
let s: RunningService;
/**
 * Reads the service's own list in this process and filters it afresh at each call, so it can be
 * polled inside `vi.waitFor`.
 */
const records = (kind: string): SocketRecord[] =>
  socketsOf(s.ctx).records.filter((r) => r.kind === kind);
/**
 * Expects a 200 itself, so a control request that is refused fails at that step and not later as a
 * timeout.
 */
const control = async (path: string, body: unknown) => {
  const res = await fetch(`${s.url}/__control/sockets/${path}`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
};

beforeAll(async () => {
  s = await startService(0);
  deviceInfoPort.set(new FakeDeviceInfoPort());
  incomingCallChannel.set(new FakeIncomingCallChannel());
  PlatformUtils.resetForTests();
  await PlatformUtils.init();
});
afterAll(() => s.close());

beforeEach(async () => {
  // The base ends in `/api/`, yet the session test records the path `/ws/classroom/901/chat`: the
  // sockets hang off the host, not off the api path.
  vi.stubEnv('VITE_API_BASE_URL', `${s.url}/api/`);
  preferencesPort.set(new FakePreferencesPort());
  secureStorePort.set(new FakeSecureStorePort());
  webSocketPort.set(new NodeWebSocketPort());
  // The tests below take the first record and count records, so those of an earlier test must be
  // gone.
  await fetch(`${s.url}/__control/sockets`, { method: 'DELETE' });
  // The `&` and `=` would split the query wrongly if the token went in unescaped; the presence
  // test expects `tok&=1` back whole.
  await Preferences.putString('user_token_key', 'tok&=1');
  await Preferences.putInt('user_id_key', 4711);
});
afterEach(() => {
  // Disconnects and cancels a pending retry, which could otherwise open a socket in the middle of
  // the next test.
  PresenceSocket.resetForTests();
  vi.unstubAllEnvs();
});

describe('NodeWebSocketPort', () => {
  it('gets a server close with its code and reason, and a refusal as a failed open', async () => {
    const port = new NodeWebSocketPort();
    const url = `ws://127.0.0.1:${s.port}/ws-v2/presence/tutor?auth-user-id=1&auth-token=t&deviceId=d`;
    const connection = await port.open(url, { 'auth-user-id': '1', 'auth-token': 't' });
    // Listening starts before the close is requested, so the promise is already waiting when the
    // event comes.
    const closed = new Promise<[number, string]>((resolve) =>
      connection.listen({ onClose: (code, reason) => resolve([code, reason]) }),
    );
    await control('close', { kind: 'presence', code: 4321, reason: 'BYE' });
    expect(await closed).toEqual([4321, 'BYE']);

    // The same address and headers opened a socket above, so only the revoked token can explain
    // the 401.
    await control('revoke', { token: 't' });
    await expect(port.open(url, { 'auth-user-id': '1', 'auth-token': 't' })).rejects.toThrow(/401/);
    // The headers (2, x) disagree with the query (1, t), and that is answered with 400. `ws` puts
    // the status in its error message, which is what both patterns match.
    await expect(port.open(url, { 'auth-user-id': '2', 'auth-token': 'x' })).rejects.toThrow(/400/);
  });
});

describe('presence socket against the stand-in', () => {
  it('connects with query and headers, gets the active device, and reconnects after a drop', async () => {
    // The socket looks its controller up in the registry when it is made, so the controller is put
    // there before `instance()` is called.
    registry.clear();
    const controller = registry.put(PresenceSocketController, new PresenceSocketController());
    await PresenceSocket.instance().connect();
    // `connect` resolves once the commands are sent; the device arrives later, in the answer to
    // the second command, hence the polling.
    await vi.waitFor(() => expect(controller.activeDeviceId.value).toBe('device-1'));
    const [first] = records('presence');
    expect(first.query).toEqual([
      ['auth-user-id', '4711'],
      ['auth-token', 'tok&=1'],
      ['deviceId', 'device-1'],
    ]);
    expect(first.headers).toEqual({ 'auth-user-id': '4711', 'auth-token': 'tok&=1' });
    expect(first.fromBrowser).toBe(false);
    expect(
      first.frames.filter((f) => f.dir === 'in').map((f) => JSON.parse(f.text).command),
    ).toEqual(['COMMAND_SUBSCRIBE_SESSION_EVENTS', 'COMMAND_ACTIVE_DEVICE']);
    expect(first.rejections).toEqual([]);

    await control('push', {
      kind: 'presence',
      message: {
        action: 'ACTION_SESSION_STATE_UPDATED',
        deviceId: 'tab-9',
        deviceName: 'Tab',
        classroomId: 8,
      },
    });
    await vi.waitFor(() =>
      expect(controller.activeSession.value).toEqual({ deviceName: 'Tab', classroomId: 8 }),
    );

    await control('drop', { kind: 'presence' });
    // The retry waits 2 s, longer than the 1 s that `vi.waitFor` allows by default, hence the
    // timeout of 5 s.
    await vi.waitFor(() => expect(records('presence')).toHaveLength(2), { timeout: 5000 });
    // Frames of both directions are counted here, so the number may pass the two commands.
    await vi.waitFor(() => expect(records('presence')[1].frames.length).toBeGreaterThanOrEqual(2));
  });
});

describe('session socket against the stand-in', () => {
  // The two observables the session server writes to. `drawingPages` starts as null, which is why
  // the check after the reconnect uses `?.`.
  const holders = () => ({
    socketState: new Observable<SocketConnectionState>(SocketConnectionState.disconnected),
    drawingPages: new Observable<PageData[] | null>(null),
  });

  it('connects with its four headers, acknowledges frames and keeps pages across a reconnect', async () => {
    const l = holders();
    const server = new MicroSessionServer(901, l);
    try {
      await server.connect();
      const [first] = records('session');
      expect(first.path).toBe('/ws/classroom/901/chat');
      expect(first.query).toEqual([]);
      expect(first.headers).toEqual({
        'auth-user-id': '4711',
        'auth-token': 'tok&=1',
        'app-version-code': '42',
        'user-type': 'instructor',
      });
      expect(await server.sendFrame(0, 'fmk[Sg^sNSR', 0, 0.5, '?', '?', true)).toBe(true);
      await control('acks', { mismatch: true });
      // With mismatched acknowledgements the same call resolves to false. The service has kept the
      // frame all the same: both texts are on the page after the reconnect.
      expect(await server.sendFrame(1, 'fmk[S', 0, 0.5, '?', '?', true)).toBe(false);
      expect(first.rejections).toEqual([]);

      await control('close', { classroomId: 901, code: 4000, reason: 'RESTART' });
      // Waits for the loss first. The state is still `connected` from before, so the next wait
      // alone could pass at once without any reconnect.
      await vi.waitFor(() => expect(l.socketState.value).toBe('disconnected'));
      await vi.waitFor(() => expect(l.socketState.value).toBe('connected'), { timeout: 5000 });
      await vi.waitFor(() =>
        expect(l.drawingPages.value?.map((p) => p.s)).toEqual([['fmk[Sg^sNSR', 'fmk[S']]),
      );
      expect(records('session')).toHaveLength(2);
    } finally {
      server.close();
    }
  });

  // The last value is the total of sockets opened: 1 when the server ended the session and no
  // reconnect may follow, 2 when a drop is followed by one.
  it.each([
    ['a server close 1000 "MANUALLY_ENDED"', { code: 1000, reason: 'MANUALLY_ENDED' }, 1],
    ['a drop', null, 2],
  ])('%s %j: sockets opened %i', async (_name, close, opened) => {
    const l = holders();
    const server = new MicroSessionServer(902, l);
    try {
      await server.connect();
      if (close) await control('close', { classroomId: 902, ...close });
      else await control('drop', { classroomId: 902 });
      await vi.waitFor(() => expect(l.socketState.value).toBe('disconnected'));
      // A plain wait, because a count of 1 is true from the start and polling would prove nothing.
      // In the drop case the second socket must have opened within the same 2.3 s.
      await new Promise((r) => setTimeout(r, 2300));
      expect(records('session')).toHaveLength(opened);
    } finally {
      server.close();
    }
    // Read after `close()`. After a drop the last record is the second socket, still open until
    // then, so the client ends it with 1000. In the other case the server had already closed the
    // only socket, so no client close is expected.
    const last = records('session').at(-1)!;
    await vi.waitFor(() => expect(last.open).toBe(false));
    if (opened === 2)
      expect(last.closed).toEqual({ by: 'client', code: 1000, reason: 'MANUALLY_ENDED' });
  });
});
