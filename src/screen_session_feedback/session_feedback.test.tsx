// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { startService, type RunningService } from '../../dev_service/server';
import { Preferences } from '../common/preferences';
import { PlatformUtils } from '../common/platform_utils';
import { FakePreferencesPort, preferencesPort } from '../platform/preferences';
import { FakeSecureStorePort, secureStorePort } from '../platform/secure_store';
import { deviceInfoPort, FakeDeviceInfoPort } from '../platform/device_info';
import { FakeIncomingCallChannel, incomingCallChannel } from '../platform/incoming_call_bridge';
import { FakeInAppReviewPort, inAppReviewPort } from '../platform/in_app_review';
import { JoinSessionResponse } from '../screen_sessionrequest/models/join_session_response';

const seen = vi.hoisted(() => ({ order: [] as string[], toasts: [] as string[] }));
vi.mock('../common/toast', async (original) => ({
  ...(await original<typeof import('../common/toast')>()),
  showToast: (message: string) => seen.toasts.push(message),
}));
vi.mock('../analytics/analytics_utils', () => ({
  AnalyticsUtils: {
    instance: () => ({
      insertEvent: async (e: { name: string }) => void seen.order.push(`event:${e.name}`),
    }),
  },
}));
vi.mock('../lazy_pages', () => ({ HomePage: () => null }));
vi.mock('../navigation', () => ({
  usePopGuard: () => {},
  Navigation: {
    instance: () => ({
      navigateToPageMakeRoot: async () => void seen.order.push('home root'),
    }),
  },
}));

const { SessionFeedbackPage } = await import('./session_feedback');
const { SessionDetailsWidget } = await import('./widgets/session_details_widget');

let s: RunningService;
let channel: FakeIncomingCallChannel;
let review: FakeInAppReviewPort;

beforeAll(async () => {
  s = await startService(0);
  deviceInfoPort.set(new FakeDeviceInfoPort());
  incomingCallChannel.set(new FakeIncomingCallChannel());
  PlatformUtils.resetForTests();
  await PlatformUtils.init();
});
afterAll(() => s.close());

beforeEach(async () => {
  vi.stubEnv('VITE_API_BASE_URL', `${s.url}/api/`);
  vi.stubEnv('VITE_ANALYTICS_BASE_URL', `${s.url}/analytics/`);
  preferencesPort.set(new FakePreferencesPort());
  secureStorePort.set(new FakeSecureStorePort());
  channel = new FakeIncomingCallChannel();
  const invoke = channel.invokeMethod.bind(channel);
  channel.invokeMethod = async (method, args) => {
    seen.order.push(method);
    return invoke(method, args);
  };
  incomingCallChannel.set(channel);
  review = new FakeInAppReviewPort();
  review.requestReview = async () => void seen.order.push('store review');
  inAppReviewPort.set(review);
  await Preferences.putString('user_token_key', 'tok');
  await Preferences.putInt('user_id_key', 42);
  s.ctx.reset();
  s.ctx.state.delete('feedbackEarnings');
});
afterEach(() => {
  cleanup();
  seen.order.length = 0;
  seen.toasts.length = 0;
  vi.unstubAllEnvs();
});

const setEarning = (reply: unknown) =>
  (s.ctx.state.get('feedbackEarnings') as Map<number, unknown> | undefined)?.set(555, reply) ??
  s.ctx.state.set('feedbackEarnings', new Map([[555, reply]]));

function header(
  props: Partial<{ reason: string; name: string; className: string; callTime: string }> = {},
) {
  const onEarning = vi.fn();
  render(
    <SessionDetailsWidget
      classroomId={555}
      reason={props.reason ?? 'Session ended by the student'}
      callTime={props.callTime ?? '1:05'}
      name={props.name ?? 'Riya Sen'}
      className={props.className ?? 'Class 9'}
      onEarning={onEarning}
    />,
  );
  return { card: screen.getByTestId('session-details'), onEarning };
}

describe('SessionDetailsWidget', () => {
  it('shows the earning, its surge and hands the data to the page', async () => {
    setEarning({ amount: 150, surgeAmount: 12.9 });
    const { card, onEarning } = header();
    expect(await within(card).findByTestId('earning')).toHaveProperty('textContent', '₹150.0');
    expect(within(card).getByTestId('surge').textContent).toBe(
      'Additional earning of ₹12 due to night surge.',
    );
    expect(onEarning.mock.calls[0][0].amount).toBe(150);
    expect(within(card).getByText('Session duration')).toBeTruthy();
    expect(within(card).getByTestId('end-reason').textContent).toBe('Session ended by the student');
    expect(within(card).getByTestId('class-name').textContent).toBe('Class 9');
  });

  it('an amount of 0 hides the earning and centres the duration; no surge line', async () => {
    setEarning({ amount: 0, currency: '$' });
    const { card } = header();
    await within(card).findByTestId('duration');
    expect(within(card).queryByTestId('earning')).toBeNull();
    expect(within(card).queryByTestId('surge')).toBeNull();
    expect(card.querySelector('.kivo-feedback-row')!.classList.contains('centred')).toBe(true);
  });

  it.each(['', '  ', 'null'])('a reason, name and class of %o hide their lines', async (bad) => {
    setEarning({ amount: 5, currency: '$' });
    const { card } = header({ reason: bad, name: bad, className: bad });
    expect(await within(card).findByTestId('earning')).toHaveProperty('textContent', '$5.0');
    expect(within(card).queryByTestId('end-reason')).toBeNull();
    expect(within(card).queryByTestId('student-name')).toBeNull();
    expect(within(card).queryByTestId('class-name')).toBeNull();
  });

  it('left before the reply arrives: the page is not told', async () => {
    s.ctx.overrides.push({
      status: 200,
      path: '/api/classroom/555/amount',
      body: { amount: 50 },
      delayMs: 300,
    } as never);
    const { onEarning } = header();
    cleanup();
    await new Promise((r) => setTimeout(r, 600));
    expect(onEarning).not.toHaveBeenCalled();
  });

  it('an undecodable reply shows the error view; "Retry" loads again', async () => {
    setEarning({ amount: 'lots' });
    const { card, onEarning } = header();
    fireEvent.click(await within(card).findByText('Retry'));
    setEarning({ amount: 20 });
    expect(await within(card).findByTestId('earning')).toHaveProperty('textContent', '₹20.0');
    expect(onEarning).toHaveBeenCalledTimes(1);
  });
});

