// The number page of phone sign-in: the tutor picks a dial code, types the mobile number and asks
// for a one-time code by SMS; the code page opens on top when the request succeeds.
import { useEffect, useState, type ReactElement } from 'react';
import { IonContent } from '@ionic/react';
import { AnalyticsUtils } from '../analytics/analytics_utils';
import { EventData } from '../analytics/model/event_data';
import { logger } from '../common/logging';
import { Observable } from '../common/observable';
import { showToast } from '../common/toast';
import { useObservable } from '../common/use_observable';
import { getDeviceId, isStringValid } from '../common/utils';
import { showMessageDialog } from '../common/widgets/dialog';
import { LoadingButtonController, SubmitButton } from '../common/widgets/submit_button';
import { Navigation, navigatorKey } from '../navigation';
import { ApiProvider } from '../network/api_provider';
import { ForbiddenException } from '../network/exception';
import { smsCodePort } from '../platform/sms_code';
import { DialCodeButton, showDialCodePicker } from './dial_code_picker';
import { LoginOtp } from './login_otp';
import { dialCodeDigits, entryLengthFor, isValidPhoneNumber } from './utility';
import './sign_in.css';

export const defaultDialCode = '+91';
/** The most characters the number field takes. */
export const mobileNumberLength = 10;

export function queueEvent(name: string, properties: Record<string, unknown> = {}): void {
  AnalyticsUtils.instance()
    .insertEvent(new EventData(name, properties))
    .catch((e: unknown) => logger.error(`Unable to queue ${name}`, e));
}

/** The dial code as shown: the default one while the stored value is no valid text. */
export function shownDialCode(dialCode: string | null | undefined): string {
  return isStringValid(dialCode) ? dialCode : defaultDialCode;
}

/** The sign-in refusal of the service, with its own message. */
export function showUnableToLoginDialog(message: string): Promise<void> {
  return showMessageDialog('Unable to login', message, 'Ok', 'unable-to-login');
}

/** The app signature that lets the platform hand the code SMS to the app ("" where none). */
export function getAppSignature(): Promise<string> {
  return smsCodePort.get().appSignature();
}

export interface LoginPageDeps {
  api: ApiProvider;
  toast: (text: string) => void;
  unableToLogin: (message: string) => Promise<void>;
  /**
   * Opens the code page and completes when it closes: true when the tutor came back to this
   * page, false when a sign-in replaced the whole stack.
   */
  openCodePage: (mobile: string, dialCode: string) => Promise<boolean>;
  deviceId: () => Promise<string>;
  appSignature: () => Promise<string>;
}

const defaultDeps = (): LoginPageDeps => ({
  api: new ApiProvider(),
  toast: (text) => showToast(text),
  unableToLogin: showUnableToLoginDialog,
  openCodePage,
  deviceId: getDeviceId,
  appSignature: getAppSignature,
});

/**
 * The code page over the current page. A successful sign-in completes it too (the stack is
 * replaced), so whether this page is still on the stack tells a going back from a sign-in.
 */
export async function openCodePage(mobile: string, dialCode: string): Promise<boolean> {
  const below = navigatorKey.currentState?.current;
  await Navigation.instance().navigateToPage(<LoginOtp mobile={mobile} dialCode={dialCode} />);
  const routes = navigatorKey.currentState?.routes.value ?? [];
  return below !== undefined && routes.includes(below);
}

/** The number page's state: the entry, Continue's flag and the code request. */
export class LoginPageState {
  readonly dialCode = new Observable<string>(defaultDialCode);
  readonly status = new Observable(false);
  readonly buttonController = new LoadingButtonController();
  number = '';
  numberLength = 0;
  appSignature: string | null = null;
  private open = true;

  constructor(private readonly deps: LoginPageDeps = defaultDeps()) {}

  start(): void {
    queueEvent('LOGIN_LANDING');
    void this.handleSignInOptions();
  }

