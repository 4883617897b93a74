// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { AnalyticsUtils } from '../analytics/analytics_utils';
import type { EventData } from '../analytics/model/event_data';
import { ApiResponse } from '../common/models/api_response';
import type { ApiProvider } from '../network/api_provider';
import { FetchDataException, ForbiddenException } from '../network/exception';
import { NavigatorState, navigatorKey, Route, rootRouteName } from '../navigation';
import { FakeSmsCodePort, smsCodePort } from '../platform/sms_code';
import {
  getAppSignature,
  LoginPage,
  LoginPageState,
  openCodePage,
  shownDialCode,
  type LoginPageDeps,
} from './login_page';

// Turned off so that Ionic components render without transitions for a test to wait on.
setupIonicReact({ animated: false });

/**
 * The analytics stub and the fake code page both write to this one list, so a test can check where
 * the closing of the page falls between the queued events.
 */
let events: string[];
let deps: LoginPageDeps & {
  post: ReturnType<typeof vi.fn>;
  toasts: string[];
  dialogs: string[];
  opened: Array<[string, string]>;
};

/**
 * Builds dependencies that record calls in their own arrays instead of showing toasts, dialogs or
 * pages. `post` resolves by default, and `cameBack` is what the fake code page answers when it
 * closes: true for going back, false for a sign-in that replaced the stack.
 */
function makeDeps(post = vi.fn().mockResolvedValue(''), cameBack = true) {
  const toasts: string[] = [];
  const dialogs: string[] = [];
  const opened: Array<[string, string]> = [];
  return {
    post,
    toasts,
    dialogs,
    opened,
    api: { post } as unknown as ApiProvider,
    toast: (t: string) => toasts.push(t),
    unableToLogin: async (m: string) => {
      dialogs.push(m);
    },
    openCodePage: async (mobile: string, dialCode: string) => {
      opened.push([mobile, dialCode]);
      // Reads the module variable at call time, so the marker lands in the list that `beforeEach`
      // made for the running test.
      events.push('(code page closed)');
      return cameBack;
    },
    deviceId: async () => 'device-1',
    appSignature: async () => '',
  };
}

