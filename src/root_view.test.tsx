// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { PlatformUtils } from './common/platform_utils';
import { registry } from './common/registry';
import { deviceInfoPort, FakeDeviceInfoPort } from './platform/device_info';
import { FakeIncomingCallChannel, incomingCallChannel } from './platform/incoming_call_bridge';
import { navigatorKey } from './navigation';
import { appLinksPort, FakeAppLinksPort } from './platform/app_links';
import { dynamicLinksPort, FakeDynamicLinksPort } from './platform/dynamic_links';
import { FakePreferencesPort, preferencesPort } from './platform/preferences';
import { FakeSecureStorePort, secureStorePort } from './platform/secure_store';
import { PresenceSocket } from './presence/presence_socket';
import { FakeWebSocketPort, webSocketPort } from './platform/web_socket';
import { PresenceSocketController } from './presence/presence_socket_controller';
import { SocketEventsController } from './screen_home/controllers/socket_events_controller';
import { CloudMessaging } from './service/push_notification';
import { startPageName, TutorApp } from './root_view';
import type { RootFlags } from './startup';
import { AppTheme, themeModeNotifier } from './themes/theme';

// Turned off once at load, ahead of the first render, so that page changes need not wait for a
// transition.
setupIonicReact({ animated: false });

/**
 * Made anew before each test. A test sets its links and token on them before rendering, because
 * the app reads its launch links in the effect that runs on mount.
 */
let sockets: FakeWebSocketPort;
let secure: FakeSecureStorePort;
let dynamic: FakeDynamicLinksPort;
let appLinks: FakeAppLinksPort;

/**
 * Fills in false for flags a test does not name; the spread comes last, so the named ones win.
 */
const flags = (f: Partial<RootFlags>): RootFlags => ({
  isLoggedIn: false,
  isProfileCompleted: false,
  isWelcomeShown: false,
  ...f,
});

beforeEach(() => {
  // TutorAppState puts its controllers here while it is constructed, so entries left by an earlier
  // test would make the has() checks pass for the wrong reason.
  registry.clear();
  sockets = new FakeWebSocketPort();
  webSocketPort.set(sockets);
  vi.stubEnv('VITE_API_BASE_URL', 'https://api.kivo.test/api/');
  PresenceSocket.resetForTests();
  preferencesPort.set(new FakePreferencesPort());
  secure = new FakeSecureStorePort();
  secureStorePort.set(secure);
  dynamic = new FakeDynamicLinksPort();
  dynamicLinksPort.set(dynamic);
  appLinks = new FakeAppLinksPort();
  appLinksPort.set(appLinks);
  // Replaced by a promise that resolves at once, so no test sets up push messaging;
  // restoreAllMocks puts the real method back.
  vi.spyOn(CloudMessaging.prototype, 'initialise').mockResolvedValue();
});
// Runs once, ahead of the first beforeEach although it stands below it. The device fake is
// installed before PlatformUtils.init() is awaited, so that initialisation finds it in place.
beforeAll(async () => {
  deviceInfoPort.set(new FakeDeviceInfoPort());
  incomingCallChannel.set(new FakeIncomingCallChannel());
  PlatformUtils.resetForTests();
  await PlatformUtils.init();
});
// Unmounting comes first: the view's effect cleanup then runs while the fakes are still installed.
// Presence is reset here as well as in beforeEach, so that a connection does not outlive its test.
afterEach(() => {
  cleanup();
  PresenceSocket.resetForTests();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  dynamicLinksPort.reset();
  appLinksPort.reset();
});

/**
 * Waits 10 ms of real time inside act. Link handling is several awaits in a row and the presence
 * client comes through a dynamic import, so flushing a single microtask would not be enough.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));
/**
 * Gives the component of the top route, not a rendered node; the tests compare its name.
 */
const topName = () => navigatorKey.currentState?.current?.element.type;
/**
 * Route names from the bottom of the stack to the top, or an empty list while no navigator is
 * mounted.
 */
const stack = () => navigatorKey.currentState?.routes.value.map((r) => r.name) ?? [];

describe('startPageName', () => {
  // The rows pin the order of the rules. A completed profile opens HomePage even with isLoggedIn
  // false, and isLoggedIn beats isWelcomeShown, so that pair gives OnBoardingPage and not
  // LoginPage.
  it.each<[Partial<RootFlags>, string]>([
    [{ isProfileCompleted: true }, 'HomePage'],
    [{ isProfileCompleted: true, isLoggedIn: true, isWelcomeShown: true }, 'HomePage'],
    [{ isLoggedIn: true, isWelcomeShown: true }, 'OnBoardingPage'],
    [{ isLoggedIn: true }, 'OnBoardingPage'],
    [{ isWelcomeShown: true }, 'LoginPage'],
    [{}, 'WelcomePage'],
  ])('%o opens %s', (f, page) => {
    expect(startPageName(flags(f))).toBe(page);
  });
});

