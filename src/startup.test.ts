/*
 * Runs main() with fakes behind the platform ports and checks the order of its steps, the flags
 * given to the root view and which failures end start-up. The fakes are wrapped by track(), so
 * their calls land in one journal together with the entries that deps() writes, and order can be
 * compared across ports. A test seeds stored values where it needs them, runs main(), and flushes
 * when it looks at steps that main() does not wait for. Two further groups cover the whiteboard
 * host and the remote configuration setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import type { EventData } from './analytics/model/event_data';
import { PlatformUtils } from './common/platform_utils';
import { cloudPlatformPort, FakeCloudPlatformPort } from './platform/cloud_platform';
import { crashReportsPort, FakeCrashReportsPort } from './platform/crash_reports';
import { deviceInfoPort, FakeDeviceInfoPort } from './platform/device_info';
import { FakeIncomingCallChannel, incomingCallChannel } from './platform/incoming_call_bridge';
import { FakeOrientationPort, orientationPort } from './platform/orientation';
import { FakePreferencesPort, preferencesPort } from './platform/preferences';
import { FakePushMessagingPort, pushMessagingPort } from './platform/push_messaging';
import { FakeRemoteConfigPort, remoteConfigPort } from './platform/remote_config';
import { FakeSchedulerPort, schedulerPort } from './platform/scheduler';
import { FakeSecureStorePort, secureStorePort } from './platform/secure_store';
import { FakeStatusBarPort, statusBarPort } from './platform/status_bar';
import { whiteboardDemoDefaultJson, whiteboardDemoKey } from './remote_config_defaults';
import { darkSystemBarStyle, lightSystemBarStyle, themeModeNotifier } from './themes/theme';
import { clipboardPort } from './platform/clipboard';
import { FakeClipboard } from './platform/clipboard_fake';
import { BoardPlatform, browserBoardPlatform } from './whiteboard_engine/common/board_platform';
import { LocalStorage } from './whiteboard_engine/common/local_storage';
import {
  main,
  setupRemoteConfig,
  setupWhiteboardHost,
  type RootFlags,
  type StartupDeps,
} from './startup';

type Journal = string[];

/** Records every call of the object's methods in the journal as "name.method". */
function track<T extends object>(obj: T, name: string, journal: Journal): T {
  let proto: object | null = obj;
  // Wrappers are stored on the object itself, so a base-class method of the same name, met further
  // up the chain, would wrap the wrapper and journal each call twice. The set prevents that.
  const seen = new Set<string>();
  // The walk begins at the object itself, so function-valued fields are wrapped too, and it stops
  // before Object.prototype, which leaves toString and its like alone.
  while (proto && proto !== Object.prototype) {
    for (const key of Object.getOwnPropertyNames(proto)) {
      const original = (obj as Record<string, unknown>)[key];
      if (key === 'constructor' || seen.has(key) || typeof original !== 'function') continue;
      seen.add(key);
      (obj as Record<string, unknown>)[key] = (...args: unknown[]) => {
        // Only a text first argument is added: get('user_id_key') on prefs becomes
        // 'prefs.get:user_id_key', while a call with an object or a number stays as 'name.method'.
        const detail = typeof args[0] === 'string' ? `:${args[0]}` : '';
        journal.push(`${name}.${key}${detail}`);
        // The original runs with the fake as its receiver, so it still works on the fake's own
        // fields. Calls it makes to its other methods pass through their wrappers and are
        // journaled as well.
        return (original as (...a: unknown[]) => unknown).apply(obj, args);
      };
    }
    proto = Object.getPrototypeOf(proto) as object | null;
  }
  return obj;
}

let journal: Journal;
let prefs: FakePreferencesPort;
let secure: FakeSecureStorePort;
let crash: FakeCrashReportsPort;
let bridge: FakeIncomingCallChannel;
let remote: FakeRemoteConfigPort;
let orientation: FakeOrientationPort;
let bars: FakeStatusBarPort;
let events: EventData[];
let flags: RootFlags | undefined;
let tablet: boolean;