beforeEach(() => {
  events = [];
  deps = makeDeps();
  vi.spyOn(AnalyticsUtils, 'instance').mockReturnValue({
    // Must return a promise, because `queueEvent` chains `.catch` on it. The push runs before the
    // call returns, so the list keeps the exact order of queueing.
    insertEvent: async (e: EventData) => {
      events.push(e.name ?? '');
    },
  } as unknown as AnalyticsUtils);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Brings a state to the point where a number has been typed. `start()` does not wait for the app
 * signature, so `handleSignInOptions` is awaited here as well; the `key` of a later request is
 * then settled. `start()` also queues LOGIN_LANDING, which is why the expected event lists begin
 * with it.
 */
async function stateWith(number: string, d = deps): Promise<LoginPageState> {
  const state = new LoginPageState(d);
  state.start();
  await state.handleSignInOptions();
  state.onNumberChanged(number);
  return state;
}

describe('LoginPage', () => {
  it('offers Continue at exactly ten characters: 9, 10, 9', () => {
    render(<LoginPage state={new LoginPageState(deps)} />);
    const field = screen.getByLabelText('Mobile number');
    // A function, so each check looks up the button as it is after the latest render.
    const button = () => screen.getByRole('button', { name: 'Continue' }) as HTMLButtonElement;
    fireEvent.change(field, { target: { value: '987654321' } });
    expect(button().disabled).toBe(true);
    fireEvent.change(field, { target: { value: '9876543210' } });
    expect(button().disabled).toBe(false);
    fireEvent.change(field, { target: { value: '987654321' } });
    expect(button().disabled).toBe(true);
  });

  // Nine digits are too short under the default +91 and fit once +254 is chosen; a tenth digit is
  // too many for +254 but fits +91 again. The flag has to be recomputed on a change of dial code
  // too, not only on typing.
  it('offers Continue for a Kenyan number at its nine digits, also after a change of dial code', () => {
    const state = new LoginPageState(deps);
    state.onNumberChanged('712345678');
    expect(state.status.value).toBe(false);
    state.chooseDialCode('+254');
    expect(state.status.value).toBe(true);
    state.onNumberChanged('7123456789');
    expect(state.status.value).toBe(false);
    state.chooseDialCode('+91');
    expect(state.status.value).toBe(true);
  });

  it('shows "+91" first and queues LOGIN_LANDING once per opening', () => {
    render(<LoginPage state={new LoginPageState(deps)} />);
    expect(screen.getByRole('button', { name: 'Dial code +91' })).toBeTruthy();
    expect(events).toEqual(['LOGIN_LANDING']);
  });
});

describe('getOtpCall', () => {
  it('asks for a code with the digits of the dial code and opens the code page', async () => {
    const state = await stateWith('9876543210');
    expect(await state.getOtpCall()).toBe(true);
    // The request carries the dial code without its plus sign, while the code page below is opened
    // with "+91" as shown to the tutor.
    expect(deps.post).toHaveBeenCalledWith(
      'users/otp',
      { mobile: '9876543210', code: '91', key: '', deviceId: 'device-1' },
      { isJsonResponse: false },
    );
    expect(deps.opened).toEqual([['9876543210', '+91']]);
    // LOGIN_REQUEST_OTP is queued before the code page opens, and LOGIN_BACK only after it has
    // closed.
    expect(events).toEqual([
      'LOGIN_LANDING',
      'LOGIN_ENTER_PHONE',
      'LOGIN_REQUEST_OTP',
      '(code page closed)',
      'LOGIN_BACK',
    ]);
    expect(state.buttonController.currentState).toBe('idle');
  });

  it('refuses a number that does not suit the dial code without a request', async () => {
    const state = await stateWith('9876543210');
    state.chooseDialCode('+44');
    // `getOtpCall` never starts the controller itself, so it is started by hand; the idle check at
    // the end then covers the `stop()` on the refusal path.
    state.buttonController.start();
    expect(await state.getOtpCall()).toBe(false);
    expect(deps.toasts).toEqual(['Enter a valid phone number']);
    expect(deps.post).not.toHaveBeenCalled();
    expect(state.buttonController.currentState).toBe('idle');
  });

  it('sends the digits of another dial code', async () => {
    const state = await stateWith('7123456789');
    state.chooseDialCode('+44');
    await state.getOtpCall();
    expect((deps.post.mock.calls[0][1] as { code: string }).code).toBe('44');
  });

  // Each row holds the title, the error that `post` rejects with, the expected toasts and the
  // expected dialogs. Only a ForbiddenException takes the dialog path; other errors end in the
  // general toast.
  it.each<[string, Error, string[], string[]]>([
    [
      'a 403 shows the service message in "Unable to login"',
      new ForbiddenException('{}', new ApiResponse('E403', 'This number is blocked')),
      [],
      ['This number is blocked'],
    ],
    [
      'a 500 shows the toast',
      new FetchDataException(
        'Error occurred while Communication with Server with StatusCode : 500',
      ),
      ['Unable to request OTP. Please try again.'],
      [],
    ],
  ])('%s and keeps the entry', async (_what, error, toasts, dialogs) => {
    const d = makeDeps(vi.fn().mockRejectedValue(error));
    const state = await stateWith('9876543210', d);
    state.buttonController.start();
    expect(await state.getOtpCall()).toBe(false);
    expect(d.toasts).toEqual(toasts);
    expect(d.dialogs).toEqual(dialogs);
    expect(d.opened).toEqual([]);
    expect(state.number).toBe('9876543210');
    expect(state.buttonController.currentState).toBe('idle');
  });

  it('queues no LOGIN_BACK when a sign-in replaced the pages', async () => {
    // `undefined` selects the default resolving `post`; `false` makes the code page report that
    // the stack was replaced.
    const d = makeDeps(undefined, false);
    const state = await stateWith('9876543210', d);
    // Still true: the answer tells whether the code page was opened, not how it was left.
    expect(await state.getOtpCall()).toBe(true);
    expect(events).toEqual([
      'LOGIN_LANDING',
      'LOGIN_ENTER_PHONE',
      'LOGIN_REQUEST_OTP',
      '(code page closed)',
    ]);
  });

  it('opens nothing when the page closed while the request ran', async () => {
    const state = await stateWith('9876543210');
    // Not awaited, so `dispose()` runs while the call is still waiting for the device id. The
    // request goes out all the same, but the check after it finds the page closed and stops before
    // opening anything.
    const call = state.getOtpCall();
    state.dispose();
    expect(await call).toBe(false);
    expect(deps.opened).toEqual([]);
  });
});

describe('Continue tapped again', () => {
  it('while the code page opens asks for no second code and opens no second page', async () => {
    let closeCodePage!: () => void;
    const d = makeDeps();
    // Keeps the code page open until `closeCodePage` is called, so the second tap comes while the
    // first `getOtpCall` is still pending.
    d.openCodePage = async (mobile, dialCode) => {
      d.opened.push([mobile, dialCode]);
      await new Promise<void>((r) => (closeCodePage = r));
      return true;
    };
    const state = await stateWith('9876543210', d);
    render(<LoginPage state={state} />);
    // The test goes through the rendered button because `getOtpCall` has no guard against a second
    // call; the button receives its promise from `onPressed`.
    const button = document.querySelector<HTMLButtonElement>('.kivo-submit-button')!;
    fireEvent.click(button);
    await vi.waitFor(() => expect(d.opened).toHaveLength(1));
    // The request has ended and the button is idle again while the code page slides in.
    expect(button.getAttribute('data-state')).toBe('idle');
    fireEvent.click(button);
    closeCodePage();
    // LOGIN_BACK is the last thing queued before `getOtpCall` returns, so the counts below are
    // taken after the first call has run through.
    await vi.waitFor(() => expect(events).toContain('LOGIN_BACK'));
    expect(d.post).toHaveBeenCalledTimes(1);
    expect(d.opened).toHaveLength(1);
    // Back from the code page, Continue asks again.
    fireEvent.click(button);
    await vi.waitFor(() => expect(d.post).toHaveBeenCalledTimes(2));
  });
});

describe('openCodePage', () => {
  afterEach(() => {
    navigatorKey.currentState = null;
  });

  // Each row gives the way the code page closes and whether the number page should still be on the
  // stack afterwards.
  it.each<[string, (n: NavigatorState) => void, boolean]>([
    ['going back', (n) => n.pop(), true],
    ['a sign-in making a new root', (n) => n.reset(new Route(<div />)), false],
  ])('answers whether the number page is still there after %s', async (_what, close, back) => {
    const navigator = new NavigatorState();
    navigator.reset(new Route(<div />, { name: rootRouteName }));
    navigatorKey.currentState = navigator;
    // Awaited only after `close`, since the promise completes when the code page leaves the stack;
    // awaiting it here would hang.
    const opening = openCodePage('9876543210', '+91');
    expect(navigator.routes.value).toHaveLength(2);
    close(navigator);
    expect(await opening).toBe(back);
  });
});

describe('shownDialCode', () => {
  // An empty string, the text "null" and a real null all fall back to the default dial code.
  it.each<[string | null, string]>([
    ['+44', '+44'],
    ['', '+91'],
    ['null', '+91'],
    [null, '+91'],
  ])('%o is shown as %s', (stored, shown) => {
    expect(shownDialCode(stored)).toBe(shown);
  });
});

describe('the app signature', () => {
  afterEach(() => smsCodePort.reset());

  it('is asked of the SMS reader once per opening', async () => {
    const sms = new FakeSmsCodePort('AbC123xYz+/');
    smsCodePort.set(sms);
    // Uses the real `getAppSignature`, which looks up the port when called, so the fake must be
    // set before `start()`.
    const state = new LoginPageState({ ...deps, appSignature: getAppSignature });
    state.start();
    await state.handleSignInOptions();
    expect(state.appSignature).toBe('AbC123xYz+/');
  });

  it('goes as "key": empty before it arrived, the signature after', async () => {
    // Lets the test decide when the signature arrives, so one request goes out before it and one
    // after.
    let arrive!: (s: string) => void;
    const signature = new Promise<string>((r) => (arrive = r));
    const state = new LoginPageState({ ...deps, appSignature: () => signature });
    state.start();
    state.onNumberChanged('9876543210');
    await state.getOtpCall();
    arrive('AbC123xYz+/');
    // The state began waiting on this same promise in `start()`, so its continuation runs first
    // and the signature is stored before the next request is built.
    await signature;
    await state.getOtpCall();
    expect(deps.post.mock.calls.map((c) => (c[1] as { key: string }).key)).toEqual([
      '',
      'AbC123xYz+/',
    ]);
  });
});