function joinReply(extra: Record<string, unknown> = {}): JoinSessionResponse {
  return JoinSessionResponse.fromJson({
    classroomId: 555,
    capabilities: [],
    roomId: 'r',
    roomToken: 't',
    studentTopics: [{ id: 7, name: 'Algebra', subTopic: [{ id: 71, name: 'Linear' }] }],
    subjectFeedbackQuestionId: 900,
    topicFeedbackQuestionId: 901,
    goodFeedbackQuestions: [
      {
        id: 31,
        question: 'What went well?',
        options: [
          { id: 'o1', option: 'Clear' },
          { id: 'o2', option: 'others' },
        ],
      },
    ],
    badFeedbackQuestions: [],
    ...extra,
  });
}

function page(extra: Record<string, unknown> = {}) {
  render(
    <SessionFeedbackPage
      classroomId={555}
      reason="Session ended by the student"
      callTime="1:05"
      name="Riya Sen"
      joinResponse={joinReply(extra)}
    />,
  );
}

const chip = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const feedbackBodies = () =>
  s.ctx.requests.filter((r) => r.path === '/api/classroom/555/feedback/tutor').map((r) => r.body);

describe('SessionFeedbackPage', () => {
  it('sends the answers in display order, then goes online and home', async () => {
    page();
    await screen.findByTestId('earning');
    chip('Algebra');
    chip('Linear');
    chip('Yes');
    chip('Clear');
    fireEvent.click(screen.getByRole('button', { name: 'Submit review' }));
    await waitFor(() => expect(seen.order).toContain('home root'));
    expect(feedbackBodies()).toEqual([
      JSON.stringify({
        rating: 5,
        questions_feedback: [
          { feedback: null, questionId: 900, response: ['7'] },
          { feedback: null, questionId: 901, response: ['71'] },
          { feedback: null, questionId: 31, response: ['o1'] },
        ],
      }),
    ]);
    expect(seen.toasts).toEqual(['Review submitted successfully.']);
    expect(seen.order).toEqual([
      'event:FEEDBACK_PAGE_LANDED',
      'store review',
      'event:TUTOR_ONLINE',
      'goOnline',
      'home root',
    ]);
  });

  it('nothing answered sends rating 0 and an empty list', async () => {
    page();
    fireEvent.click(screen.getByRole('button', { name: 'Submit review' }));
    await waitFor(() => expect(seen.order).toContain('home root'));
    expect(feedbackBodies()).toEqual([JSON.stringify({ rating: 0, questions_feedback: [] })]);
  });

  it.each([
    [10, false],
    [10.01, true],
  ])('"Yes" with an earning of %s asks for a store review: %s', async (amount, asked) => {
    setEarning({ amount });
    page();
    await screen.findByTestId('earning');
    chip('Yes');
    fireEvent.click(screen.getByRole('button', { name: 'Submit review' }));
    await waitFor(() => expect(seen.order).toContain('home root'));
    expect(seen.order.includes('store review')).toBe(asked);
    expect(JSON.parse(feedbackBodies()[0]).rating).toBe(5);
  });

  it('a failed request shows nothing and still goes home', async () => {
    s.ctx.overrides.push({ status: 500, path: '/api/classroom/555/feedback' } as never);
    page();
    fireEvent.click(screen.getByRole('button', { name: 'Submit review' }));
    await waitFor(() => expect(seen.order).toContain('home root'));
    expect(seen.toasts).toEqual([]);
  });

  it('a failed going online shows "Unable to go online" and still goes home', async () => {
    const { Utility } = await import('../common/toast');
    const snack = vi.spyOn(Utility, 'showSnackBar').mockImplementation(() => {});
    channel.answers.goOnline = 'FAILED';
    page();
    fireEvent.click(screen.getByRole('button', { name: 'Submit review' }));
    await waitFor(() => expect(seen.order).toContain('home root'));
    expect(snack).toHaveBeenCalledWith('Unable to go online');
    snack.mockRestore();
  });

  it('a test session goes home without going online', async () => {
    page({ isTestCall: true });
    fireEvent.click(screen.getByRole('button', { name: 'Submit review' }));
    await waitFor(() => expect(seen.order).toContain('home root'));
    expect(seen.order).not.toContain('goOnline');
    expect(seen.order).not.toContain('event:TUTOR_ONLINE');
  });
});
