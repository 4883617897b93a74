// The code page of phone sign-in: the tutor types the 4-digit code from the SMS (the fourth digit
// submits), may ask once for a new code after 30 seconds, and on success the home page or the
// onboarding wizard becomes the only page.
import { useEffect, useState, type ReactElement } from 'react';
import { IonContent } from '@ionic/react';
import { logger } from '../common/logging';
import type { User } from '../common/models/user';
import { Observable } from '../common/observable';
import { OneAtATime } from '../common/one_at_a_time';
import { stopWithSuccess } from '../common/prompts';
import { systemTimers, type Timer, type Timers } from '../common/timers';
import { showToast } from '../common/toast';
import { useObservable } from '../common/use_observable';
import { OtpField, otpDigits } from '../common/widgets/otp_field';
import { LoadingButtonController, SubmitButton } from '../common/widgets/submit_button';
import { Navigation } from '../navigation';
import { ApiProvider } from '../network/api_provider';
import { HomePage, OnBoardingPage } from '../lazy_pages';
import { crashReportsPort } from '../platform/crash_reports';
import { smsCodePort, type SmsCodePort } from '../platform/sms_code';
import { LoginStore } from './login_store';
import { queueEvent, showUnableToLoginDialog } from './login_page';
import './sign_in.css';

/** Seconds before a new code may be asked for. */
export const resendAfterSeconds = 30;
export const otpLength = 4;

export interface LoginOtpDeps {
  timers: Timers;
  api: ApiProvider;
  store: LoginStore;
  toast: (text: string) => void;
  unableToLogin: (message: string) => Promise<void>;
  /** Makes the page the tutor lands on after signing in the only page. */
  makeRoot: (user: User) => void;
  setCrashUserId: (id: string) => Promise<void>;
  sms: SmsCodePort;
}

function withDefaults(given: Partial<LoginOtpDeps>): LoginOtpDeps {
  return {
    timers: given.timers ?? systemTimers,
    api: given.api ?? new ApiProvider(),
    store:
      given.store ??
      new LoginStore(undefined, (text) => showToast(text, 'bottom', 'kivo-grey-toast')),
    toast: given.toast ?? ((text) => showToast(text)),
    unableToLogin: given.unableToLogin ?? showUnableToLoginDialog,
    makeRoot:
      given.makeRoot ??
      ((user) =>
        void Navigation.instance().navigateToPageMakeRoot(
          user.isProfileCompleted === true ? <HomePage initialTabIndex={0} /> : <OnBoardingPage />,
        )),
    setCrashUserId: given.setCrashUserId ?? ((id) => crashReportsPort.get().setUserIdentifier(id)),
    sms: given.sms ?? smsCodePort.get(),
  };
}

/** The code page's state: the countdown, the one resend and the sign-in. */
export class LoginOtpState {
  readonly secondsLeft = new Observable(resendAfterSeconds);
  /** The countdown is over: a new code may be asked for. */
  readonly resendOffered = new Observable(false);
  readonly codeResent = new Observable(false);
  readonly buttonController = new LoadingButtonController();
  /** The code read from the SMS, put into the field; null until one arrives. */
  readonly smsCode = new Observable<string | null>(null);
  currentCode: string | null = null;
  private readonly deps: LoginOtpDeps;
  private timer: Timer | undefined;
  private readonly resending = new OneAtATime();
  // The fourth digit, a code from the SMS and "Submit" all sign in through this one guard, so a
  // code checked (or shown with its check mark) is never sent a second time.
  private readonly submitting = new OneAtATime();
  private open = true;

  constructor(
    readonly mobile: string,
    readonly dialCode: string,
    deps: Partial<LoginOtpDeps> = {},
  ) {
    this.deps = withDefaults(deps);
  }

  get loginStore(): LoginStore {
    return this.deps.store;
  }

  start(): void {
    this.timer?.cancel();
    this.timer = this.deps.timers.every(1000, () => this.tick());
    this.deps.sms
      .listenForCode((code) => this.onSmsCode(code))
      .then(
        () => logger.info('listenForCode completed'),
        (e: unknown) => logger.error(`Unable to listenForCode otp: ${String(e)}`),
      );
  }

  /** A code read from the SMS fills the field; only a whole code submits. */
  private onSmsCode(code: string): void {
    if (!this.open) return;
    const digits = otpDigits(code, otpLength);
    this.smsCode.value = digits;
    if (code === digits && digits.length === otpLength) this.onOtpCallBack(digits);
    else this.currentCode = digits;
  }