describe('TutorApp', () => {
  it('registers the controllers before its pages render and connects presence for a completed profile', async () => {
    secure.values.set('user_token_key', 'tok');
    render(<TutorApp {...flags({ isProfileCompleted: true, isLoggedIn: true })} />);
    // Checked before settle() on purpose: the controllers are registered in the useState
    // initialiser, during the first render, and not in the later effect.
    expect(registry.has(PresenceSocketController)).toBe(true);
    expect(registry.has(SocketEventsController)).toBe(true);
    await settle();
    expect((topName() as { name: string }).name).toBe('HomePage');
    // Comparing the whole list also proves that just one socket was opened.
    expect(sockets.opens.map((o) => new URL(o.url).pathname)).toEqual(['/ws-v2/presence/tutor']);
  });

  // Both links are set, so an unchanged stack shows that listenDynamicLinks returned early for the
  // incomplete profile and not that there was nothing to follow.
  it('signed in without a completed profile: no presence connection and links are ignored', async () => {
    secure.values.set('user_token_key', 'tok');
    dynamic.initialLink = 'https://kivo.example/app/refer';
    appLinks.launchUrl = 'kivo-tutor://payout';
    render(<TutorApp {...flags({ isLoggedIn: true })} />);
    await settle();
    expect((topName() as { name: string }).name).toBe('OnBoardingPage');
    expect(stack()).toEqual(['/']);
    expect(sockets.opens).toEqual([]);
  });

  // Only one link is followed: two routes on the stack, not three, show that the payout link was
  // dropped. The query of the dynamic link arrives as the route's arguments.
  it('a dynamic link wins over the launch link', async () => {
    dynamic.initialLink = 'https://kivo.example/app/refer?src=mail';
    appLinks.launchUrl = 'kivo-tutor://payout';
    render(<TutorApp {...flags({ isProfileCompleted: true })} />);
    await settle();
    expect(stack()).toEqual(['/', '/refer']);
    expect(navigatorKey.currentState?.current?.settings.arguments).toEqual({ src: 'mail' });
  });

  it('follows the launch link when no dynamic link opened the app; an unknown page opens home', async () => {
    appLinks.launchUrl = 'kivo-tutor://payout?x=1';
    render(<TutorApp {...flags({ isProfileCompleted: true })} />);
    await settle();
    expect(stack()).toEqual(['/', '/payout']);
    // The second launch needs a new TutorAppState, since state is made once per mount. Unmounting
    // and clearing the registry come before the next render, which registers new controllers.
    cleanup();
    registry.clear();
    appLinks.launchUrl = 'kivo-tutor://nowhere?x=2';
    render(<TutorApp {...flags({ isProfileCompleted: true })} />);
    await settle();
    // The unknown name stays on the route while HomePage is drawn for it, and the query value
    // stays the string '2'.
    expect(stack()).toEqual(['/', '/nowhere']);
    expect((topName() as { name: string }).name).toBe('HomePage');
    expect(navigatorKey.currentState?.current?.settings.arguments).toEqual({ x: '2' });
  });

  it('an ongoing session elsewhere shows the dialog, and closing it there removes it', async () => {
    render(<TutorApp {...flags({ isProfileCompleted: true })} />);
    await settle();
    const presence = registry.find(PresenceSocketController);
    act(() => {
      presence.activeSession.value = { classroomId: 12, deviceName: 'Tab' };
    });
    expect(stack()).toEqual(['/', '/OngoingSessionDialog']);
    act(() => {
      // An empty object, not null, stands for no session; setting it takes the dialog's route off
      // the stack again.
      presence.activeSession.value = {};
    });
    expect(stack()).toEqual(['/']);
  });

  it('a theme toggle restyles the app without changing its page stack', async () => {
    // The notifier is shared by the whole module and beforeEach does not reset it, so the starting
    // mode is fixed here; from dark, the toggle would not lead to the dark palette expected below.
    themeModeNotifier.value = 'light';
    appLinks.launchUrl = 'kivo-tutor://payout';
    render(<TutorApp {...flags({ isProfileCompleted: true })} />);
    await settle();
    expect(stack()).toEqual(['/', '/payout']);
    const pages = navigatorKey.currentState?.routes.value;
    act(() => AppTheme.toggleTheme());
    await settle();
    // On a busy machine the restyle may land after the first settle.
    await waitFor(() =>
      expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(true),
    );
    // toBe compares identity: the very same routes array must survive the toggle, which a rebuilt
    // navigator with equal names would not pass.
    expect(navigatorKey.currentState?.routes.value).toBe(pages);
    expect(stack()).toEqual(['/', '/payout']);
  });
});
