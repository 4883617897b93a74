// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { startService, type RunningService } from '../../../dev_service/server';
import { Answer } from '../../common/models/answer';
import { Preferences } from '../../common/preferences';
import { PlatformUtils } from '../../common/platform_utils';
import { deviceInfoPort, FakeDeviceInfoPort } from '../../platform/device_info';
import { FakeIncomingCallChannel, incomingCallChannel } from '../../platform/incoming_call_bridge';
import { FakePreferencesPort, preferencesPort } from '../../platform/preferences';
import { FakeSecureStorePort, secureStorePort } from '../../platform/secure_store';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../common/toast', async (original) => ({
  ...(await original<typeof import('../../common/toast')>()),
  showToast: (message: string) => toasts.push(message),
}));
const reports = vi.hoisted(() => [] as Array<[number, string]>);
vi.mock('../../common/prompts', async (original) => ({
  ...(await original<typeof import('../../common/prompts')>()),
  showReportSessionPopup: async (id: number, source: string) => {
    reports.push([id, source]);
    return true;
  },
}));
// Dialogs are drawn in the test's own tree; closing one takes it away again.
vi.mock('../../common/widgets/dialog', async (original) => {
  const real = await original<typeof import('../../common/widgets/dialog')>();
  return {
    ...real,
    showDialog: <T,>(build: (close: (v?: T) => void) => ReactElement) =>
      new Promise<T | undefined>((resolve) => {
        const view = render(
          build((v) => {
            view.unmount();
            resolve(v);
          }),
        );
      }),
  };
});

const { TutorPendingRequestData, solutionsTooltip, sentRequestHelp } =
  await import('./tutor_pending_request_data');

let s: RunningService;
let bridge: FakeIncomingCallChannel;

beforeAll(async () => {
  s = await startService(0);
  deviceInfoPort.set(new FakeDeviceInfoPort());
  PlatformUtils.resetForTests();
  await PlatformUtils.init();
});
afterAll(() => s.close());

beforeEach(async () => {
  vi.stubEnv('VITE_API_BASE_URL', `${s.url}/api/`);
  vi.stubEnv('VITE_ANALYTICS_BASE_URL', `${s.url}/analytics/`);
  preferencesPort.set(new FakePreferencesPort());
  secureStorePort.set(new FakeSecureStorePort());
  bridge = new FakeIncomingCallChannel();
  bridge.answers.getOnlineStatus = 'ONLINE';
  incomingCallChannel.set(bridge);
  await Preferences.putString('user_token_key', 'tok');
  await Preferences.putInt('user_id_key', 42);
  s.ctx.reset();
});
afterEach(() => {
  cleanup();
  toasts.length = 0;
  reports.length = 0;
  vi.unstubAllEnvs();
});

const followups = () =>
  s.ctx.requests.filter((r) => r.path === '/api/classroom/777/followup').map((r) => r.body);

const student = {
  userId: 9001,
  name: 'Meera',
  languages: ['English', 'Hindi', 'Tamil'],
  className: 'Class 8',
};

function card(json: object, solution = false) {
  const onRecord = vi.fn();
  const answer = Answer.fromJson({ id: 777, questionText: 'Solve x', ...json });
  render(
    <TutorPendingRequestData
      answer={answer}
      enableSolutionSubmission={solution}
      onRecord={onRecord}
    />,
  );
  return { answer, onRecord };
}

const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });

describe('the action by mode and status', () => {
  it.each([
    [false, 'PENDING', 'Accept', true],
    [false, undefined, 'Accept', true],
    [true, 'PENDING', 'Record and send explanation', true],
    [true, 'SUBMITTED', 'Solution shared with student', false],
    [true, 'ACCEPTED', 'Solution shared with student', false],
    [true, 'REJECTED', 'Solution shared with student', false],
    [true, undefined, 'Solution shared with student', false],
  ])('solution mode %s, status %s: "%s", enabled %s', (solution, status, label, enabled) => {
    card({ recordedSolutionSubmissionStatus: status, student }, solution);
    expect(button(label).disabled).toBe(!enabled);
    const others = ['Accept', 'Record and send explanation', 'Solution shared with student'];
    for (const other of others.filter((o) => o !== label)) {
      expect(screen.queryByRole('button', { name: other })).toBeNull();
    }
    // The student shows under a shared solution only.
    expect(screen.queryByTestId('pending-student') !== null).toBe(solution && !enabled);
  });

  it('a shared solution without a student shows no student panel', () => {
    card({ recordedSolutionSubmissionStatus: 'REJECTED' }, true);
    expect(button('Solution shared with student').disabled).toBe(true);
    expect(screen.queryByTestId('pending-student')).toBeNull();
  });

  it('"Record and send explanation" hands the answer to the list', () => {
    const { answer, onRecord } = card({ recordedSolutionSubmissionStatus: 'PENDING' }, true);
    fireEvent.click(button('Record and send explanation'));
    expect(onRecord).toHaveBeenCalledWith(answer);
  });

  it('an already followed-up request opens as "Request Sent", disabled, with the help icon', () => {
    card({ followUpRequested: true });
    expect(button('Request Sent').disabled).toBe(true);
    fireEvent.click(button('About the sent request'));
    expect(screen.getByRole('dialog').textContent).toContain(sentRequestHelp);
    fireEvent.click(button('OK'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('Accept', () => {
  it('offline: "Please go Online to accept request!" and no request', async () => {
    bridge.answers.getOnlineStatus = 'OFFLINE';
    card({});
    fireEvent.click(button('Accept'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Please go Online to accept request!');
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(bridge.methods()).toEqual(['getOnlineStatus']);
    expect(followups()).toEqual([]);
    expect(button('Accept').disabled).toBe(false);
  });

  it('online: sends CALL_ME, shows the message, then "Request Sent"', async () => {
    card({});
    fireEvent.click(button('Accept'));
    await waitFor(() => expect(button('Request Sent').disabled).toBe(true));
    expect(followups()).toEqual(['{"action":"CALL_ME"}']);
    expect(toasts).toEqual(['Request sent to the student']);
    expect(screen.getByRole('button', { name: 'About the sent request' })).toBeTruthy();
  });

  it('a reply without a message still counts as sent, without a toast', async () => {
    s.ctx.overrides.push({ status: 200, path: '/api/classroom/777/followup', body: {} } as never);
    card({});
    fireEvent.click(button('Accept'));
    await waitFor(() => expect(button('Request Sent').disabled).toBe(true));
    expect(toasts).toEqual([]);
  });

  it('a refusal brings "Accept" back, without a message', async () => {
    s.ctx.overrides.push({
      status: 500,
      path: '/api/classroom/777/followup',
      delayMs: 50,
      body: {},
    } as never);
    card({});
    fireEvent.click(button('Accept'));
    await screen.findByLabelText('Sending');
    await waitFor(() => expect(screen.queryByLabelText('Sending')).toBeNull());
    expect(button('Accept').disabled).toBe(false);
    expect(toasts).toEqual([]);
    expect(followups()).toHaveLength(1);
  });
});

describe('Accept, tapped again before it ends', () => {
  const slowFollowup = (status: number) =>
    s.ctx.overrides.push({
      status,
      path: '/api/classroom/777/followup',
      delayMs: 100,
      body: status === 200 ? { message: 'Request sent to the student' } : {},
    } as never);

  it.each([
    ['during the online check', false],
    ['while the follow-up is sent', true],
  ])('a second tap %s sends nothing more', async (_when, afterSpinner) => {
    slowFollowup(200);
    card({});
    fireEvent.click(button('Accept'));
    if (afterSpinner) await screen.findByLabelText('Sending');
    // Enabled while sending, as ever; the tap is simply dropped.
    const again = afterSpinner
      ? screen.getByLabelText('Sending').closest('button')!
      : button('Accept');
    expect(again.disabled).toBe(false);
    fireEvent.click(again);
    fireEvent.click(again);
    await waitFor(() => expect(button('Request Sent').disabled).toBe(true));
    expect(followups()).toEqual(['{"action":"CALL_ME"}']);
    expect(bridge.methods()).toEqual(['getOnlineStatus']);
  });

  it('offline: a double tap opens one dialog', async () => {
    bridge.answers.getOnlineStatus = 'OFFLINE';
    card({});
    fireEvent.click(button('Accept'));
    fireEvent.click(button('Accept'));
    await screen.findByRole('dialog');
    await waitFor(() => expect(bridge.methods()).toEqual(['getOnlineStatus']));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('after a refusal the next tap sends again', async () => {
    slowFollowup(500);
    card({});
    fireEvent.click(button('Accept'));
    await screen.findByLabelText('Sending');
    await waitFor(() => expect(screen.queryByLabelText('Sending')).toBeNull());
    fireEvent.click(button('Accept'));
    await waitFor(() => expect(button('Request Sent').disabled).toBe(true));
    expect(followups()).toHaveLength(2);
  });
});

describe('the solution status', () => {
  it.each([
    [3, 'ACCEPTED', 'Accepted', '3 tutors has submitted the explanation'],
    [1, 'SUBMITTED', 'Submitted', '1 tutor has submitted the explanation'],
    [2, 'PENDING', null, '2 tutors has submitted the explanation'],
  ])('count %s, status %s: chip %s, tooltip "%s"', (count, status, chip, tip) => {
    card({ solutionsCount: count, recordedSolutionSubmissionStatus: status }, true);
    expect(screen.queryByTestId('status-chip')?.textContent ?? null).toBe(chip);
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.click(screen.getByTestId('solutions-pill'));
    expect(screen.getByRole('tooltip').textContent).toBe(tip);
    expect(screen.getByRole('tooltip').querySelector('b')?.textContent).toBe(
      solutionsTooltip(count).who,
    );
  });

  it.each([
    ['no status and no count', {}],
    ['a count of 0', { solutionsCount: 0, recordedSolutionSubmissionStatus: 'REJECTED' }],
  ])('%s: no chip row', (_name, json) => {
    card(json, true);
    expect(screen.queryByTestId('solution-status')).toBeNull();
  });
});

describe('the question', () => {
  it.each([
    ['text only', { questionImage: null }, false, true],
    ['an empty image address', { questionImage: '' }, false, true],
    ['image and text', { questionImage: 'http://127.0.0.1/q.png' }, true, true],
    ['neither', { questionImage: null, questionText: null }, false, false],
  ])('%s', (_name, json, image, text) => {
    card({ solutionsCount: 2, ...json }, true);
    expect(screen.queryByAltText('Question') !== null).toBe(image);
    expect(screen.queryByTestId('pending-question-text') !== null).toBe(text);
    const chip = screen.queryByTestId('solution-status');
    expect(chip !== null).toBe(image || text);
    if (image) expect(chip?.parentElement?.className).toBe('kivo-pr-status-over');
  });

  it('shows the topics and the short age', () => {
    card({ topics: ['Algebra', 'Linear'], date: new Date(Date.now() - 5 * 60_000).toISOString() });
    expect(screen.getAllByTestId('pending-topic').map((t) => t.textContent)).toEqual([
      'Algebra',
      'Linear',
    ]);
    expect(screen.getByTestId('pending-time').textContent).toBe('5 mins ago');
  });
});

describe('the student panel', () => {
  const shared = (extra: object) =>
    card({ recordedSolutionSubmissionStatus: 'ACCEPTED', student: { ...student, ...extra } }, true);

  it('an international student shows the international line instead of the languages', () => {
    shared({ isInternational: true });
    expect(screen.getByTestId('international-line').textContent).toBe('International - English ');
    expect(screen.queryByTestId('language-line')).toBeNull();
  });

  it.each([
    ['with a class, dividers between the languages', 'Class 8', 2],
    ['without a valid class, no dividers', 'null', 0],
  ])('%s', (_name, className, dividers) => {
    shared({ className });
    expect(screen.getByTestId('language-line').textContent).toBe('EnglishHindiTamil');
    expect(screen.queryAllByTestId('language-divider')).toHaveLength(dividers);
  });
});

it('"Report" opens the report dialog of the classroom from the pending list', () => {
  card({});
  fireEvent.click(button('More'));
  fireEvent.click(screen.getByRole('menuitem', { name: 'Report' }));
  expect(reports).toEqual([[777, 'PENDING']]);
  expect(screen.queryByRole('menu')).toBeNull();
});
