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
import { LoginOtp, LoginOtpState, type LoginOtpDeps } from './login_otp';

setupIonicReact({ animated: false });

let events: Array<[string, unknown]>;
let post: ReturnType<typeof vi.fn>;
let validate: ReturnType<typeof vi.fn>;
let toasts: string[];
let dialogs: string[];
let crashIds: string[];
let navigator: NavigatorState;

const user = (completed?: boolean) =>
  User.fromJson({ userId: 42, mobile: '9876543210', isProfileCompleted: completed });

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
    ...extra,
  };
}

const newState = (extra?: Partial<LoginOtpDeps>) =>
  new LoginOtpState('9876543210', '+91', deps(extra));

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubEnv('VITE_API_BASE_URL', 'http://api.test/api/');
  vi.stubEnv('VITE_ANALYTICS_BASE_URL', 'http://api.test/analytics/');
  events = [];
  toasts = [];
  dialogs = [];
  crashIds = [];
  post = vi.fn().mockResolvedValue('');
  validate = vi.fn().mockResolvedValue(new Tuple(user(true), null));
  vi.spyOn(AnalyticsUtils, 'instance').mockReturnValue({
    insertEvent: async (e: EventData) => {
      events.push([e.name ?? '', e.properties]);
    },
  } as unknown as AnalyticsUtils);
  navigator = new NavigatorState();
  navigator.reset(new Route(<div />, { name: rootRouteName }));
  navigatorKey.currentState = navigator;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  navigatorKey.currentState = null;
});

const line = () => screen.getByTestId('resend-line');
const tick = (n = 1) => act(() => vi.advanceTimersByTimeAsync(1000 * n));

describe('resend', () => {
  it('counts down from 30, is offered after the 31st tick, and resends once', async () => {
    render(<LoginOtp mobile="9876543210" dialCode="+91" state={newState()} />);
    expect(line().textContent).toBe('Resend verification code in 30 seconds');
    await tick(30);
    expect(line().textContent).toBe('Resend verification code in 0 seconds');
    expect(line().tagName).toBe('P');
    await tick();
    expect(line().textContent).toBe('Resend verification code');
    expect(line().tagName).toBe('BUTTON');
    fireEvent.click(line());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(line().textContent).toBe('Verification code resent');
    expect(line().tagName).toBe('P');
    expect(post.mock.calls).toEqual([
      ['users/otp', { mobile: '9876543210' }, { isJsonResponse: false }],
    ]);
    expect(events).toEqual([['LOGIN_RESEND_OTP', { number: '9876543210' }]]);
    await tick(5);
    expect(line().textContent).toBe('Verification code resent');
  });

  it('stays offered after a failed resend and cannot resend before the offer', async () => {
    post.mockRejectedValueOnce(new Error('offline'));
    const state = newState();
    state.start();
    await state.resend();
    expect(post).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(31_000);
    await state.resend();
    expect(state.codeResent.value).toBe(false);
    expect(state.resendOffered.value).toBe(true);
    await state.resend();
    expect(state.codeResent.value).toBe(true);
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('stops counting once the page is closed', async () => {
    const state = newState();
    const view = render(<LoginOtp mobile="9876543210" dialCode="+91" state={state} />);
    await tick(3);
    view.unmount();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.secondsLeft.value).toBe(27);
  });
});

describe('submit', () => {
  it('submits on the fourth digit without a tap', async () => {
    render(<LoginOtp mobile="9876543210" dialCode="+91" state={newState()} />);
    const field = screen.getByLabelText('Verification code');
    fireEvent.change(field, { target: { value: '123' } });
    expect(validate).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: '1234' } });
    expect(validate).toHaveBeenCalledWith('1234', '9876543210', '+91');
  });

  it('answers three digits with "Enter a valid OTP" and sends nothing', async () => {
    const state = newState();
    state.onOtpCallBack('123');
    await state.submitAction();
    expect(toasts).toEqual(['Enter a valid OTP']);
    expect(validate).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it('shows the refusal in "Unable to login" and returns the button to normal', async () => {
    validate.mockResolvedValue(new Tuple(null, 'The verification code is not correct'));
    const state = newState();
    state.onOtpCallBack('1111');
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs).toEqual(['The verification code is not correct']);
    expect(state.buttonController.currentState).toBe('idle');
    expect(events.map((e) => e[0])).toEqual(['LOGIN_SUBMIT_OTP']);
  });

  it('shows no dialog for a failure without a message (the store showed its toast)', async () => {
    validate.mockResolvedValue(new Tuple(null, null));
    const state = newState();
    state.onOtpCallBack('1234');
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs).toEqual([]);
    expect(state.buttonController.currentState).toBe('idle');
  });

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
    expect(navigator.routes.value).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(crashIds).toEqual(['42']);
    expect(navigator.routes.value.map((r) => r.element.type)).toEqual([page]);
    expect(navigator.current?.name).toBe(rootRouteName);
    if (page === HomePage) expect(navigator.current?.element.props).toEqual({ initialTabIndex: 0 });
  });

  it('navigates nowhere when the page is left during the success pause', async () => {
    const makeRoot = vi.fn();
    const state = newState({ makeRoot });
    state.onOtpCallBack('1234');
    await vi.advanceTimersByTimeAsync(500);
    state.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(makeRoot).not.toHaveBeenCalled();
    expect(crashIds).toEqual([]);
  });
});
