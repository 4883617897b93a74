// Test-only page of the recorded explanations (the pending list that opens them is its own
// feature): signs in through the stand-in with ?mobile=, then pushes the camera or the whiteboard
// explanation of ?classroom= on the app's navigator, as the list's dialog does.
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { PlatformUtils } from '../../src/common/platform_utils';
import { Preferences } from '../../src/common/preferences';
import { settings } from '../../src/common/settings';
import { SolutionRecordingPage, SolutionWhiteboardPage } from '../../src/lazy_pages';
import { Navigation, NavigatorView } from '../../src/navigation';

// As the app: the browser's back is the hardware back button.
setupIonicReact({ mode: 'md', animated: false, hardwareBackButton: true });

const params = new URLSearchParams(location.search);
const classroomId = Number(params.get('classroom') ?? '5501');
const questionText = 'Find $x$ when $2x + 3 = 11$';

function StartPage(): ReactElement {
  const nav = Navigation.instance();
  const open = async (page: ReactElement) => {
    await nav.navigateToPage(page);
    // What the pending list would do next: reload from its first page.
    document.body.dataset.closed = String(Number(document.body.dataset.closed ?? '0') + 1);
  };
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Explanations</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-testid="solution-start">
        <IonButton
          onClick={() =>
            void open(
              <SolutionRecordingPage classroomId={classroomId} questionText={questionText} />,
            )
          }
        >
          Camera explanation
        </IonButton>
        <IonButton
          onClick={() =>
            void open(
              <SolutionWhiteboardPage classroomId={classroomId} questionText={questionText} />,
            )
          }
        >
          Whiteboard explanation
        </IonButton>
      </IonContent>
    </>
  );
}

async function signIn(mobile: string): Promise<number> {
  const res = await fetch(`${settings.apiBaseUrl()}tutor/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, code: '91', otp: '1234' }),
  });
  const user = (await res.json()) as { userId: number; accessToken: string };
  await Preferences.putString('user_token_key', user.accessToken);
  await Preferences.putInt('user_id_key', user.userId);
  return user.userId;
}

async function start(): Promise<void> {
  await PlatformUtils.init();
  const userId = await signIn(params.get('mobile') ?? '9000003700');
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <NavigatorView home={<StartPage />} />
    </IonApp>,
  );
  document.body.dataset.userId = String(userId);
  document.body.dataset.ready = 'true';
}

void start();
