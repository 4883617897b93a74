// Test-only page: the app's navigator with openers of the earnings, payout, referral and inbox
// pages, recording share and launcher ports, and the analytics queue's names for the test.
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, IonContent, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/structure.css';
import '../../src/themes/theme.css';
import { AnalyticsUtils } from '../../src/analytics/analytics_utils';
import { signOutUnauthorised } from '../../src/common/logout';
import { PlatformUtils } from '../../src/common/platform_utils';
import { MessagesPage, ReferralInvitePage, TotalEarningsPage } from '../../src/lazy_pages';
import { Navigation, NavigatorView } from '../../src/navigation';
import { onUnauthorised } from '../../src/network/unauthorised';
import { FakeLauncherPort, launcherPort } from '../../src/platform/launcher';
import { FakeSharePort, sharePort } from '../../src/platform/share';

// With animations off, pages change at once and the spec need not wait for transitions. This has
// to run before the first Ionic component renders.
setupIonicReact({ mode: 'md', animated: false });

/**
 * Both recording ports are set before anything renders, so no page can reach for a port earlier
 * than that.
 */
const launcher = new FakeLauncherPort();
launcherPort.set(launcher);
const share = new FakeSharePort();
sharePort.set(share);
// The globals hold the ports' own arrays, so later entries show up as long as a port adds to its
// array and does not replace it.
Object.assign(globalThis, {
  launched: launcher.opened,
  shared: share.shared,
  eventNames: async () => (await AnalyticsUtils.instance().getEvents()).map((e) => e.name),
});
onUnauthorised(() => void signOutUnauthorised());

/**
 * Each tap builds a new page element, so opening a page a second time mounts it afresh.
 */
function Opener(): ReactElement {
  const nav = Navigation.instance();
  return (
    <IonContent className="ion-padding">
      <h1 data-testid="title">Opener</h1>
      <IonButton onClick={() => void nav.navigateToPage(<TotalEarningsPage />)}>
        Open earnings
      </IonButton>
      <IonButton onClick={() => void nav.navigateToPage(<ReferralInvitePage />)}>
        Open referral
      </IonButton>
      <IonButton onClick={() => void nav.navigateToPage(<MessagesPage />)}>Open messages</IonButton>
    </IonContent>
  );
}

// The app's start-up reads the device details that every request's headers carry.
await PlatformUtils.init();

// Runs after the awaited start-up, so the title "Opener" also tells the spec that requests can be
// sent.
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <NavigatorView home={<Opener />} />
  </IonApp>,
);
