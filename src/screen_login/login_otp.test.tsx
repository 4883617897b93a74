// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { AnalyticsUtils } from '../analytics/analytics_utils';
import type { EventData } from '../analytics/model/event_data';
import { User } from '../common/models/user';
import { NavigatorState, navigatorKey, Route, rootRouteName } from '../navigation';
import type { ApiProvider } from '../network/api_provider';
import { HomePage, OnBoardingPage } from '../lazy_pages';
import { Tuple } from '../startup';
import type { LoginStore } from './login_store';
import { logger } from '../common/logging';
import { FakeSmsCodePort } from '../platform/sms_code';
import { LoginOtp, LoginOtpState, type LoginOtpDeps } from './login_otp';

// Without animations, Ionic components do not hold the tests up with transitions.
setupIonicReact({ animated: false });

/**
 * What the fakes below record. beforeEach replaces these values, so nothing carries over from one
 * test to the next.
 */
let events: Array<[string, unknown]>;
let post: ReturnType<typeof vi.fn>;
let validate: ReturnType<typeof vi.fn>;
let toasts: string[];
let dialogs: string[];
let crashIds: string[];
let navigator: NavigatorState;
let sms: FakeSmsCodePort;

/**
 * Called without an argument it leaves isProfileCompleted undefined, which is a case of its own in
 * the navigation test.
 */
const user = (completed?: boolean) =>
  User.fromJson({ userId: 42, mobile: '9876543210', isProfileCompleted: completed });

/**
 * Must be called inside a test, because post, validate and sms are read at that moment and
 * beforeEach makes new ones each time. The extras are spread last and so replace the defaults, as
 * makeRoot does further down.
 */
function deps(extra: Partial<LoginOtpDeps> = {}): Partial<LoginOtpDeps> {
  return {
    api: { post } as unknown as ApiProvider,
    store: { validateOtpAndLogin: validate } as unknown as LoginStore,
    toast: (t) => toasts.push(t),
    unableToLogin: async (m) => {
      dialogs.push(m);
    },
    setCrashUserId: async (id) => {
      crashIds.push(id);
    },
    sms,
    ...extra,
  };
}

const newState = (extra?: Partial<LoginOtpDeps>) =>
  new LoginOtpState('9876543210', '+91', deps(extra));

beforeEach(() => {
  // The countdown and the success pause run on this fake clock; tests move it by hand instead of
  // waiting.
  vi.useFakeTimers();
  vi.stubEnv('VITE_API_BASE_URL', 'http://api.test/api/');
  vi.stubEnv('VITE_ANALYTICS_BASE_URL', 'http://api.test/analytics/');
  events = [];
  toasts = [];
  dialogs = [];
  crashIds = [];
  sms = new FakeSmsCodePort();
  post = vi.fn().mockResolvedValue('');
  // The tuple holds the user first and the failure message second. By default the code is accepted
  // and the profile is complete.
  validate = vi.fn().mockResolvedValue(new Tuple(user(true), null));
  // Each event is kept as a pair of name and properties, in the order sent, so tests can compare
  // the whole list.
  vi.spyOn(AnalyticsUtils, 'instance').mockReturnValue({
    insertEvent: async (e: EventData) => {
      events.push([e.name ?? '', e.properties]);
    },
  } as unknown as AnalyticsUtils);
  navigator = new NavigatorState();
  // The stack starts with one root route, which lets a test tell "not navigated yet" from "root
  // replaced".
  navigator.reset(new Route(<div />, { name: rootRouteName }));
  navigatorKey.currentState = navigator;
});
afterEach(() => {
  // Unmounting comes before the real timers return, so components cancel their timers on the same
  // fake clock that created them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  // The key is shared by the whole module, so the navigator is taken out again after each test.
  navigatorKey.currentState = null;
});

/**
 * Looks the element up on each call, since it changes between a paragraph and a button; a node
 * kept from earlier would be stale.
 */
const line = () => screen.getByTestId('resend-line');
/**
 * Advances whole seconds inside act, with the async variant so that promises settled by the timers
 * are handled and rendered too.
 */
const tick = (n = 1) => act(() => vi.advanceTimersByTimeAsync(1000 * n));

