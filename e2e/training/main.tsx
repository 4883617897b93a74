// Test-only page: the app's navigator with an opener of the training page, the app's answer to
// a refused sign-in, and a recording launcher whose addresses the test reads.
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, IonContent, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/structure.css';
import { signOutUnauthorised } from '../../src/common/logout';
import { PlatformUtils } from '../../src/common/platform_utils';
import { Navigation, NavigatorView } from '../../src/navigation';
import { onUnauthorised } from '../../src/network/unauthorised';
import { FakeLauncherPort, launcherPort } from '../../src/platform/launcher';

setupIonicReact({ mode: 'md', hardwareBackButton: true });

const launcher = new FakeLauncherPort();
launcherPort.set(launcher);
(globalThis as unknown as { launched: string[] }).launched = launcher.opened;
onUnauthorised(() => void signOutUnauthorised());

function Opener(): ReactElement {
  return (
    <IonContent className="ion-padding">
      <h1 data-testid="title">Opener</h1>
      <IonButton
        onClick={async () => {
          // Loaded when opened, as the app's pages are.
          const { TrainingWelcomePage } =
            await import('../../src/tutor_training/training_welcome_page');
          void Navigation.instance().navigateToPage(<TrainingWelcomePage />);
        }}
      >
        Open training
      </IonButton>
    </IonContent>
  );
}

// The app's start-up reads the device details that every request's headers carry.
await PlatformUtils.init();

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <NavigatorView home={<Opener />} />
  </IonApp>,
);
