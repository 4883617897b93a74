/*
 * Runs the sign-in store against fake platform ports and checks what a sign-in leaves behind:
 * plain preferences, the secure token, the call to the incoming-call bridge, the presence
 * connection, analytics events and toasts. The fakes are module variables replaced before each
 * test, so the helpers below read whichever set is current. One group calls saveLoginData directly
 * with a decoded user; the other goes through validateOtpAndLogin with a prepared api reply, which
 * shows that a failed login stops before anything is stored.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsUtils } from '../analytics/analytics_utils';
import type { EventData } from '../analytics/model/event_data';
import { ApiResponse } from '../common/models/api_response';
import { PlatformUtils } from '../common/platform_utils';
import { registry } from '../common/registry';
import type { ApiProvider } from '../network/api_provider';
import { FetchDataException, ForbiddenException } from '../network/exception';
import { deviceInfoPort, FakeDeviceInfoPort } from '../platform/device_info';
import { FakeIncomingCallChannel, incomingCallChannel } from '../platform/incoming_call_bridge';
import { FakePreferencesPort, preferencesPort } from '../platform/preferences';
import { FakeSecureStorePort, secureStorePort } from '../platform/secure_store';
import { FakeWebSocketPort, webSocketPort } from '../platform/web_socket';
import { PresenceSocket } from '../presence/presence_socket';
import { PresenceSocketController } from '../presence/presence_socket_controller';
import { User } from '../common/models/user';
import { LoginRepository } from './login_repository';
import { LoginStore } from './login_store';

/** Holds every plain write until released, so a test sees which writes were started together. */
class GatedPreferences extends FakePreferencesPort {
  /**
   * Resolved from the start, so writes pass straight through unless a test calls close().
   */
  private gate: Promise<void> = Promise.resolve();
  release: () => void = () => undefined;
  close(): void {
    // A promise runs its executor at once, so release already opens the new gate when close()
    // returns.
    this.gate = new Promise((r) => (this.release = r));
  }
  override async set(key: string, value: string): Promise<void> {
    // The call is recorded before the wait and the value stored after it. While the gate is
    // closed, calls shows the writes that were started and values the ones that finished.
    this.calls.push({ op: 'set', key, value });
    await this.gate;
    this.values.set(key, value);
  }
}

let prefs: GatedPreferences;
let secure: FakeSecureStorePort;
let bridge: FakeIncomingCallChannel;
let events: Array<{ name: string; properties: unknown }>;
let toasts: string[];

/**
 * Keys of the plain writes in the order they were started. The token goes to the secure store and
 * so does not appear here.
 */
const written = () => prefs.calls.filter((c) => c.op === 'set').map((c) => c.key);

const fullUser = {
  userId: 42,
  mobile: '9876543210',
  name: 'Asha',
  profileImage: 'https://pics/asha.png',
  accessToken: 'secret-token',
  isProfileCompleted: true,
  policyDTO: { policyVersion: 'V2', content: 'https://terms' },
};

/**
 * A function is used as the api call itself, so it can reject at the moment of the call; anything
 * else becomes the resolved reply.
 */
function storeAnswering(reply: unknown): LoginStore {
  const post =
    typeof reply === 'function'
      ? vi.fn(reply as () => Promise<unknown>)
      : vi.fn().mockResolvedValue(reply);
  const api = { post } as unknown as ApiProvider;
  return new LoginStore(new LoginRepository(api), (t) => toasts.push(t));
}

// The device id and name that saveLoginData hands to the bridge come from PlatformUtils, so it has
// to be initialised before the first test.
beforeAll(async () => {
  deviceInfoPort.set(new FakeDeviceInfoPort());
  incomingCallChannel.set(new FakeIncomingCallChannel());
  PlatformUtils.resetForTests();
  await PlatformUtils.init();
});

