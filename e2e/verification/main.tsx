// Test-only page of the verification flows (the checklist that opens them comes later): signs in
// through the stand-in with ?mobile=, then offers the video KYC recording, the document-service
// round trip and the tax-card flow on the app's navigator.
import { useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { PlatformUtils } from '../../src/common/platform_utils';
import { Preferences } from '../../src/common/preferences';
import { settings } from '../../src/common/settings';
import { showToast } from '../../src/common/prompts';
import { Navigation, NavigatorView } from '../../src/navigation';
import { LoadingButtonController, SubmitButton } from '../../src/common/widgets/submit_button';
import { stopWithSuccess } from '../../src/common/prompts';
import { KycQuestion } from '../../src/verification/models/kyc_question';
import { KycRecordVideoPage } from '../../src/verification/kyc_record_video_page';
import { DownloadAADHAARPage, showEkycDialog } from '../../src/verification/download_aadhaar_page';
import { EkycInstructions, runDigiLockerRoundTrip } from '../../src/verification/aadhaar_routes';
import { VerificationRepository } from '../../src/verification/verification_repository';
import { PanVerificationPage } from '../../src/pan_verification/pan_verification_page';

// As the app: the browser's back is the hardware back button.
setupIonicReact({ mode: 'md', animated: false, hardwareBackButton: true });

/**
 * The two questions cover both shapes the recording page can receive: the first has plain text and
 * an empty topics list, the second a title, a LaTeX question, three LaTeX options and one topic.
 * Both go through fromJson, so they take the same parsing path as a server answer.
 */
const questions = [
  KycQuestion.fromJson({ questionId: 1, question: 'Introduce yourself', topics: [] }),
  KycQuestion.fromJson({
    questionId: 42,
    title: 'Explain to a student',
    questionLatex: 'Solve $x^2 = 4$',
    optionsLatex: ['$2$', '$-2$', 'both'],
    topics: ['algebra'],
  }),
];

/**
 * The page pushes through this one shared navigator, the same instance for the recording page, the
 * authorize page and the tax-card flow.
 */
const nav = Navigation.instance();
const instructions = new EkycInstructions();

function StartPage(): ReactElement {
  const [aadhaar, setAadhaar] = useState('123412341234');
  const [result, setResult] = useState('');
  // The lazy initializer creates the controller once and keeps it across renders. A new one on
  // each render would cut a running verify() off from the button on screen, because its callbacks
  // hold the controller they started with.
  const [button] = useState(() => new LoadingButtonController());
  const verify = async () => {
    // Each call gets its own flag. close() clears it and isShown() reads the same variable, so the
    // round trip can notice in the middle of its awaits that its caller has closed.
    let shown = true;
    const outcome = await runDigiLockerRoundTrip(
      aadhaar,
      new VerificationRepository(),
      {
        // The promise from navigateToPage is handed back as it is, so the round trip can wait for
        // the string the authorize page returns.
        openAuthorizePage: (url) =>
          nav.navigateToPage<string>(<DownloadAADHAARPage authorizeUrl={url} />),
        showToast,
        startLoading: () => button.start(),
        stopLoading: () => button.stop(),
        stopWithSuccess: () => stopWithSuccess(button),
        showEkycDialog,
        close: () => {
          shown = false;
        },
        isShown: () => shown,
      },
      instructions,
    );
    // The text under the "result" test id changes only after the whole round trip has settled;
    // during the run it still shows the previous outcome.
    setResult(outcome);
  };
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Verification</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="result">{result}</p>
        <IonButton
          onClick={() => void nav.navigateToPage(<KycRecordVideoPage questions={questions} />)}
        >
          Record KYC
        </IonButton>
        <IonInput
          aria-label="Aadhaar number"
          value={aadhaar}
          onIonInput={(e) => setAadhaar(String(e.detail.value ?? ''))}
        />
        <SubmitButton controller={button} label="Verify" onPressed={() => void verify()} />
        <IonButton onClick={() => void nav.navigateToPage(<PanVerificationPage />)}>PAN</IonButton>
      </IonContent>
    </>
  );
}

/**
 * Trades the mobile number for a session and stores the token and the user id under their
 * preference keys. A failed request or an answer that isn't JSON rejects, and start() then stops
 * before rendering.
 */
async function signIn(mobile: string): Promise<void> {
  const res = await fetch(`${settings.apiBaseUrl()}tutor/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, code: '91', otp: '1234' }),
  });
  const user = (await res.json()) as { userId: number; accessToken: string };
  await Preferences.putString('user_token_key', user.accessToken);
  await Preferences.putInt('user_id_key', user.userId);
}

async function start(): Promise<void> {
  // The order matters: the platform is initialised before preferences are written, and sign-in
  // finishes before any page is mounted, so the pages find the stored token from their first
  // request.
  await PlatformUtils.init();
  await signIn(new URLSearchParams(location.search).get('mobile') ?? '9000000001');
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <NavigatorView home={<StartPage />} />
    </IonApp>,
  );
  // Tells a waiting test that sign-in is over and rendering has been requested. React may commit
  // the tree slightly later, so tests still need to wait for the elements themselves.
  document.body.dataset.ready = 'true';
}

void start();
