// Test-only page: the app's navigator with the class calendar as its first page, and the app's
// answer to a refused sign-in.
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/structure.css';
import { signOutUnauthorised } from '../../src/common/logout';
import { PlatformUtils } from '../../src/common/platform_utils';
import { NavigatorView } from '../../src/navigation';
import { onUnauthorised } from '../../src/network/unauthorised';
import { ScheduleCalendarPage } from '../../src/lazy_pages';

setupIonicReact({ mode: 'md', hardwareBackButton: true });
onUnauthorised(() => void signOutUnauthorised());

// The app's start-up reads the device details that every request's headers carry.
await PlatformUtils.init();

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <NavigatorView home={<ScheduleCalendarPage />} />
  </IonApp>,
);
