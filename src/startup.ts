// The start of the app process: platform services in a fixed order, the stored sign-in and
// flags, the session-start events, the signed-in tutor handed to the incoming-call side and the
// crash reporter, the orientation, the whiteboard's host stores, the theme, and finally the root
// view with three flags.
import type { ReactElement } from 'react';
import { AnalyticsUtils, type InsertOptions } from './analytics/analytics_utils';
import { EventData } from './analytics/model/event_data';
import { sessionId } from './analytics/session_id';
import { DefaultCloudOptions } from './cloud_options';
import { afterFirstPaint } from './common/first_paint';
import { logger } from './common/logging';
import { PlatformUtils } from './common/platform_utils';
import { Preferences, PreferenceKeys as K } from './common/preferences';
import { Scheduler } from './common/scheduler';
import { isTabletIpad } from './common/ui_dependencies/ui_utils';
import { UserPreferences } from './common/user_prefrences';
import { getDeviceManufacturer, getDeviceModel } from './common/utils';
import { installBoardPlatform } from './platform/board_platform';
import { cloudPlatformPort } from './platform/cloud_platform';
import { crashReportsPort } from './platform/crash_reports';
import { IncomingCallBridge } from './incoming_call/incoming_call_bridge';
import { allOrientations, orientationPort, type DeviceOrientation } from './platform/orientation';
import { isNativePlatform } from './platform/port';
import { pushMessagingPort } from './platform/push_messaging';
import { remoteConfigPort, type RemoteConfigPort } from './platform/remote_config';
import { backgroundMessageHandler } from './service/push_notification';
import { whiteboardDemoDefault, whiteboardDemoKey } from './remote_config_defaults';
import { AppTheme, themeModeNotifier } from './themes/theme';
import { LocalStorage } from './whiteboard_engine/common/local_storage';

/** A generic pair. */
export class Tuple<A, B> {
  constructor(
    readonly first: A,
    readonly second: B,
  ) {}
}

export interface RootFlags {
  isLoggedIn: boolean;
  isProfileCompleted: boolean;
  isWelcomeShown: boolean;
}

export interface StartupDeps {
  /** Prepares the UI toolkit (the first thing any platform call needs). */
  bindToolkit(): void;
  /** Routes every uncaught error of the UI to the handler. */
  catchUncaughtErrors(handler: (error: unknown) => void): void;
  analytics(): { insertEvent(event: EventData, options?: InsertOptions): Promise<void> };
  now(): number;
  isTablet(): Promise<boolean>;
  /** Told the flags as soon as they are read, long before the root view starts (optional). */
  flagsKnown?(flags: RootFlags): void;
  /** Shows the root view. */
  runApp(flags: RootFlags): void | ReactElement;
}

export async function setupRemoteConfig(
  remoteConfig: RemoteConfigPort = remoteConfigPort.get(),
): Promise<RemoteConfigPort> {
  await remoteConfig.setConfigSettings({
    fetchTimeoutSeconds: 10,
    minimumFetchIntervalSeconds: 1800,
  });
  await remoteConfig.setDefaults({ [whiteboardDemoKey]: whiteboardDemoDefault() });
  // Readers take the built-in default until the fetch lands, so the fetch waits for the first paint.
  await afterFirstPaint();
  await remoteConfig.fetchAndActivate();
  return remoteConfig;
}

/** The stored sign-in: present only with a token and a user id of at least 1. */
export async function _getLoginDetails(): Promise<Tuple<number, string> | null> {
  const token = await Preferences.getString(K.userToken);
  const id = await Preferences.getInt(K.userId);
  if (token === null || id < 1) return null;
  return new Tuple(id, token);
}

/** A tablet may turn every way; a phone stays portrait up. */
export function orientationsFor(isTablet: boolean): DeviceOrientation[] {
  return isTablet ? [...allOrientations] : ['portraitUp'];
}

function queue(deps: StartupDeps, event: EventData): void {
  deps
    .analytics()
    .insertEvent(event, { sendToCloud: false, sendToAttribution: false })
    .catch((e: unknown) => logger.error(`Unable to queue ${event.name ?? ''}`, e));
}