/**
 * The closures read the shared variables when they are called, so a test may set tablet at any
 * time before main() asks for it. flags stays undefined until runApp, which is how a test sees
 * that the root view was never reached.
 */
function deps(): StartupDeps {
  return {
    bindToolkit: () => journal.push('bindToolkit'),
    catchUncaughtErrors: () => journal.push('catchUncaughtErrors'),
    analytics: () => ({
      insertEvent: async (e) => {
        journal.push(`event:${e.name}`);
        events.push(e);
      },
    }),
    // A fixed clock lets the stored timestamp be compared exactly, as the text '1700000000123'.
    now: () => 1_700_000_000_123,
    isTablet: async () => {
      journal.push('isTablet');
      return tablet;
    },
    runApp: (f) => {
      journal.push('runApp');
      flags = f;
    },
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Writes straight into the fakes' maps, so seeding leaves no journal entries. The token belongs in
 * the secure store and everything else in the preferences; numbers and booleans are seeded as
 * text, such as '5' and 'true'.
 */
function seed(values: Record<string, string>): void {
  for (const [k, v] of Object.entries(values)) {
    if (k === 'user_token_key') secure.values.set(k, v);
    else prefs.values.set(k, v);
  }
}

beforeEach(() => {
  // track() keeps the array it is given, so the new journal must exist before the fakes below are
  // wrapped. Otherwise their calls would go to the previous test's array.
  journal = [];
  events = [];
  flags = undefined;
  tablet = false;
  PlatformUtils.resetForTests();
  prefs = new FakePreferencesPort();
  secure = new FakeSecureStorePort();
  crash = track(new FakeCrashReportsPort(), 'crash', journal);
  bridge = new FakeIncomingCallChannel();
  // track() changes the object in place and returns the same one, so the result can be ignored
  // here.
  track(bridge, 'bridge', journal);
  remote = track(new FakeRemoteConfigPort(), 'remote', journal);
  orientation = track(new FakeOrientationPort(), 'orientation', journal);
  bars = track(new FakeStatusBarPort(), 'bars', journal);
  preferencesPort.set(track(prefs, 'prefs', journal));
  secureStorePort.set(track(secure, 'secure', journal));
  crashReportsPort.set(crash);
  incomingCallChannel.set(bridge);
  remoteConfigPort.set(remote);
  orientationPort.set(orientation);
  statusBarPort.set(bars);
  schedulerPort.set(track(new FakeSchedulerPort(), 'scheduler', journal));
  cloudPlatformPort.set(track(new FakeCloudPlatformPort(), 'cloud', journal));
  pushMessagingPort.set(track(new FakePushMessagingPort(), 'push', journal));
  deviceInfoPort.set(track(new FakeDeviceInfoPort(), 'device', journal));
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
});

afterEach(() => {
  vi.restoreAllMocks();
  // The notifier is shared by the whole module graph and main() writes to it, so a dark mode would
  // otherwise carry over into the next test.
  themeModeNotifier.value = 'light';
});

describe('main', () => {
  it('runs the steps in their order on a signed-in first start', async () => {
    seed({ user_token_key: 'tok', user_id_key: '5', WELCOME_SHOWN: 'true', THEME_MODE: 'dark' });
    await main(deps());
    await flush();
    // Steps left running report later; the order of the steps themselves is fixed.
    const later =
      /^(remote\.(setDefaults|fetchAndActivate)|orientation\.|bars\.|device\.screenShortestSide|prefs\.check)/;
    // remote.setConfigSettings can stay in the fixed list because setupRemoteConfig calls it
    // before its first await; its later calls interleave with main() and are filtered out.
    // FIRST_SESSION_STARTED comes before its flag is stored because queue() calls insertEvent at
    // once, without waiting for the result.
    expect(journal.filter((j) => !later.test(j))).toEqual([
      'bindToolkit',
      'cloud.initializeApp',
      'scheduler.initialize',
      'scheduler.cancelAll',
      'scheduler.registerPeriodicTask',
      'crash.setCollectionEnabled',
      'catchUncaughtErrors',
      'push.onBackgroundMessage',
      'remote.setConfigSettings',
      'secure.get:user_token_key',
      // A plain copy of the token is looked for (and removed) on every read.
      'prefs.get:user_token_key',
      'prefs.get:user_id_key',
      'prefs.get:WELCOME_SHOWN',
      'prefs.get:is_profile_completed',
      'prefs.get:firstSessionSet',
      'event:FIRST_SESSION_STARTED',
      'prefs.set:firstSessionSet',
      'prefs.set:lastSessionTimestamp',
      'prefs.set:sessionId',
      'device.modelInfo',
      'device.modelInfo',
      'event:SESSION_STARTED',
      'device.appInfo',
      'device.deviceId',
      'bridge.invokeMethod:setAppVersion',
      'device.modelInfo',
      'device.modelInfo',
      'bridge.invokeMethod:initUser',
      'crash.setUserIdentifier:5',
      'isTablet',
      'prefs.get:THEME_MODE',
      'runApp',
    ]);
    // The dark bars are set before the root view.
    expect(journal.indexOf('bars.apply')).toBeLessThan(journal.indexOf('runApp'));
    // indexOf gives -1 for an absent entry, which would pass the comparison above too, so this
    // line is what proves the bars were applied.
    expect(bars.applied).toEqual([darkSystemBarStyle]);
    expect(themeModeNotifier.value).toBe('dark');
    expect(flags).toEqual({ isLoggedIn: true, isProfileCompleted: false, isWelcomeShown: true });
    expect(events.map((e) => [e.name, e.properties])).toEqual([
      ['FIRST_SESSION_STARTED', {}],
      ['SESSION_STARTED', { device_model: 'SM-A515F', device_manufacturer: 'samsung' }],
    ]);
    expect(prefs.values.get('firstSessionSet')).toBe('true');
    expect(prefs.values.get('lastSessionTimestamp')).toBe('1700000000123');
    // The session id differs on each run, so only its shape is checked: the 4 that opens the third
    // group marks a version 4 UUID.
    expect(prefs.values.get('sessionId')).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-/);
    expect(bridge.calls.find((c) => c.method === 'initUser')?.args).toEqual({
      userId: 5,
      token: 'tok',
      deviceId: 'device-1',
      deviceName: 'Samsung SM-A515F',
    });
    expect(orientation.preferred).toEqual([['portraitUp']]);
  });

  it('hands the flags on as soon as they are read, before the later steps', async () => {
    seed({ user_token_key: 'tok', user_id_key: '5', is_profile_completed: 'true' });
    const known: RootFlags[] = [];
    await main({
      ...deps(),
      // deps() leaves this optional callback out, so main() skips the call in the other tests.
      flagsKnown: (f) => {
        journal.push('flagsKnown');
        known.push(f);
      },
    });
    expect(known).toEqual([{ isLoggedIn: true, isProfileCompleted: true, isWelcomeShown: false }]);
    // The position is bounded on both sides: after the last flag has been read and before the
    // first-session check starts.
    const at = journal.indexOf('flagsKnown');
    expect(at).toBeGreaterThan(journal.indexOf('prefs.get:is_profile_completed'));
    expect(at).toBeLessThan(journal.indexOf('prefs.get:firstSessionSet'));
  });

  it('queues only SESSION_STARTED on a later start', async () => {
    seed({ firstSessionSet: 'true' });
    await main(deps());
    expect(events.map((e) => e.name)).toEqual(['SESSION_STARTED']);
  });

  it('waits for each awaited step before the next one starts', async () => {
    let release!: () => void;
    // The promise executor runs at once, so release is assigned before it is used, which the
    // compiler cannot see; hence the definite assignment above.
    const gate = new Promise<void>((r) => (release = r));
    // This fake replaces the tracked one, so its override has to write the journal entry itself.
    const scheduler = new FakeSchedulerPort();
    scheduler.initialize = async () => {
      journal.push('scheduler.initialize');
      await gate;
    };
    schedulerPort.set(scheduler);
    const running = main(deps());
    // A full timer turn passes while the gate is closed. If main() did not await the scheduler,
    // later steps would have reached the journal by now.
    await flush();
    expect(journal).toEqual(['bindToolkit', 'cloud.initializeApp', 'scheduler.initialize']);
    release();
    await running;
    expect(journal).toContain('runApp');
  });

  it.each([
    [
      'a failed scheduler',
      () => {
        const failing = new FakeSchedulerPort();
        failing.initialize = () => Promise.reject(new Error('x'));
        schedulerPort.set(failing);
      },
    ],
    ['a failed preference read', () => (prefs.get = () => Promise.reject(new Error('x')))],
  ])('%s ends start-up before the root view', async (_what, breakIt) => {
    // The breakage comes after beforeEach has installed the fakes. main() awaits both of these
    // steps without catching, so the rejection reaches its caller.
    breakIt();
    await expect(main(deps())).rejects.toThrow('x');
    expect(flags).toBeUndefined();
  });

  // These steps run through unobserved(), which logs a rejection and lets main() carry on, unlike
  // the awaited steps in the table above.
  it.each([
    ['unreachable remote configuration', () => (remote.fetchResult = new Error('offline'))],
    [
      'a failed orientation lock',
      () => (orientation.setPreferredOrientations = () => Promise.reject(new Error('no'))),
    ],
    [
      'a failed crash-report call',
      () => (crash.setCollectionEnabled = () => Promise.reject(new Error('no'))),
    ],
    [
      'a failed bridge',
      () =>
        (bridge.invokeMethod = async (m) => {
          // Only initUser fails; other bridge calls still answer 'OK', so the failure is confined
          // to a call that main() does not wait for.
          if (m === 'initUser') throw new Error('no');
          return 'OK';
        }),
    ],
  ])('%s does not stop start-up', async (_what, breakIt) => {
    // initUser is called only for a stored sign-in, so without these values the bridge row would
    // exercise no failure.
    seed({ user_token_key: 'tok', user_id_key: '5' });
    breakIt();
    await main(deps());
    await flush();
    expect(flags?.isLoggedIn).toBe(true);
  });

  // A sign-in needs a stored token and an id of at least 1. With 'tok' and '0' the check 0 < 1
  // gives null, and id 5 fails because no token is found.
  it.each([
    ['no stored sign-in', {}, false],
    ['a token with user id 0', { user_token_key: 'tok', user_id_key: '0' }, false],
    ['a token without a user id', { user_token_key: 'tok' }, false],
    ['an id without a token', { user_id_key: '5' }, false],
    ['an empty token with an id', { user_token_key: '', user_id_key: '7' }, true],
  ])('%s: signed in is %s', async (_what, values, signedIn) => {
    seed(values);
    await main(deps());
    await flush();
    expect(flags?.isLoggedIn).toBe(signedIn);
    // The bridge and the crash reporter are told about the user under the same condition as the
    // flag, so the three have to agree in each row.
    expect(bridge.calls.some((c) => c.method === 'initUser')).toBe(signedIn);
    expect(crash.calls.some((c) => c.op === 'setUserIdentifier')).toBe(signedIn);
  });

  it.each([
    [true, ['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight']],
    [false, ['portraitUp']],
  ])('a tablet (%s) may take these orientations', async (isTablet, expected) => {
    tablet = isTablet;
    await main(deps());
    await flush();
    // The outer list holds one entry per call, so this also proves that the orientation was set
    // just once.
    expect(orientation.preferred).toEqual([expected]);
  });

  // An unknown name such as 'sepia' falls back to 'system'. main() sets bar styles only for
  // 'light' and 'dark', so for 'system' the list stays empty.
  it.each([
    ['light', 'light', [lightSystemBarStyle]],
    ['dark', 'dark', [darkSystemBarStyle]],
    ['sepia', 'system', []],
    ['system', 'system', []],
  ])('a saved mode %s gives %s and those bar styles', async (saved, mode, styles) => {
    seed({ THEME_MODE: saved });
    themeModeNotifier.value = 'light';
    await main(deps());
    expect(themeModeNotifier.value).toBe(mode);
    expect(bars.applied).toEqual(styles);
  });

  it('passes the profile-completed flag to the root view', async () => {
    seed({ is_profile_completed: 'true' });
    await main(deps());
    // The profile flag is read independently of the sign-in, so it can be true while isLoggedIn is
    // false.
    expect(flags).toEqual({ isLoggedIn: false, isProfileCompleted: true, isWelcomeShown: false });
  });

  it('starts the cloud platform only on device', async () => {
    // Replaces the 'android' answer from beforeEach, so isNativePlatform() is false and main()
    // skips the cloud step.
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('web');
    await main(deps());
    expect(journal).not.toContain('cloud.initializeApp');
    expect(flags).toBeDefined();
  });
});

describe('the whiteboard host', () => {
  // main() installs a board platform that outlives the test. Without the reset, the browser test
  // below could find the phone's platform in place of the default.
  afterEach(() => {
    BoardPlatform.reset();
    clipboardPort.reset();
  });

  it('keeps the board theme among the preferences and gives a phone the app clipboard', async () => {
    const clipboard = new FakeClipboard();
    clipboardPort.set(clipboard);
    seed({ 'theme.local': 'theme.light' });
    await main(deps());
    // The read goes through the store that main() installed, from LocalStorage to Preferences to
    // the fake, and finds the value seeded under the same key.
    await expect(LocalStorage.get()).resolves.toBe('theme.light');
    await LocalStorage.set('theme.dark');
    expect(prefs.values.get('theme.local')).toBe('theme.dark');
    await BoardPlatform.get().writeClipboardText('copied');
    expect(clipboard.text).toBe('copied');
  });

  it('leaves the browser build its own device layer', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('web');
    await main(deps());
    expect(BoardPlatform.get()).toBe(browserBoardPlatform);
    // Only the device layer depends on the platform. The store is installed in the browser as
    // well, so the theme still ends up in the preferences.
    await LocalStorage.set('theme.light');
    expect(prefs.values.get('theme.local')).toBe('theme.light');
  });

  it('a failure leaves the board on its defaults and start-up goes on', async () => {
    // Both set-up steps share one try block and useStore comes first, so this throw also skips the
    // installation of the board platform.
    vi.spyOn(LocalStorage, 'useStore').mockImplementation(() => {
      throw new Error('no store');
    });
    expect(() => setupWhiteboardHost()).not.toThrow();
    await main(deps());
    expect(flags).toBeDefined();
  });
});

