// The root page of a signed-in tutor with a complete profile: three tabs under a bottom bar, the
// home data with its redirects and update rules, and the back rule of the home screen.
import { IonContent, IonFooter, IonTabBar, IonTabButton, IonLabel } from '@ionic/react';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { logger } from '../common/logging';
import { PlatformUtils } from '../common/platform_utils';
import { openIOSAppUpdateDialog, showStoreRatingPopup, showToast } from '../common/prompts';
import { useObservable } from '../common/use_observable';
import { getInternetStatus, getIp, getWifiName } from '../common/utils';
import { ErrorWidget } from '../common/widgets/error_widget';
import { Navigation, usePopGuard } from '../navigation';
import { VerificationPage } from '../lazy_pages';
import {
  ProfilePage,
  ScheduleCalendarPage,
  SessionHistoryTab,
  TrainingWelcomePage,
} from '../lazy_pages';
import { appLifecyclePort } from '../platform/app_lifecycle';
import { appUpdatePort } from '../platform/app_update';
import { backButtonPort } from '../platform/back_button';
import { currentPlatform } from '../platform/port';
import { CloudMessaging } from '../service/push_notification';
import { getLoadingWidget } from '../tutor_training/training_utils';
import { defaultQueueEvent, HomePageController } from './home_page_controller';
import { HomeRepository } from './home_repository';
import { HomeTab } from './home_tab';
import type { HomeTabController } from './home_tab_controller';

/**
 * Draws the signed-in home screen and connects `HomePageController` to the rest of the app. The
 * controller gets its navigation, prompts and platform access as functions and ports, and
 * publishes its state through observables that this component turns into a body and a tab bar.
 * Mounting starts the controller, then push messages once `init` is done; session events and the
 * landing event run beside it, and a failure in them is only logged. Tab taps, retries, refreshes
 * and the back action all go back to the controller.
 */
export interface HomePageProps {
  initialTabIndex: number;
}

