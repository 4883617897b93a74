/*
 * Drives the presence socket over a fake port and fake timers, so that opens, losses and retries
 * happen only when a test says so. Each test starts with empty stores, a new port and a newly
 * registered controller. Most then sign in, connect, and act as the server through `port.last`.
 * Results are read in two places: the port's record of opens, closes and frames, and the
 * controller's observables.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformUtils } from '../common/platform_utils';
import { Preferences } from '../common/preferences';
import { registry } from '../common/registry';
import { deviceInfoPort, FakeDeviceInfoPort } from '../platform/device_info';
import { FakeIncomingCallChannel, incomingCallChannel } from '../platform/incoming_call_bridge';
import { FakePreferencesPort, preferencesPort } from '../platform/preferences';
import { FakeSecureStorePort, secureStorePort } from '../platform/secure_store';
import { FakeWebSocketPort, webSocketPort } from '../platform/web_socket';
import { PresenceSocket } from './presence_socket';
import { PresenceSocketController } from './presence_socket_controller';

let port: FakeWebSocketPort;
let controller: PresenceSocketController;

beforeAll(async () => {
  deviceInfoPort.set(new FakeDeviceInfoPort());
  incomingCallChannel.set(new FakeIncomingCallChannel());
  PlatformUtils.resetForTests();
  await PlatformUtils.init();
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubEnv('VITE_API_BASE_URL', 'https://api.kivo.test/api/');
  registry.clear();
  preferencesPort.set(new FakePreferencesPort());
  secureStorePort.set(new FakeSecureStorePort());
  port = new FakeWebSocketPort();
  webSocketPort.set(port);
  // Forgets the socket of the previous test, which still holds the old controller; the next
  // `instance()` then finds the one registered below.
  PresenceSocket.resetForTests();
  controller = registry.put(PresenceSocketController, new PresenceSocketController());
});

afterEach(() => {
  // Runs while the fake clock is still installed, since a pending retry was set on that clock.
  PresenceSocket.resetForTests();
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

/**
 * The slash, plus and space each change in a query: `tok/+ 1` becomes `tok%2F%2B+1` in the
 * address, while the header carries it as it is.
 */
async function signIn(token = 'tok/+ 1'): Promise<void> {
  await Preferences.putString('user_token_key', token);
  await Preferences.putInt('user_id_key', 5);
}

/**
 * When this returns, the socket is open, both commands are sent and `port.last` is its connection.
 */
async function connected(): Promise<PresenceSocket> {
  await signIn();
  const socket = PresenceSocket.instance();
  await socket.connect();
  return socket;
}

const commands = ['COMMAND_SUBSCRIBE_SESSION_EVENTS', 'COMMAND_ACTIVE_DEVICE'];

describe('PresenceSocketController', () => {
  it('starts inactive, with no device and no active session', () => {
    const c = new PresenceSocketController();
    expect([c.activeDeviceId.value, c.activeDeviceName.value]).toEqual(['', '']);
    expect(c.activeOnOtherDevice.value).toBe(false);
    expect(c.activeSession.value).toEqual({});
    expect(c.ongoingDialogShown).toBe(false);
  });

  // Even the same object assigned twice is told twice, so a repeated session update still reaches
  // the pages. Subscribing itself tells nothing: `seen` holds the two assignments only.
  it('tells every assignment of the active session, an equal value too', () => {
    const c = new PresenceSocketController();
    const seen: unknown[] = [];
    c.activeSession.subscribe((s) => seen.push(s));
    const session = { classroomId: 4, deviceName: 'Tab' };
    c.activeSession.value = session;
    c.activeSession.value = session;
    expect(seen).toEqual([session, session]);
  });
});

