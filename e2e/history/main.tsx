// Test-only page: the session history as the navigator's only page (`?home=1` for the home-tab
// form without a back arrow, `?notes=<address>` for the final-solution page of a session with those
// class notes). The report and unblock dialogs are registered as the app shell does;
// `queuedEvents()` reads the analytics queue.
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/structure.css';
import '../../src/themes/theme.css';
import { AnalyticsUtils } from '../../src/analytics/analytics_utils';
import { signOutUnauthorised } from '../../src/common/logout';
import { PlatformUtils } from '../../src/common/platform_utils';
import { promptHooks } from '../../src/common/prompt_hooks';
import { Answer } from '../../src/common/models/answer';
import {
  ReportSession,
  SessionHistoryTab,
  ShareFinalSolutionPage,
  UnblockPopUpWidget,
} from '../../src/lazy_pages';
import { NavigatorView } from '../../src/navigation';
import { onUnauthorised } from '../../src/network/unauthorised';

setupIonicReact({ mode: 'md', hardwareBackButton: true });
onUnauthorised(() => void signOutUnauthorised());
promptHooks.reportSessionDialog = ReportSession;
promptHooks.unblockStudentDialog = UnblockPopUpWidget;
(globalThis as unknown as { queuedEvents: () => Promise<string[]> }).queuedEvents = async () =>
  (await AnalyticsUtils.instance().getEvents()).map((e) => e.name ?? '');

const query = new URLSearchParams(location.search);
await PlatformUtils.init();

const notes = query.get('notes');
const home = notes ? (
  <ShareFinalSolutionPage session={Answer.fromJson({ id: 77, notes: { url: notes } })} />
) : (
  <SessionHistoryTab isHomeTab={query.get('home') === '1'} />
);

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <NavigatorView home={home} />
  </IonApp>,
);