describe('resend', () => {
  it('counts down from 30, is offered after the 31st tick, and resends once', async () => {
    render(<LoginOtp mobile="9876543210" dialCode="+91" state={newState()} />);
    expect(line().textContent).toBe('Resend verification code in 30 seconds');
    // Thirty ticks take the count from 30 to 0, and zero is still shown as plain text. The button
    // comes with tick 31.
    await tick(30);
    expect(line().textContent).toBe('Resend verification code in 0 seconds');
    expect(line().tagName).toBe('P');
    await tick();
    expect(line().textContent).toBe('Resend verification code');
    expect(line().tagName).toBe('BUTTON');
    fireEvent.click(line());
    // Advancing by 0 ms moves no countdown; it only lets the mocked request settle and the page
    // render.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(line().textContent).toBe('Verification code resent');
    expect(line().tagName).toBe('P');
    // Comparing the full list of calls proves both the request's shape and that it was sent
    // exactly once.
    expect(post.mock.calls).toEqual([
      ['users/otp', { mobile: '9876543210' }, { isJsonResponse: false }],
    ]);
    expect(events).toEqual([['LOGIN_RESEND_OTP', { number: '9876543210' }]]);
    // Further ticks must not bring the countdown or the offer back once the code has been resent.
    await tick(5);
    expect(line().textContent).toBe('Verification code resent');
  });

  it('stays offered after a failed resend and cannot resend before the offer', async () => {
    // Fails the first request only; later ones fall back to the successful default from
    // beforeEach.
    post.mockRejectedValueOnce(new Error('offline'));
    const state = newState();
    // No page is rendered here, so the test starts the countdown itself.
    state.start();
    // The count is still at 30, so this call must be ignored without a request.
    await state.resend();
    expect(post).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(31_000);
    await state.resend();
    expect(state.codeResent.value).toBe(false);
    expect(state.resendOffered.value).toBe(true);
    await state.resend();
    expect(state.codeResent.value).toBe(true);
    // Two requests for three calls: the early one was ignored, the next failed and the last
    // succeeded.
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('stops counting once the page is closed', async () => {
    const state = newState();
    const view = render(<LoginOtp mobile="9876543210" dialCode="+91" state={state} />);
    await tick(3);
    view.unmount();
    await vi.advanceTimersByTimeAsync(10_000);
    // Three ticks leave 30 - 3 = 27. The ten seconds after unmounting must not lower it, which
    // shows that closing the page stops the timer.
    expect(state.secondsLeft.value).toBe(27);
  });
});

describe('submit', () => {
  it('submits on the fourth digit without a tap', async () => {
    render(<LoginOtp mobile="9876543210" dialCode="+91" state={newState()} />);
    const field = screen.getByLabelText('Verification code');
    // Three digits come first to show that an incomplete code does not trigger the automatic
    // submit.
    fireEvent.change(field, { target: { value: '123' } });
    expect(validate).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: '1234' } });
    expect(validate).toHaveBeenCalledWith('1234', '9876543210', '+91');
  });

  it('answers three digits with "Enter a valid OTP" and sends nothing', async () => {
    const state = newState();
    // Three digits do not submit by themselves, so submitAction is called directly, as a tap on
    // the button would.
    state.onOtpCallBack('123');
    await state.submitAction();
    expect(toasts).toEqual(['Enter a valid OTP']);
    expect(validate).not.toHaveBeenCalled();
    // An empty list shows that the length is checked before the submit event is recorded.
    expect(events).toEqual([]);
  });

  it('shows the refusal in "Unable to login" and returns the button to normal', async () => {
    validate.mockResolvedValue(new Tuple(null, 'The verification code is not correct'));
    const state = newState();
    state.onOtpCallBack('1111');
    // onOtpCallBack returns before the sign-in is finished; this lets the mocked answer arrive
    // without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs).toEqual(['The verification code is not correct']);
    // Idle is what makes another attempt possible after a refusal.
    expect(state.buttonController.currentState).toBe('idle');
    expect(events.map((e) => e[0])).toEqual(['LOGIN_SUBMIT_OTP']);
  });

  it('shows no dialog for a failure without a message (the store showed its toast)', async () => {
    // Neither a user nor a message: the sign-in failed, yet this page has nothing of its own to
    // say.
    validate.mockResolvedValue(new Tuple(null, null));
    const state = newState();
    state.onOtpCallBack('1234');
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs).toEqual([]);
    expect(state.buttonController.currentState).toBe('idle');
  });

  // An undefined flag must lead to onboarding just as false does; only true opens the home page.
  it.each<[boolean | undefined, unknown]>([
    [true, HomePage],
    [false, OnBoardingPage],
    [undefined, OnBoardingPage],
  ])('with isProfileCompleted %s makes %o the root after the success pause', async (c, page) => {
    validate.mockResolvedValue(new Tuple(user(c), null));
    const state = newState();
    state.onOtpCallBack('1234');
    await vi.advanceTimersByTimeAsync(0);
    expect(state.buttonController.currentState).toBe('success');
    // The success state is already showing, but the seeded route is still the only one. The root
    // changes after the 1000 ms pause.
    expect(navigator.routes.value).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    // The user id is the number 42 in the model and reaches the crash reporter as a string.
    expect(crashIds).toEqual(['42']);
    expect(navigator.routes.value.map((r) => r.element.type)).toEqual([page]);
    expect(navigator.current?.name).toBe(rootRouteName);
    // The props are compared for the home page only, which must open on its first tab.
    if (page === HomePage) expect(navigator.current?.element.props).toEqual({ initialTabIndex: 0 });
  });

  it('navigates nowhere when the page is left during the success pause', async () => {
    const makeRoot = vi.fn();
    const state = newState({ makeRoot });
    state.onOtpCallBack('1234');
    // Stops halfway through the 1000 ms pause. After dispose the clock goes on to 1500 ms, well
    // past the point where navigation would have happened.
    await vi.advanceTimersByTimeAsync(500);
    state.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(makeRoot).not.toHaveBeenCalled();
    expect(crashIds).toEqual([]);
  });
});