beforeEach(() => {
  vi.stubEnv('VITE_API_BASE_URL', 'http://api.test/api/');
  vi.stubEnv('VITE_ANALYTICS_BASE_URL', 'http://api.test/analytics/');
  prefs = new GatedPreferences();
  secure = new FakeSecureStorePort();
  bridge = new FakeIncomingCallChannel();
  preferencesPort.set(prefs);
  secureStorePort.set(secure);
  incomingCallChannel.set(bridge);
  registry.clear();
  registry.put(PresenceSocketController, new PresenceSocketController());
  webSocketPort.set(new FakeWebSocketPort());
  PresenceSocket.resetForTests();
  events = [];
  toasts = [];
  vi.spyOn(AnalyticsUtils, 'instance').mockReturnValue({
    // The store chains catch on the result, so this must return a promise. The push happens before
    // the call returns, which lets a test read events as soon as the sign-in has resolved.
    insertEvent: async (e: EventData) => {
      events.push({ name: e.name ?? '', properties: e.properties });
    },
  } as unknown as AnalyticsUtils);
});
afterEach(() => {
  PresenceSocket.resetForTests();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

describe('saveLoginData', () => {
  it('starts the first seven writes together, then the name and picture in order', async () => {
    prefs.close();
    const saving = new LoginStore().saveLoginData(User.fromJson(fullUser));
    // Six plain writes plus the token in the secure store make the seven. With the gate closed, a
    // store that awaited each write in turn would stop at one and this wait would time out.
    await vi.waitFor(() => expect(written()).toHaveLength(6));
    // Sorted because only the set of keys matters for writes that run side by side.
    expect(written().sort()).toEqual([
      'is_profile_completed',
      'mobileNumber',
      'policy_content',
      'policy_version',
      'user_data_key',
      'user_id_key',
    ]);
    expect(secure.values.get('user_token_key')).toBe('secret-token');
    prefs.release();
    await saving;
    // The name and picture are awaited one after the other once the group has finished, so here
    // the order does count.
    expect(written().slice(6)).toEqual(['name', 'piu']);
    expect(prefs.values.get('user_id_key')).toBe('42');
    expect(prefs.values.get('is_profile_completed')).toBe('true');
    expect(prefs.values.get('policy_content')).toBe('https://terms');
    expect(prefs.values.get('piu')).toBe('https://pics/asha.png');
  });

  it('keeps the token out of user_data_key and every plain preference', async () => {
    await new LoginStore().saveLoginData(User.fromJson(fullUser));
    const data = JSON.parse(prefs.values.get('user_data_key')!) as Record<string, unknown>;
    expect(data).toMatchObject({ userId: 42, mobile: '9876543210', name: 'Asha' });
    expect('accessToken' in data).toBe(false);
    // Searches the values rather than the keys, so a token embedded in some longer text would be
    // found too.
    for (const v of prefs.values.values()) expect(v).not.toContain('secret-token');
  });

  it('registers the tutor with the bridge and starts presence from the sign-in', async () => {
    // The store loads the presence module with a dynamic import but reaches the same shared
    // instance, so this spy sees its call.
    const connect = vi.spyOn(PresenceSocket.instance(), 'connect');
    await new LoginStore().saveLoginData(User.fromJson(fullUser));
    expect(bridge.calls).toEqual([
      {
        method: 'initUser',
        args: {
          userId: 42,
          token: 'secret-token',
          deviceId: 'device-1',
          deviceName: 'Samsung SM-A515F',
        },
      },
    ]);
    expect(connect).toHaveBeenCalledWith({ fromLogin: true });
  });

  it('without a token, name, picture or policy leaves those keys as they were', async () => {
    prefs.values.set('policy_content', 'earlier');
    secure.values.set('user_token_key', 'earlier-token');
    const connect = vi.spyOn(PresenceSocket.instance(), 'connect');
    await new LoginStore().saveLoginData(User.fromJson({ userId: 9, mobile: '' }));
    // Only the id, the user JSON and the completion flag are written whatever the reply holds.
    // Empty texts are skipped, which is why the earlier policy and token survive.
    expect(written().sort()).toEqual(['is_profile_completed', 'user_data_key', 'user_id_key']);
    expect(prefs.values.get('policy_content')).toBe('earlier');
    expect(prefs.values.get('is_profile_completed')).toBe('false');
    expect(secure.calls.filter((c) => c.op === 'set')).toEqual([]);
    expect(bridge.calls).toEqual([]);
    // Presence does not depend on the token: the bridge is skipped without one, the connection is
    // still started.
    expect(connect).toHaveBeenCalledWith({ fromLogin: true });
  });
});

describe('validateOtpAndLogin', () => {
  // Only an explicit false marks a new user. A missing flag queues the success event alone,
  // although saveLoginData stores false for it.
  it.each<[boolean | undefined, string[]]>([
    [true, ['LOGIN_SUCCESS']],
    [false, ['LOGIN_SUCCESS', 'LOGIN_NEW_USER']],
    [undefined, ['LOGIN_SUCCESS']],
  ])('with isProfileCompleted %s queues %o', async (completed, names) => {
    const store = storeAnswering({ ...fullUser, isProfileCompleted: completed });
    const result = await store.validateOtpAndLogin('1234', '9876543210', '+91');
    expect(result.first?.userId).toBe(42);
    expect(result.second).toBeNull();
    expect(store.mobile).toBe('9876543210');
    expect(store.dialCode).toBe('+91');
    expect(events.map((e) => e.name)).toEqual(names);
    expect(events[0].properties).toEqual({ number: '9876543210' });
  });

  it('answers the message of a 403 and writes nothing', async () => {
    // The rejection is created inside the function, when the store calls the api; a promise
    // rejected earlier could be reported as unhandled.
    const store = storeAnswering(() =>
      Promise.reject(new ForbiddenException('{}', new ApiResponse('E', 'Invalid code'))),
    );
    const result = await store.validateOtpAndLogin('1111', '9876543210', '+91');
    expect([result.first, result.second]).toEqual([null, 'Invalid code']);
    // A refusal is handed back as the second value for the caller to show, so no toast appears as
    // well.
    expect(toasts).toEqual([]);
    expect(written()).toEqual([]);
  });

  // The first case fails in the request, the second while decoding a reply that arrived. Both
  // happen before saveLoginData is reached, so no key, token or event may exist afterwards.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'no connection',
      () => Promise.reject(new FetchDataException('No Internet connection')),
      'Error During Communication: No Internet connection',
    ],
    ['a reply that is no User', () => Promise.resolve({ mobile: '9' }), 'userId'],
  ])('on %s shows the error and writes nothing', async (_what, reply, text) => {
    const store = storeAnswering(reply);
    const result = await store.validateOtpAndLogin('1234', '9876543210', '+91');
    // Two nulls tell the caller that it was no refusal and that the toast has already reported the
    // error.
    expect([result.first, result.second]).toEqual([null, null]);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toContain(text);
    expect(written()).toEqual([]);
    expect(secure.values.size).toBe(0);
    expect(events).toEqual([]);
  });
});
