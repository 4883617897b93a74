// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsUtils } from '../analytics/analytics_utils';
import type { EventData } from '../analytics/model/event_data';
import { NavigatorState, navigatorKey, Route, rootRouteName } from '../navigation';
import { notifyUnauthorised, onUnauthorised } from '../network/unauthorised';
import { HomePage, LoginPage } from '../lazy_pages';
import { EditProfile } from '../lazy_pages';
import { FakeIncomingCallChannel, incomingCallChannel } from '../platform/incoming_call_bridge';
import { FakePreferencesPort, preferencesPort } from '../platform/preferences';
import { FakeSecureStorePort, secureStorePort } from '../platform/secure_store';
import { FakeWebSocketPort, webSocketPort } from '../platform/web_socket';
import { PresenceSocket } from '../presence/presence_socket';
import { PresenceSocketController } from '../presence/presence_socket_controller';
import { PlatformUtils } from './platform_utils';
import { registry } from './registry';
import { deviceInfoPort, FakeDeviceInfoPort } from '../platform/device_info';
import { logout, signOutUnauthorised } from './logout';

let prefs: FakePreferencesPort;
let secure: FakeSecureStorePort;
let bridge: FakeIncomingCallChannel;
let navigator: NavigatorState;
let events: Array<{ name: string; userId: string | undefined }>;

// Every test starts from a signed-in tutor with new fakes behind the ports, so what one sign-out
// clears is back for the next test.
beforeEach(() => {
  prefs = new FakePreferencesPort();
  secure = new FakeSecureStorePort();
  bridge = new FakeIncomingCallChannel();
  preferencesPort.set(prefs);
  secureStorePort.set(secure);
  incomingCallChannel.set(bridge);
  // Of these five preferences only appleId is expected to survive sign-out; the token is kept in
  // the secure store, which must end up empty.
  for (const [k, v] of Object.entries({
    user_id_key: '5',
    is_profile_completed: 'true',
    WELCOME_SHOWN: 'true',
    appleId: 'apple-1',
    THEME_MODE: 'dark',
  })) {
    prefs.values.set(k, v);
  }
  secure.values.set('user_token_key', 'tok');
  events = [];
  vi.spyOn(AnalyticsUtils, 'instance').mockReturnValue({
    // The queue reads the tutor's id while it stores the event.
    insertEvent: async (e: EventData) => {
      // The id is read a microtask after insertEvent is called, not during the call. If the store
      // were cleared before that read, userId would be undefined and the check for '5' would fail.
      await Promise.resolve();
      events.push({ name: e.name ?? '', userId: prefs.values.get('user_id_key') });
    },
  } as unknown as AnalyticsUtils);
  navigator = new NavigatorState();
  // Two pages are stacked, home as the root and the profile editor above it, so a test can tell
  // replacing the whole stack from leaving it alone or changing only the top.
  navigator.reset(new Route(<HomePage initialTabIndex={0} />, { name: rootRouteName }));
  navigator.push(new Route(<EditProfile />));
  // signOutUnauthorised calls logout with null instead of a navigator, so the 401 test relies on
  // the one held by this key.
  navigatorKey.currentState = navigator;
});
afterEach(() => {
  vi.restoreAllMocks();
  navigatorKey.currentState = null;
});

describe('logout', () => {
  it('closes the presence socket with 1000 and leaves no retry', async () => {
    vi.stubEnv('VITE_API_BASE_URL', 'https://api.kivo.test/api/');
    deviceInfoPort.set(new FakeDeviceInfoPort());
    PlatformUtils.resetForTests();
    await PlatformUtils.init();
    const sockets = new FakeWebSocketPort();
    webSocketPort.set(sockets);
    registry.clear();
    registry.put(PresenceSocketController, new PresenceSocketController());
    PresenceSocket.resetForTests();
    // The connection is made on the real clock; fake timers start only afterwards, so that a retry
    // scheduled by the sign-out would be under the test's control.
    await PresenceSocket.instance().connect();
    vi.useFakeTimers();
    try {
      // No clock advance is needed here: the queued event settles through microtasks and wins the
      // race against the two-second grace timer.
      await logout(navigator, false);
      expect(sockets.last.closes).toEqual([{ code: 1000, reason: '' }]);
      // Ten seconds pass on the fake clock to let a pending retry fire; the one open counted below
      // is the original connection.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(sockets.opens).toHaveLength(1);
    } finally {
      // afterEach restores spies but neither the clock nor the environment, so both are reset here
      // even when an expectation fails.
      vi.useRealTimers();
      vi.unstubAllEnvs();
      PresenceSocket.resetForTests();
    }
  });

  it('queues TUTOR_OFFLINE for the tutor, tells the bridge, clears all but appleId, shows the sign-in page', async () => {
    await logout(navigator, true);
    // The userId of '5' also proves the order: the event read the store before it was cleared.
    expect(events).toEqual([{ name: 'TUTOR_OFFLINE', userId: '5' }]);
    expect(bridge.calls.map((c) => c.method)).toEqual(['goOffline']);
    expect([...prefs.values.keys()]).toEqual(['appleId']);
    expect(secure.values.size).toBe(0);
    expect(navigator.routes.value.map((r) => r.element.type)).toEqual([LoginPage]);
    expect(navigator.current?.name).toBe(rootRouteName);
  });

  // Only the page change depends on the flag; the preferences are cleared either way.
  it('without navigate leaves the pages as they are', async () => {
    await logout(navigator, false);
    expect([...prefs.values.keys()]).toEqual(['appleId']);
    expect(navigator.routes.value.map((r) => r.element.type)).toEqual([HomePage, EditProfile]);
  });

  it('ignores what the bridge answers, and fails when the store cannot be cleared', async () => {
    // logout awaits goOffline but does not look at its result, so a refusal must not stop the
    // clearing.
    bridge.answer = 'NO';
    await logout(navigator, false);
    expect([...prefs.values.keys()]).toEqual(['appleId']);
    // The first sign-out removed this key, so it is put back to give the second one something to
    // clear.
    prefs.values.set('user_id_key', '9');
    vi.spyOn(prefs, 'remove').mockRejectedValue(new Error('disk'));
    // logout does not catch errors of clearAll, so the rejection reaches the caller and the
    // navigation after it never runs.
    await expect(logout(navigator, true)).rejects.toThrow('disk');
    // A failed clear stops sign-out before the sign-in page.
    expect(navigator.current?.element.type).toBe(EditProfile);
  });
});

describe('a 401 anywhere', () => {
  it('signs out once to the sign-in page, however many requests failed together', async () => {
    // The returned function is called at the end to unsubscribe, so the listener does not outlive
    // this test.
    const stop = onUnauthorised(() => void signOutUnauthorised());
    notifyUnauthorised('http://x/api/a');
    notifyUnauthorised('http://x/api/b');
    // While a sign-out is running, signOutUnauthorised returns the same stored promise. Awaiting
    // this further call therefore waits for the shared run instead of starting another.
    await signOutUnauthorised();
    stop();
    // A single goOffline and a single TUTOR_OFFLINE show that the triggers were merged; a second
    // run would have added to both lists.
    expect(bridge.calls.map((c) => c.method)).toEqual(['goOffline']);
    expect(events.map((e) => e.name)).toEqual(['TUTOR_OFFLINE']);
    expect(navigator.routes.value.map((r) => r.element.type)).toEqual([LoginPage]);
    expect([...prefs.values.keys()]).toEqual(['appleId']);
  });
});