describe('one sign-in at a time', () => {
  // These strings serve both as keys of the action table and as words in the test titles.
  type Second = 'the code typed again' | 'the code from the SMS' | 'a tap on Submit';
  const again: Record<Second, () => void> = {
    'the code typed again': () => {
      const field = screen.getByLabelText('Verification code');
      // The field already holds 1234, and React reports no change for an identical value, so the
      // code has to pass through 123 to be entered again.
      fireEvent.change(field, { target: { value: '123' } });
      fireEvent.change(field, { target: { value: '1234' } });
    },
    'the code from the SMS': () => act(() => sms.deliver('1234')),
    'a tap on Submit': () => fireEvent.click(document.querySelector('.kivo-submit-button')!),
  };

  it.each<[Second, 'checked' | 'shown with its check mark']>([
    ['the code typed again', 'checked'],
    ['the code from the SMS', 'checked'],
    ['the code typed again', 'shown with its check mark'],
    ['a tap on Submit', 'shown with its check mark'],
  ])('%s while the first code is %s sends nothing', async (second, when) => {
    // Holds the resolver of the pending check, so the test decides when the answer comes. It is
    // set when validate is called, which is why the first code must be typed before it is used.
    let answer!: (v: Tuple<User | null, string | null>) => void;
    validate.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const makeRoot = vi.fn();
    render(<LoginOtp mobile="9876543210" dialCode="+91" state={newState({ makeRoot })} />);
    // Lets the SMS listener start before the test delivers a code to it.
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.change(screen.getByLabelText('Verification code'), { target: { value: '1234' } });
    // For the check mark cases the first code is accepted now, so the second attempt falls within
    // the success pause instead of the check.
    if (when !== 'checked') {
      await act(async () => answer(new Tuple(user(true), null)));
      await act(() => vi.advanceTimersByTimeAsync(0));
    }
    again[second]();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(validate).toHaveBeenCalledTimes(1);
    // Completes the check in the "checked" cases. In the others the promise is already resolved,
    // and resolving it again has no effect.
    answer(new Tuple(user(true), null));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // One validation and one navigation: the second attempt neither sent anything nor repeated the
    // result of the first.
    expect(makeRoot).toHaveBeenCalledTimes(1);
  });

  it('a refused code can be sent again', async () => {
    // Refuses the first code only; the second meets the accepting default. This is the counterpart
    // to the tests above: the guard must open again after a refusal.
    validate.mockResolvedValueOnce(new Tuple(null, 'The verification code is not correct'));
    const state = newState();
    state.onOtpCallBack('1111');
    await vi.advanceTimersByTimeAsync(0);
    state.onOtpCallBack('1234');
    await vi.advanceTimersByTimeAsync(0);
    expect(validate.mock.calls.map((c) => c[0])).toEqual(['1111', '1234']);
  });
});

describe('the code SMS', () => {
  it('is listened for while the page is open, and no longer once it closes', async () => {
    // The spy has no replacement, so the logger keeps working while its calls are recorded.
    const info = vi.spyOn(logger, 'info');
    const state = newState();
    const view = render(<LoginOtp mobile="9876543210" dialCode="+91" state={state} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(sms.calls).toEqual(['listenForCode']);
    expect(sms.listening).toBe(true);
    expect(info).toHaveBeenCalledWith('listenForCode completed');
    view.unmount();
    // The full list shows one start and one stop, with the stop caused by the unmount.
    expect(sms.calls).toEqual(['listenForCode', 'stop']);
    expect(sms.listening).toBe(false);
  });

  it('logs a listener that failed; the code is still typed by hand', async () => {
    const error = vi.spyOn(logger, 'error');
    // Has to be set before rendering, because listening starts when the page opens.
    sms.listenError = new Error('no retriever');
    render(<LoginOtp mobile="9876543210" dialCode="+91" state={newState()} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(error).toHaveBeenCalledWith('Unable to listenForCode otp: Error: no retriever');
    // Typing does not depend on the listener, so the failed start must not prevent the submit.
    fireEvent.change(screen.getByLabelText('Verification code'), { target: { value: '1234' } });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(validate).toHaveBeenCalledWith('1234', '9876543210', '+91');
  });

  // The field keeps digits only and at most four: 12345 shows as 1234, and 12a4 as 124. Submitting
  // depends on the code as it was read, so 12345 fills the field completely and still sends
  // nothing.
  it.each<[string, string, boolean]>([
    ['1234', '1234', true],
    ['123', '123', false],
    ['12345', '1234', false],
    ['12a4', '124', false],
  ])('a read code %j fills the field with %j and submits: %s', async (code, shown, submits) => {
    render(<LoginOtp mobile="9876543210" dialCode="+91" state={newState()} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    act(() => sms.deliver(code));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect((screen.getByLabelText('Verification code') as HTMLInputElement).value).toBe(shown);
    // Counting the calls covers both outcomes, and also proves that the matching code is not
    // submitted twice.
    expect(validate.mock.calls.length).toBe(submits ? 1 : 0);
    if (submits) expect(validate).toHaveBeenCalledWith('1234', '9876543210', '+91');
  });
});
