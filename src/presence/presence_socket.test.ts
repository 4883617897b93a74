import { beforeEach, describe, expect, it } from 'vitest';
import { Preferences } from '../common/preferences';
import { registry } from '../common/registry';
import { FakePreferencesPort, preferencesPort } from '../platform/preferences';
import { FakeSecureStorePort, secureStorePort } from '../platform/secure_store';
import { FakePresenceConnection, PresenceSocket } from './presence_socket';
import { PresenceSocketController } from './presence_socket_controller';

let connection: FakePresenceConnection;

beforeEach(() => {
  registry.clear();
  preferencesPort.set(new FakePreferencesPort());
  secureStorePort.set(new FakeSecureStorePort());
  connection = new FakePresenceConnection();
  PresenceSocket.resetForTests(connection);
});

async function signIn(): Promise<void> {
  await Preferences.putString('user_token_key', 'tok');
  await Preferences.putInt('user_id_key', 5);
}

describe('PresenceSocketController', () => {
  it('starts inactive, with no device and no active session', () => {
    const c = new PresenceSocketController();
    expect([c.activeDeviceId.value, c.activeDeviceName.value]).toEqual(['', '']);
    expect(c.activeOnOtherDevice.value).toBe(false);
    expect(c.activeSession.value).toEqual({});
    expect(c.ongoingDialogShown).toBe(false);
  });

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

describe('PresenceSocket', () => {
  it('needs the controller registered first, and uses that one', () => {
    expect(() => PresenceSocket.instance()).toThrow(/PresenceSocketController/);
    const controller = registry.put(PresenceSocketController, new PresenceSocketController());
    expect(PresenceSocket.instance().controller).toBe(controller);
    expect(PresenceSocket.instance()).toBe(PresenceSocket.instance());
  });

  it('does nothing without a stored token', async () => {
    registry.put(PresenceSocketController, new PresenceSocketController());
    await Preferences.putInt('user_id_key', 5);
    await PresenceSocket.instance().connect();
    expect(connection.calls).toEqual([]);
  });

  it('connects with the stored sign-in and closes the earlier connection to reconnect', async () => {
    registry.put(PresenceSocketController, new PresenceSocketController());
    await signIn();
    const socket = PresenceSocket.instance();
    await socket.connect();
    await socket.connect({ fromLogin: true });
    expect(connection.calls).toEqual([
      { op: 'open', args: [5, 'tok', false] },
      { op: 'close', args: [1001, 'RECONNECTING'] },
      { op: 'open', args: [5, 'tok', true] },
    ]);
  });

  it('ignores a connect while an attempt is running', async () => {
    registry.put(PresenceSocketController, new PresenceSocketController());
    await signIn();
    const socket = PresenceSocket.instance();
    await Promise.all([socket.connect(), socket.connect()]);
    expect(connection.calls.filter((c) => c.op === 'open')).toHaveLength(1);
  });
});