  private tick(): void {
    if (this.secondsLeft.value > 0) this.secondsLeft.value -= 1;
    else if (!this.resendOffered.value) this.resendOffered.value = true;
  }

  /** "Resend verification code": once, and only after the countdown. A failure stays silent. */
  resend(): Promise<void> {
    return this.resending.run(async () => {
      if (!this.resendOffered.value || this.codeResent.value) return;
      queueEvent('LOGIN_RESEND_OTP', { number: this.mobile });
      try {
        await this.deps.api.post('users/otp', { mobile: this.mobile }, { isJsonResponse: false });
        if (this.open) this.codeResent.value = true;
      } catch (e) {
        logger.warning(`The code could not be sent again: ${String(e)}`);
      }
    });
  }

  /** Every report of the code field: the fourth digit submits without a tap. */
  onOtpCallBack(code: string): void {
    this.currentCode = code;
    if (code.length === otpLength) void this.submitAction();
  }

  submitAction(): Promise<void> {
    return this.submitting.run(() => this.submitNow());
  }

  private async submitNow(): Promise<void> {
    const code = this.currentCode;
    if (code === null || code.length !== otpLength) {
      this.buttonController.stop();
      this.deps.toast('Enter a valid OTP');
      return;
    }
    queueEvent('LOGIN_SUBMIT_OTP', { number: this.mobile });
    this.buttonController.start();
    const result = await this.deps.store.validateOtpAndLogin(code, this.mobile, this.dialCode);
    if (!this.open) return;
    const user = result.first;
    if (!user) {
      this.buttonController.stop();
      if (result.second !== null) void this.deps.unableToLogin(result.second);
      return;
    }
    await stopWithSuccess(this.buttonController, (ms) => this.deps.timers.delay(ms));
    if (!this.open) return;
    this.deps
      .setCrashUserId(String(user.userId))
      .catch((e: unknown) => logger.warning(`Crash reports keep no user: ${String(e)}`));
    this.deps.makeRoot(user);
  }

  dispose(): void {
    this.open = false;
    this.timer?.cancel();
    this.timer = undefined;
    this.deps.sms
      .stop()
      .catch((e: unknown) => logger.warning(`The SMS listener did not stop: ${String(e)}`));
  }
}

export interface LoginOtpProps {
  mobile: string;
  dialCode: string;
  /** Tests hand in the state; the page makes its own otherwise. */
  state?: LoginOtpState;
}

export function LoginOtp({ mobile, dialCode, state: given }: LoginOtpProps): ReactElement {
  const [state] = useState(() => given ?? new LoginOtpState(mobile, dialCode));
  const secondsLeft = useObservable(state.secondsLeft);
  const offered = useObservable(state.resendOffered);
  const resent = useObservable(state.codeResent);
  const smsCode = useObservable(state.smsCode);

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  let resendLine: ReactElement;
  if (!offered) {
    resendLine = (
      <p className="kivo-resend-line waiting" data-testid="resend-line">
        Resend verification code in {secondsLeft} seconds
      </p>
    );
  } else if (!resent) {
    resendLine = (
      <button
        type="button"
        className="kivo-resend-line offered"
        data-testid="resend-line"
        onClick={() => void state.resend()}
      >
        Resend verification code
      </button>
    );
  } else {
    resendLine = (
      <p className="kivo-resend-line resent" data-testid="resend-line">
        Verification code resent
      </p>
    );
  }

  return (
    <IonContent className="kivo-sign-in-page">
      <div className="kivo-sign-in-layout">
        <h1 className="kivo-sign-in-title">Enter Verification Code</h1>
        <p className="kivo-sign-in-note" style={{ margin: '0 0 24px' }}>
          Enter the code we send to {state.mobile}
        </p>
        <OtpField
          // A code read from the SMS starts the field anew with it.
          key={smsCode ?? ''}
          length={otpLength}
          width={200}
          gap={16}
          autoFocus
          initialValue={state.currentCode ?? ''}
          onChanged={(code) => state.onOtpCallBack(code)}
          onSubmitted={(code) => state.onOtpCallBack(code)}
        />
        {resendLine}
        <div className="kivo-sign-in-spacer" />
        <SubmitButton
          label="Submit"
          controller={state.buttonController}
          onPressed={() => state.submitAction()}
        />
      </div>
    </IonContent>
  );
}