export function HomePage({ initialTabIndex }: HomePageProps): ReactElement {
  // Lets the controller reach the home tab's own controller. While it holds null, `handToTab` does
  // nothing and the reply reaches the tab only through its `homeResponse` prop.
  const tabKey = useRef<HomeTabController | null>(null);
  // Built once and kept for the life of the page, so a later change of `initialTabIndex` has no
  // effect; tabs change through `selectTab`.
  const [controller] = useState(
    () =>
      new HomePageController(
        initialTabIndex,
        {
          // Verification becomes the new root, whereas training below is opened with
          // `navigateToPage` and does not replace it.
          openVerification: () =>
            void Navigation.instance().navigateToPageMakeRoot(<VerificationPage />),
          openTraining: () => void Navigation.instance().navigateToPage(<TrainingWelcomePage />),
          handToTab: (reply) => tabKey.current?.setHomeResponse(reply),
          logout: () => {
            // Loaded only when a logout is asked for, which keeps the module out of this page's
            // own imports.
            void import('../common/logout').then((m) => m.logout(null, true));
          },
          toast: (m) => showToast(m),
          askStoreReview: () => void showStoreRatingPopup(),
          openUpdateDialog: (title, message, optional) =>
            void openIOSAppUpdateDialog(title, message, optional),
          exitApp: () => backButtonPort.get().exitApp(),
          queueEvent: (name, properties) => defaultQueueEvent(name, properties),
        },
        {
          repository: new HomeRepository(),
          lifecycle: appLifecyclePort.get(),
          appUpdate: appUpdatePort.get(),
          platform: currentPlatform(),
          // Read at the time of the call. Until `PlatformUtils` is initialised it answers '0'
          // instead of reading a version that is not there yet.
          buildNumber: () => (PlatformUtils.isInitialised ? PlatformUtils.version : '0'),
          now: () => Date.now(),
        },
      ),
  );

  // Runs once per controller. `start` comes before `init`, and push messages wait for `init` to
  // resolve: if it rejects, they are not started and the error is logged.
  useEffect(() => {
    controller.start();
    void controller
      .init()
      .then(() => new CloudMessaging().initialise())
      .catch((e: unknown) => logger.error('Push messages could not start', e));
    // Not chained to `init`, so a slow or failed home request does not delay the subscription.
    void import('../presence/presence_socket')
      .then(({ PresenceSocket }) => PresenceSocket.instance().subscribeSessionEvents())
      .catch((e: unknown) => logger.error('Session events not asked', e));
    // The event needs all three values: if one lookup rejects, nothing is queued.
    void Promise.all([getInternetStatus(), getIp(), getWifiName()])
      .then(([networkType, ip, wifi]) =>
        defaultQueueEvent('HOME_PAGE_LANDING_TUTOR', {
          network_type: networkType,
          ip_address: ip,
          wifi_name: wifi,
        }),
      )
      .catch((e: unknown) => logger.error('Landing event not queued', e));
    return () => controller.dispose();
  }, [controller]);

  // The guard's answer is false whatever `backHandler` does, so what a back action leads to is
  // decided in the controller alone.
  usePopGuard(() => {
    controller.backHandler();
    return false;
  });

  const tab = useObservable(controller.tabIndex);
  const loading = useObservable(controller.loading);
  const error = useObservable(controller.error);
  const complete = useObservable(controller.onboardingComplete);
  const reply = useObservable(controller.reply);
  // A missing reply or an unset flag counts as no calendar, so the second tab is the session
  // history until a reply says otherwise.
  const calendar = reply?.showCalendar === true;

  // The order matters: loading hides an earlier error, and either one hides the tabs. Retry calls
  // `getHomeData` and not `init`, so the mount steps are not repeated. An index other than 0 or 1
  // shows the profile.
  let body: ReactElement;
  if (loading) body = getLoadingWidget();
  else if (error)
    body = (
      <IonContent>
        <ErrorWidget
          message="Something went wrong! Please retry!"
          onRetry={() => void controller.getHomeData()}
        />
      </IonContent>
    );
  else if (tab === 0)
    body = (
      <HomeTab homeResponse={reply} onRefresh={() => controller.onHomeRefresh()} tabKey={tabKey} />
    );
  else if (tab === 1) body = calendar ? <ScheduleCalendarPage /> : <SessionHistoryTab isHomeTab />;
  else body = <ProfilePage />;

  const icons = 'assets/icons/';
  // Positions are the tab indexes used for `body`, and the second entry switches on the same
  // `calendar` value, so label and page stay in step. A selected item uses `selectedIcon` if it
  // has one, otherwise its icon with `_selected`: `instant` becomes `instant_selected.svg`, while
  // "Me" becomes `profile_active.svg`.
  const items = [
    { label: 'Instant', icon: 'instant' },
    calendar
      ? { label: 'Private Classes', icon: 'private_classes' }
      : { label: 'Session History', icon: 'session_history' },
    { label: 'Me', icon: 'ic_profile', selectedIcon: 'profile_active' },
  ];

  // The tab bar is drawn only when onboarding is complete; until then the body fills the page and
  // offers no way to switch tabs from here.
  return (
    <div
      data-testid="home-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ flex: 1, position: 'relative', display: 'flex', flexDirection: 'column' }}>
        {body}
      </div>
      {complete && (
        <IonFooter>
          <IonTabBar>
            {items.map((item, i) => (
              <IonTabButton
                key={item.label}
                tab={item.label}
                selected={i === tab}
                onClick={() => controller.selectTab(i)}
              >
                <img
                  src={`${icons}${i === tab ? (item.selectedIcon ?? `${item.icon}_selected`) : item.icon}.svg`}
                  alt=""
                  width={24}
                  height={24}
                />
                <IonLabel
                  style={{
                    fontSize: 12,
                    fontWeight: i === tab ? 600 : undefined,
                    color: i === tab ? 'var(--ion-color-primary)' : undefined,
                  }}
                >
                  {item.label}
                </IonLabel>
              </IonTabButton>
            ))}
          </IonTabBar>
        </IonFooter>
      )}
    </div>
  );
}