/**
 * Hands the whiteboard the app's own stores and device ports: its theme key lives among the app's
 * preferences (cleared with them), and on a phone it pastes and picks pictures through our ports.
 * Nothing here waits, and a failure only leaves the board on its browser defaults.
 */
export function setupWhiteboardHost(): void {
  try {
    // eslint-disable-next-line react-hooks/rules-of-hooks -- the board's store setter, no React hook
    LocalStorage.useStore({
      get: (key) => Preferences.getString(key),
      set: async (key, value) => {
        await Preferences.putString(key, value);
      },
    });
    installBoardPlatform();
  } catch (e) {
    logger.error('Setting up the whiteboard host failed', e);
  }
}

/** Steps that are not waited for report their own failures and never stop start-up. */
function unobserved(what: string, work: () => Promise<unknown>): void {
  const report = (e: unknown) => logger.error(`${what} failed`, e);
  try {
    work().catch(report);
  } catch (e) {
    report(e);
  }
}

export async function main(deps: StartupDeps): Promise<void> {
  deps.bindToolkit();

  // The browser build has no cloud SDK to start; its ports work locally.
  if (isNativePlatform()) {
    await cloudPlatformPort.get().initializeApp(DefaultCloudOptions.currentPlatform);
  }

  await Scheduler.instance().initialize();

  const crash = crashReportsPort.get();
  unobserved('Turning crash collection on', () => crash.setCollectionEnabled(true));
  deps.catchUncaughtErrors((error) => {
    crash.recordError(error, false).catch(() => {
      // Nothing is left to report a failed crash report to.
    });
  });

  pushMessagingPort.get().onBackgroundMessage(backgroundMessageHandler);

  unobserved('Remote configuration', () => setupRemoteConfig());

  const login = await _getLoginDetails();
  const isLoggedIn = login !== null;

  const isWelcomeShown = await Preferences.getBool(K.welcomeShown);
  const isProfileCompleted = await UserPreferences.getIsProfileCompleted();
  deps.flagsKnown?.({ isLoggedIn, isProfileCompleted, isWelcomeShown });

  if (!(await Preferences.getBool(K.firstSessionSet))) {
    queue(deps, new EventData('FIRST_SESSION_STARTED', {}));
    await Preferences.putBool(K.firstSessionSet, true);
  }

  await Preferences.putInt(K.lastSessionTimestamp, deps.now());
  await Preferences.putString(K.sessionId, sessionId());

  const deviceModel = (await getDeviceModel()) ?? '';
  const deviceManufacturer = (await getDeviceManufacturer()) ?? '';
  queue(
    deps,
    new EventData('SESSION_STARTED', {
      device_model: deviceModel,
      device_manufacturer: deviceManufacturer,
    }),
  );

  await PlatformUtils.init();

  if (login) {
    unobserved('Registering the tutor with the incoming-call side', () =>
      IncomingCallBridge.initUser(
        login.first,
        login.second,
        PlatformUtils.deviceId,
        PlatformUtils.deviceName,
      ),
    );
    unobserved('Setting the crash-report user', () => crash.setUserIdentifier(String(login.first)));
  }

  unobserved('Locking the orientation', async () => {
    const tablet = await deps.isTablet();
    await orientationPort.get().setPreferredOrientations(orientationsFor(tablet));
  });

  setupWhiteboardHost();

  const mode = await AppTheme.getSavedThemeMode();
  themeModeNotifier.value = mode;
  if (mode === 'light') AppTheme.setSystemLightTheme();
  else if (mode === 'dark') AppTheme.setSystemDarkTheme();

  deps.runApp({ isLoggedIn, isProfileCompleted, isWelcomeShown });
}

export const defaultStartupDeps: Omit<StartupDeps, 'bindToolkit' | 'runApp'> = {
  catchUncaughtErrors(handler) {
    globalThis.addEventListener?.('error', (e) => handler(e.error ?? e.message));
    globalThis.addEventListener?.('unhandledrejection', (e) => handler(e.reason));
  },
  analytics: () => AnalyticsUtils.instance(),
  now: () => Date.now(),
  isTablet: isTabletIpad,
};