  async handleSignInOptions(): Promise<void> {
    try {
      const signature = await this.deps.appSignature();
      if (this.open) this.appSignature = signature;
    } catch (e) {
      logger.warning(`No app signature for the code SMS: ${String(e)}`);
    }
  }

  onNumberChanged(text: string): void {
    this.number = text;
    this.numberLength = text.length;
    this.updateStatus();
  }

  chooseDialCode(dialCode: string): void {
    this.dialCode.value = dialCode;
    this.updateStatus();
  }

  /** Continue is offered once the entry has the chosen country's length. */
  private updateStatus(): void {
    this.status.value = this.numberLength === entryLengthFor(shownDialCode(this.dialCode.value));
  }

  /** Continue: answers whether the code page was opened. */
  async getOtpCall(): Promise<boolean> {
    const number = this.number;
    const dialCode = shownDialCode(this.dialCode.value);
    queueEvent('LOGIN_ENTER_PHONE', { number });
    if (!isValidPhoneNumber(dialCode, number)) {
      this.buttonController.stop();
      this.deps.toast('Enter a valid phone number');
      return false;
    }
    try {
      let deviceId = '';
      try {
        deviceId = await this.deps.deviceId();
      } catch (e) {
        logger.warning(`No device id for the code request: ${String(e)}`);
      }
      const body = {
        mobile: number,
        code: dialCodeDigits(dialCode),
        key: this.appSignature ?? '',
        deviceId,
      };
      await this.deps.api.post('users/otp', body, { isJsonResponse: false });
    } catch (e) {
      this.buttonController.stop();
      if (e instanceof ForbiddenException) {
        void this.deps.unableToLogin(e.apiResponse.message ?? '');
      } else {
        logger.error('The code request failed', e);
        this.deps.toast('Unable to request OTP. Please try again.');
      }
      return false;
    }
    if (!this.open) return false;
    this.buttonController.stop();
    queueEvent('LOGIN_REQUEST_OTP', { number });
    const cameBack = await this.deps.openCodePage(number, dialCode);
    if (cameBack) queueEvent('LOGIN_BACK');
    return true;
  }

  dispose(): void {
    this.open = false;
  }
}

export interface LoginPageProps {
  /** Tests hand in the state; the page makes its own otherwise. */
  state?: LoginPageState;
}

export function LoginPage({ state: given }: LoginPageProps = {}): ReactElement {
  const [state] = useState(() => given ?? new LoginPageState());
  const dialCode = useObservable(state.dialCode);
  const enabled = useObservable(state.status);
  const [number, setNumber] = useState(state.number);

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const pickDialCode = async () => {
    const chosen = await showDialCodePicker(18);
    if (chosen) state.chooseDialCode(chosen.dialCode);
  };

  return (
    <IonContent className="kivo-sign-in-page">
      <div className="kivo-sign-in-layout">
        <h1 className="kivo-sign-in-title">Enter your mobile number</h1>
        <div className="kivo-sign-in-row">
          <DialCodeButton
            dialCode={shownDialCode(dialCode)}
            size={28}
            onPressed={() => void pickDialCode()}
          />
          <input
            className="kivo-number-field"
            style={{ width: '60vw', fontSize: 28 }}
            aria-label="Mobile number"
            type="text"
            inputMode="numeric"
            autoComplete="tel-national"
            maxLength={mobileNumberLength}
            placeholder="Your number"
            autoFocus
            value={number}
            onChange={(e) => {
              const text = e.target.value.slice(0, mobileNumberLength);
              setNumber(text);
              state.onNumberChanged(text);
            }}
          />
        </div>
        <p className="kivo-sign-in-note">We will send you a text verification code.</p>
        <div className="kivo-sign-in-spacer" />
        <SubmitButton
          label="Continue"
          controller={state.buttonController}
          animateOnTap
          onPressed={enabled ? () => state.getOtpCall() : undefined}
        />
      </div>
    </IonContent>
  );
}