describe('setupRemoteConfig', () => {
  it('sets the fetch settings and the default, then fetches', async () => {
    await setupRemoteConfig(remote);
    // The defaults must be set before the fetch, since readers depend on them until fetched values
    // arrive.
    expect(remote.calls.map((c) => c.op)).toEqual([
      'setConfigSettings',
      'setDefaults',
      'fetchAndActivate',
    ]);
    expect(remote.calls[0].args).toEqual([
      { fetchTimeoutSeconds: 10, minimumFetchIntervalSeconds: 1800 },
    ]);
  });

  it('keeps the built-in whiteboard default when the fetch fails', async () => {
    remote.fetchResult = new Error('unreachable');
    // setupRemoteConfig passes the failure on to its caller; in main() it is unobserved() that
    // catches and logs it. The default was set before the fetch, so it can still be read
    // afterwards.
    await expect(setupRemoteConfig(remote)).rejects.toThrow('unreachable');
    const value = JSON.parse(remote.getString(whiteboardDemoKey)) as Record<string, unknown>;
    expect(value).toEqual(whiteboardDemoDefaultJson());
    expect(value.title).toBe('Digital whiteboard for serious tutors');
    expect((value.devices as Array<{ name: string }>).map((d) => d.name)).toEqual([
      'Mobile',
      'Tablet',
      'Desktop/Laptop',
    ]);
  });

  it('a fetched value replaces the default', async () => {
    // fetchResult takes either an Error, which makes the fetch fail, or a map from key to text,
    // whose values then win over the defaults.
    remote.fetchResult = { [whiteboardDemoKey]: '{"title":"new"}' };
    await setupRemoteConfig(remote);
    expect(remote.getString(whiteboardDemoKey)).toBe('{"title":"new"}');
  });
});
