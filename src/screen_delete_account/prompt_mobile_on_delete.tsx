// The page on which a signed-in tutor deletes the account after typing the registered mobile
// number. A successful deletion clears the stored preferences and returns to sign-in.
import { useEffect, useState, type ReactElement } from 'react';
import { IonContent } from '@ionic/react';
import { logger } from '../common/logging';
import { Observable } from '../common/observable';
import { Preferences } from '../common/preferences';
import { showToast } from '../common/toast';
import { useObservable } from '../common/use_observable';
import { UserPreferences } from '../common/user_prefrences';
import { showMessageDialog } from '../common/widgets/dialog';
import { LoadingButtonController, SubmitButton } from '../common/widgets/submit_button';
import { LoginPage } from '../lazy_pages';
import { Navigation } from '../navigation';
import { IncomingCallBridge } from '../incoming_call/incoming_call_bridge';
import { DialCodeButton, showDialCodePicker } from '../screen_login/dial_code_picker';
import { entryLengthFor, isValidPhoneNumber } from '../screen_login/utility';
import { isStringValid } from '../common/utils';
import { AccountDeleteRepository } from './account_delete_repository';
import { BackTitleBar } from '../common/widgets/back_title_bar';
import '../screen_login/sign_in.css';

/**
 * Holds the account deletion form and the state object that decides when it may be sent. Typing or
 * picking a dial code updates the state, whose observables enable the button; a tap runs
 * `deleteAccount`, which checks the format, then the match with the registered number, and only
 * then calls the service. After an accepted request the order is fixed: go offline, clear the
 * preferences, show the notice, return to sign-in. The registered number is read on start, and
 * without it every attempt is refused. The value here is the dial code used at first and whenever
 * the chosen one is blank.
 */
const defaultDialCode = '+91';
/**
 * The most characters the field takes. The length that enables the button comes from
 * `entryLengthFor` and can be shorter, such as nine for +254.
 */
const numberLength = 10;

export const deleteExplanation =
  'If you want to take break from Kivo, you can just stay offline. After deleting the account you will not be able to view your previous sessions or any type of data. If you want to permanently delete your Kivo Tutor account, you may continue by entering your registered mobile number below';

/**
 * The effects that reach outside the page, gathered so that tests can replace each one separately.
 */
export interface PromptMobileOnDeleteDeps {
  repository: AccountDeleteRepository;
  toast: (text: string) => void;
  dialog: (title: string, text: string, action: string) => Promise<void>;
  makeLoginRoot: () => void;
  /** Stops incoming calls for this device. */
  goOffline: () => Promise<unknown>;
}

/**
 * Fills in only what was not given. The defaults are wrapped in functions, so
 * `Navigation.instance()` is looked up when the call is made and not when the state is built.
 */
function withDefaults(given: Partial<PromptMobileOnDeleteDeps>): PromptMobileOnDeleteDeps {
  return {
    repository: given.repository ?? new AccountDeleteRepository(),
    toast: given.toast ?? ((text) => showToast(text)),
    dialog:
      given.dialog ??
      ((title, text, action) => showMessageDialog(title, text, action, 'delete-account-dialog')),
    makeLoginRoot:
      given.makeLoginRoot ??
      (() => void Navigation.instance().navigateToPageMakeRoot(<LoginPage />)),
    goOffline: given.goOffline ?? (() => IncomingCallBridge.goOffline()),
  };
}

/**
 * Works without the rendered page: the page calls `start` on mount and `dispose` on unmount, and
 * the tests call the same methods directly.
 */
export class PromptMobileOnDeleteState {
  readonly dialCode = new Observable<string>(defaultDialCode);
  /**
   * True when the typed length fits the dial code; it says nothing about the format, which
   * `deleteAccount` checks.
   */
  readonly status = new Observable(false);
  /** True until the start step has run, so the form shows from the first frame after it. */
  readonly loading = new Observable(true);
  readonly buttonController = new LoadingButtonController();
  number = '';
  numberLength = 0;
  /**
   * Null until the reading is done, and also when it failed or nothing is stored; `deleteAccount`
   * then answers as for a wrong number.
   */
  registeredNumber: string | null = null;
  private readonly deps: PromptMobileOnDeleteDeps;
  /**
   * Turned off by `dispose`; results that arrive afterwards neither set the registered number nor
   * navigate.
   */
  private open = true;

  constructor(deps: Partial<PromptMobileOnDeleteDeps> = {}) {
    this.deps = withDefaults(deps);
  }

  start(): void {
    void this.handleSignInOptions();
  }

  /** Reads the registered number in the background; the form does not wait for it. */
  async handleSignInOptions(): Promise<void> {
    // The reading is started first but awaited only after `loading` is cleared, so a slow store
    // does not hold back the form. A failed reading is logged and leaves `registeredNumber` as it
    // was.
    const reading = UserPreferences.getMobile();
    this.loading.value = false;
    try {
      const mobile = await reading;
      if (this.open) this.registeredNumber = mobile;
    } catch (e) {
      logger.error('The registered number could not be read', e);
    }
  }

  onNumberChanged(text: string): void {
    this.number = text;
    this.numberLength = text.length;
    this.updateStatus();
  }

