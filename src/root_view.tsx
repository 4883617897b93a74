// The view at the root of the app for the whole run: it picks the start page from the three
// flags of start-up, owns the app's navigator, follows the theme mode, and starts the long-lived
// listeners (presence, call events, attribution, links, install referrer).
import { useEffect, useState, type ReactElement } from 'react';
import { IonApp } from '@ionic/react';
import { Attribution } from './analytics/attribution';
import { initReferrerDetails } from './common/android_utils';
import { logger } from './common/logging';
import { logout, signOutUnauthorised } from './common/logout';
import { promptHooks } from './common/prompt_hooks';
import { registry } from './common/registry';
import { listenerEvent, type CallEventState } from './incoming_call/listener_event';
import { NavigatorView, type Route } from './navigation';
import { onUnauthorised } from './network/unauthorised';
import {
  HomePage,
  LoginPage,
  OnBoardingPage,
  ReportSession,
  UnblockPopUpWidget,
  WelcomePage,
} from './lazy_pages';
import { currentPlatform } from './platform/port';
import { PresenceSocketController } from './presence/presence_socket_controller';
import { SocketEventsController } from './screen_home/controllers/socket_events_controller';
import {
  getInitialUniversalLink,
  navigateUsingDeeplink,
  openLinkedRoute,
} from './service/deep_link_router';
import { DynamicLinks } from './service/dynamic_links';
import { useAppTheme } from './themes/use_app_theme';
import type { RootFlags } from './startup';

export type StartPageName = 'HomePage' | 'OnBoardingPage' | 'LoginPage' | 'WelcomePage';

/** The first page, decided from the flags; the first rule that holds wins. */
export function startPageName(flags: RootFlags): StartPageName {
  if (flags.isProfileCompleted) return 'HomePage';
  if (flags.isLoggedIn) return 'OnBoardingPage';
  if (flags.isWelcomeShown) return 'LoginPage';
  return 'WelcomePage';
}

function startPage(flags: RootFlags): ReactElement {
  switch (startPageName(flags)) {
    case 'HomePage':
      return <HomePage initialTabIndex={0} />;
    case 'OnBoardingPage':
      return <OnBoardingPage />;
    case 'LoginPage':
      return <LoginPage />;
    case 'WelcomePage':
      return <WelcomePage />;
  }
}

/** The state made once with the view. */
class TutorAppState implements CallEventState {
  readonly dynamicLinks = new DynamicLinks();
  incomingRequestRoute: Route | null = null;
  mounted = false;

  constructor(readonly flags: RootFlags) {
    // Pages and the presence socket find these by type, so they exist before anything renders.
    registry.put(PresenceSocketController, new PresenceSocketController());
    registry.put(SocketEventsController, new SocketEventsController());
  }

  isMounted(): boolean {
    return this.mounted;
  }

  initState(): void {
    this.mounted = true;
    onUnauthorised(() => void signOutUnauthorised());
    promptHooks.logout = (navigate) => logout(null, navigate);
    promptHooks.reportSessionDialog = ReportSession;
    promptHooks.unblockStudentDialog = UnblockPopUpWidget;

    new Attribution().initSdk();
    listenerEvent(this);
    void this.listenDynamicLinks();
    if (currentPlatform() === 'android') void initReferrerDetails();
    if (this.flags.isProfileCompleted) {
      // Loaded on its own: the socket client and its messages stay out of the first page's code.
      import('./presence/presence_socket')
        .then(({ PresenceSocket }) => PresenceSocket.instance().connect())
        .catch((e: unknown) => logger.error('Presence socket connection failed', e));
    }
  }

  async listenDynamicLinks(): Promise<void> {
    if (!this.flags.isProfileCompleted) return;
    let target = null;
    try {
      target = await this.dynamicLinks.handleDynamicLinks();
    } catch (e) {
      logger.error('Dynamic links could not start', e);
    }
    const link = await getInitialUniversalLink();
    try {
      if (target) await openLinkedRoute(target.path, target.data);
      else if (link) await navigateUsingDeeplink(link);
    } catch (e) {
      logger.debug(`Launch link not followed: ${String(e)}`);
    }
  }
}

export function TutorApp(flags: RootFlags): ReactElement {
  const [state] = useState(() => new TutorAppState(flags));
  const [home] = useState(() => startPage(flags));
  useAppTheme();

  useEffect(() => {
    state.initState();
    return () => {
      state.mounted = false;
      logger.debug('The application is being disposed');
    };
  }, [state]);

  return (
    <IonApp>
      <NavigatorView home={home} />
    </IonApp>
  );
}