describe('PresenceSocket connection', () => {
  // The lookup happens in the constructor, so `instance()` itself throws when nothing is
  // registered, and no half-made socket is kept.
  it('needs the controller registered first, and uses that one', () => {
    registry.clear();
    PresenceSocket.resetForTests();
    expect(() => PresenceSocket.instance()).toThrow(/PresenceSocketController/);
    const c = registry.put(PresenceSocketController, new PresenceSocketController());
    expect(PresenceSocket.instance().controller).toBe(c);
    expect(PresenceSocket.instance()).toBe(PresenceSocket.instance());
  });

  it.each([
    ['no', null],
    ['an empty', ''],
    ['a blank', '  '],
  ])('with %s stored token opens no socket and retries nothing', async (_, token) => {
    await Preferences.putInt('user_id_key', 5);
    // Written to the store itself: `putString` leaves an empty text unwritten.
    if (token !== null) await secureStorePort.get().set('user_token_key', token);
    await PresenceSocket.instance().connect();
    // Ten seconds would hold five retries of 2 s. None comes, because a missing token makes
    // `connect` return early, and only a failure or a loss sets the timer.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(port.opens).toEqual([]);
  });

  it('opens the presence address with the credentials in query and headers, then sends two commands', async () => {
    await connected();
    expect(port.opens).toEqual([
      {
        url: 'wss://api.kivo.test/ws-v2/presence/tutor?auth-user-id=5&auth-token=tok%2F%2B+1&deviceId=device-1',
        headers: { 'auth-user-id': '5', 'auth-token': 'tok/+ 1' },
      },
    ]);
    expect(port.last.frames).toEqual(
      commands.map((command) => ({
        command,
        message: null,
        connectionQuality: null,
        drawingPath: null,
        pointer: null,
        drawingPaths: null,
        erased: null,
        state: null,
      })),
    );
  });

  it('a connect while one is connecting returns at once: one socket', async () => {
    await signIn();
    port.holding = true;
    const socket = PresenceSocket.instance();
    const first = socket.connect();
    // Advancing by 0 ms lets the stored sign-in be read, so the first attempt is waiting in the
    // held open when the second call comes.
    await vi.advanceTimersByTimeAsync(0);
    await socket.connect({ fromLogin: true });
    port.release();
    await first;
    expect(port.opens).toHaveLength(1);
  });

  // The old connection is forgotten before it is closed with 1001, so its end is not taken for a
  // loss. Otherwise a retry would open a third socket within the 10 s.
  it('a connect while open replaces the socket; the old end changes nothing', async () => {
    const socket = await connected();
    const old = port.last;
    await socket.connect({ fromLogin: true });
    expect(old.closes).toEqual([{ code: 1001, reason: 'RECONNECTING' }]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(port.opens).toHaveLength(2);
    expect(socket.isConnected).toBe(true);
    expect(port.last.commands).toEqual(commands);
  });

  it.each([
    ['the open fails', () => port.failures.push(new Error('refused'))],
    ['the stream fails', () => port.last.fail(new Error('reset'))],
    ['the server ends it', () => port.last.serverClose(1011, 'restart')],
  ])('reconnects 2 s after %s and sends both commands again', async (_name, lose) => {
    await signIn();
    const socket = PresenceSocket.instance();
    // A failing open has to be queued before `connect`; the other two losses need a socket that is
    // already open.
    if (_name === 'the open fails') lose();
    await socket.connect();
    if (_name !== 'the open fails') lose();
    // One open has been made in each case, the failed one included. At 1999 ms there is still one,
    // and the last millisecond brings the second.
    const before = port.opens.length;
    await vi.advanceTimersByTimeAsync(1999);
    expect(port.opens).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(port.opens).toHaveLength(before + 1);
    expect(port.last.commands).toEqual(commands);
    expect(socket.isConnected).toBe(true);
  });

  it('stops retrying once the token is gone', async () => {
    await connected();
    // The retry timer still fires 2 s after the close, but `connect` then finds no token and
    // returns without setting another.
    await Preferences.clearAll();
    port.last.serverClose(1006);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(port.opens).toHaveLength(1);
  });

  it('sign-out closes with 1000 and cancels a pending retry', async () => {
    const socket = await connected();
    const first = port.last;
    socket.disconnect();
    expect(first.closes).toEqual([{ code: 1000, reason: '' }]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(port.opens).toHaveLength(1);

    await socket.connect();
    // The failure sets a retry for 2 s later, and the sign-out cancels it. The two opens counted
    // below are the two explicit connects.
    port.last.fail();
    socket.disconnect();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(port.opens).toHaveLength(2);
  });

  // `disconnect` moves the generation on. The attempt compares it once its open resolves, sees the
  // difference, and closes the new connection before storing it or sending a command.
  it('an attempt still opening when sign-out comes closes what it opened', async () => {
    await signIn();
    port.holding = true;
    const socket = PresenceSocket.instance();
    const attempt = socket.connect();
    // Brings the attempt as far as the open. A sign-out during the earlier reads would end it with
    // no socket to close.
    await vi.advanceTimersByTimeAsync(0);
    socket.disconnect();
    port.release();
    await attempt;
    expect(port.last.closes).toEqual([{ code: 1000, reason: '' }]);
    expect(port.last.sent).toEqual([]);
    expect(socket.isConnected).toBe(false);
  });

  // The command is neither queued nor a reason to connect.
  it('drops commands while no socket is open', () => {
    PresenceSocket.instance().fetchActiveDevice();
    expect(port.opens).toEqual([]);
  });
});

describe('PresenceSocket messages', () => {
  // Actions and statuses match in any letter case. Missing fields become "", and an offline status
  // clears the device even though the message names one.
  it.each([
    [{ action: 'action_active_device', deviceId: 'd-2', deviceName: 'Tab' }, 'd-2', 'Tab'],
    [{ action: 'ACTION_ACTIVE_DEVICE' }, '', ''],
    [
      {
        action: 'ACTION_TUTOR_STATUS_CHANGE',
        tutorStatusChange: { status: 'ONLINE', deviceId: 'd-3', deviceName: 'Phone' },
      },
      'd-3',
      'Phone',
    ],
    [
      {
        action: 'ACTION_TUTOR_STATUS_CHANGE',
        tutorStatusChange: { status: 'offline', deviceId: 'd-3', deviceName: 'Phone' },
      },
      '',
      '',
    ],
    [{ action: 'ACTION_TUTOR_STATUS_CHANGE' }, '', ''],
  ])('%j sets the active device to %j %j', async (message, id, name) => {
    await connected();
    // A value that no message holds, so that a message which sets "" can be told from one that was
    // ignored.
    controller.activeDeviceId.value = 'before';
    controller.activeDeviceName.value = 'before';
    port.last.receive(message);
    expect([controller.activeDeviceId.value, controller.activeDeviceName.value]).toEqual([
      id,
      name,
    ]);
  });

  // A blank id and the text "null" both count as no device, and the update is then ignored as a
  // whole, its classroom 31 included.
  it.each([
    ['another device', { deviceId: 'd-9', deviceName: 'Tab', classroomId: 31 }, 'set'],
    ['this device in other case', { deviceId: 'DEVICE-1', classroomId: 31 }, 'this device'],
    ['a blank id', { deviceId: '  ', classroomId: 31 }, 'unchanged'],
    ['the id "null"', { deviceId: 'null', classroomId: 31 }, 'unchanged'],
  ])('a session update from %s: active session %s', async (_n, fields, outcome) => {
    await connected();
    const before = { classroomId: 7, deviceName: 'Old' };
    controller.activeSession.value = before;
    port.last.receive({ action: 'Action_Session_State_Updated', ...fields });
    const now = controller.activeSession.value;
    // The exact match also shows that `onThisDevice` is not set for another device.
    if (outcome === 'set') expect(now).toEqual({ deviceName: 'Tab', classroomId: 31 });
    // Marked as this device's: the ongoing-session trigger knows whether its room is open here.
    if (outcome === 'this device')
      expect(now).toMatchObject({ classroomId: 31, onThisDevice: true });
    // Compared by identity: an equal copy assigned again would notify the pages, so the very same
    // object must still be there.
    if (outcome === 'unchanged') expect(now).toBe(before);
  });

  // Each completion assigns a new empty object, so the second one is told although nothing was
  // active any more.
  it('a completed session clears the active session, and tells it', async () => {
    await connected();
    const seen: unknown[] = [];
    controller.activeSession.subscribe((s) => seen.push(s));
    port.last.receive({ action: 'ACTION_SESSION_COMPLETED' });
    port.last.receive({ action: 'ACTION_SESSION_COMPLETED' });
    expect(seen).toEqual([{}, {}]);
  });

  // The first text fails in `JSON.parse`; the others parse but have the wrong shape for the model.
  // The valid message sent afterwards shows that the socket still listens.
  it.each([
    'not json',
    '[1]',
    '{"action": 5}',
    '{"action":"ACTION_ACTIVE_DEVICE","classroomId":"x"}',
  ])('drops %j and keeps the socket', async (text) => {
    const socket = await connected();
    port.last.receive(text);
    port.last.receive({ action: 'ACTION_ACTIVE_DEVICE', deviceId: 'd-2' });
    expect(controller.activeDeviceId.value).toBe('d-2');
    expect(socket.isConnected).toBe(true);
  });
});