  /**
   * The text already typed is judged again: `712345678` is too short under +91 and enables the
   * button once +254 is chosen.
   */
  chooseDialCode(dialCode: string): void {
    this.dialCode.value = dialCode;
    this.updateStatus();
  }

  /** As on the number page: the button waits for the chosen country's length. */
  private updateStatus(): void {
    const dialCode = isStringValid(this.dialCode.value) ? this.dialCode.value : defaultDialCode;
    // Needs the exact length, not a minimum: under +91, nine characters give 9 === 10, so false,
    // and the tenth makes it true.
    this.status.value = this.numberLength === entryLengthFor(dialCode);
  }

  /**
   * Every exit before the request, and a failed request, stops the button so that the tutor can
   * try again, and leaves the stores untouched. Once the service has accepted, nothing turns back:
   * later failures are logged and the next step still runs.
   */
  async deleteAccount(): Promise<void> {
    const dialCode = isStringValid(this.dialCode.value) ? this.dialCode.value : defaultDialCode;
    if (!isValidPhoneNumber(dialCode, this.number)) {
      this.buttonController.stop();
      this.deps.toast('Enter a valid phone number');
      return;
    }
    // Compares the digits as text, without the dial code, so the registered number has to be typed
    // exactly as stored.
    if (this.registeredNumber === null || this.registeredNumber !== this.number) {
      this.buttonController.stop();
      await this.deps.dialog(
        'Incorrect mobile number',
        'Please input the correct mobile number to delete your account.',
        'Close',
      );
      return;
    }
    // Covers the request alone; the steps after it have their own handlers, so their failures are
    // not reported as a failed deletion.
    try {
      await this.deps.repository.deleteAccount();
    } catch (e) {
      this.buttonController.stop();
      this.deps.toast(String(e));
      return;
    }
    // Set before the slow steps below, so the check mark shows while they run and a further tap
    // does not send a second request.
    this.buttonController.success();
    // The deleted account must stop ringing on this device before its sign-in is forgotten.
    try {
      await this.deps.goOffline();
    } catch (e) {
      logger.warning(`Going offline after the deletion failed: ${String(e)}`);
    }
    try {
      await Preferences.clearAll();
    } catch (e) {
      logger.error('The preferences could not be cleared after the deletion', e);
    }
    // Waits until the notice is closed, so the tutor can read it before the login page replaces
    // this one.
    await this.deps.dialog(
      'Delete request submitted',
      'Request to delete your tutor account has been accepted. It will take almost 5-7 days for your account to be completely deleted. You will now be logged out.',
      'Ok',
    );
    // The page may have been left during the awaits above; the sign-in is cleared by then, but the
    // navigation is skipped.
    if (this.open) this.deps.makeLoginRoot();
  }

  /**
   * Does not cancel a request under way: a deletion already sent still goes offline, clears and
   * shows its notice.
   */
  dispose(): void {
    this.open = false;
  }
}

export interface PromptMobileOnDeleteProps {
  /** Tests hand in the state; the page makes its own otherwise. */
  state?: PromptMobileOnDeleteState;
}

export function PromptMobileOnDelete({
  state: given,
}: PromptMobileOnDeleteProps = {}): ReactElement {
  const [state] = useState(() => given ?? new PromptMobileOnDeleteState());
  const dialCode = useObservable(state.dialCode);
  const enabled = useObservable(state.status);
  const loading = useObservable(state.loading);
  // `state.number` is a plain field that triggers no render, so the field's text is kept here as
  // well.
  const [number, setNumber] = useState(state.number);

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const pickDialCode = async () => {
    const chosen = await showDialCodePicker();
    // Closing the picker without a choice keeps the current code.
    if (chosen) state.chooseDialCode(chosen.dialCode);
  };

  const back = () => {
    try {
      Navigation.instance().pop();
    } catch (e) {
      logger.warning(`No page to go back to: ${String(e)}`);
    }
  };

  return (
    <>
      <BackTitleBar noBorder onBack={back} />
      <IonContent className="kivo-sign-in-page">
        {!loading && (
          <div className="kivo-sign-in-layout kivo-delete-account">
            <h1 className="kivo-delete-account-title">Delete your Tutor Account?</h1>
            <p className="kivo-delete-account-text">{deleteExplanation}</p>
            <p className="kivo-delete-account-confirm">Confirm your mobile number to continue</p>
            <div className="kivo-sign-in-row">
              <DialCodeButton
                dialCode={isStringValid(dialCode) ? dialCode : defaultDialCode}
                size={18}
                onPressed={() => void pickDialCode()}
              />
              <input
                className="kivo-number-field"
                style={{ width: 200, fontSize: 18 }}
                aria-label="Mobile number"
                type="text"
                inputMode="numeric"
                maxLength={numberLength}
                placeholder="Your number"
                value={number}
                onChange={(e) => {
                  // Cuts longer text to its first ten characters, and the same cut text goes to
                  // the field and the state, so the length judged is the length shown.
                  const text = e.target.value.slice(0, numberLength);
                  setNumber(text);
                  state.onNumberChanged(text);
                }}
              />
            </div>
            <div className="kivo-sign-in-spacer" />
            <SubmitButton
              label="Delete my account"
              controller={state.buttonController}
              animateOnTap
              onPressed={enabled ? () => state.deleteAccount() : undefined}
            />
          </div>
        )}
      </IonContent>
    </>
  );
}
