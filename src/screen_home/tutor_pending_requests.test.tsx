// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { ReactElement } from 'react';
import { startService, type RunningService } from '../../dev_service/server';
import { Preferences } from '../common/preferences';
import { PlatformUtils } from '../common/platform_utils';
import { NavigatorState, navigatorKey, Route, rootRouteName } from '../navigation';
import { deviceInfoPort, FakeDeviceInfoPort } from '../platform/device_info';
import { FakeIncomingCallChannel, incomingCallChannel } from '../platform/incoming_call_bridge';
import { FakePreferencesPort, preferencesPort } from '../platform/preferences';
import { FakeSecureStorePort, secureStorePort } from '../platform/secure_store';
import { SolutionRecordingPage, SolutionWhiteboardPage } from '../lazy_pages';

// Dialogs are drawn in the test's own tree; closing one takes it away again.
vi.mock('../common/widgets/dialog', async (original) => {
  const real = await original<typeof import('../common/widgets/dialog')>();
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

// Every drawing of a card, by the answer's id.
const cardDrawings = new Map<number | null, number>();
vi.mock('./widgets/tutor_pending_request_data', async (original) => {
  const real = await original<typeof import('./widgets/tutor_pending_request_data')>();
  return {
    ...real,
    TutorPendingRequestData: (props: Parameters<typeof real.TutorPendingRequestData>[0]) => {
      cardDrawings.set(props.answer.id, (cardDrawings.get(props.answer.id) ?? 0) + 1);
      return real.TutorPendingRequestData(props);
    },
  };
});

const { TutorPendingRequests, emptyPendingText } = await import('./tutor_pending_requests');

let s: RunningService;
let navigator: NavigatorState;
const feedPath = '/api/tutor/missedcall/feed';

beforeAll(async () => {
  setupIonicReact({ animated: false });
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
  await Preferences.putString('user_token_key', 'tok');
  await Preferences.putInt('user_id_key', 42);
  s.ctx.reset();
  navigator = new NavigatorState();
  navigator.reset(new Route(<div />, { name: rootRouteName }));
  navigatorKey.currentState = navigator;
});
afterEach(() => {
  cleanup();
  navigatorKey.currentState = null;
  vi.unstubAllEnvs();
});

const asked = () => s.ctx.requests.filter((r) => r.path === feedPath).map((r) => r.query.next);
const reply = (body: unknown, status = 200) =>
  s.ctx.overrides.push({ status, path: feedPath, body } as never);
const cards = () => screen.queryAllByTestId('pending-request');

describe('the list', () => {
  it('has its title and shows the first page as cards with bands', async () => {
    reply({ answers: [{ id: 11 }, { id: 12 }], next: -1 });
    const { container } = render(<TutorPendingRequests />);
    expect(screen.getByText('Unanswered student requests')).toBeTruthy();
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(container.querySelectorAll('.kivo-pending-band')).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Accept' })).toHaveLength(2);
  });

  it('an empty first page: "Your pending requests will show up here"', async () => {
    reply({ answers: [], next: -1 });
    render(<TutorPendingRequests />);
    expect(await screen.findByText(emptyPendingText)).toBeTruthy();
    expect(emptyPendingText).toBe('Your pending requests will show up here');
    expect(asked()).toEqual(['0']);
  });

  it('a reply without next shows the error indicator; its retry asks for the same cursor', async () => {
    reply({ answers: [{ id: 11 }] });
    reply({ answers: [{ id: 11 }], next: -1 });
    render(<TutorPendingRequests />);
    fireEvent.click(await screen.findByRole('button', { name: 'Try Again' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(asked()).toEqual(['0', '0']);
  });

  it('the flag of the page makes every card offer a recorded explanation', async () => {
    reply({
      answers: [
        { id: 11, recordedSolutionSubmissionStatus: 'PENDING' },
        { id: 12, recordedSolutionSubmissionStatus: 'ACCEPTED' },
      ],
      enableSolutionSubmission: true,
      next: -1,
    });
    render(<TutorPendingRequests />);
    expect(await screen.findByRole('button', { name: 'Record and send explanation' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Solution shared with student' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull();
  });
});

describe('paging', () => {
  // The end of the list is always in view here: each page appended asks for the next.
  class EndInView {
    constructor(private readonly report: (entries: { isIntersecting: boolean }[]) => void) {}
    observe() {
      this.report([{ isIntersecting: true }]);
    }
    unobserve() {}
    disconnect() {}
  }
  beforeEach(() => {
    vi.stubGlobal('IntersectionObserver', EndInView);
    cardDrawings.clear();
  });
  afterEach(() => vi.unstubAllGlobals());

  it('a new page draws only its own cards', async () => {
    const page = (ids: number[], next: number) => ({
      answers: ids.map((id) => ({ id, questionText: `Question ${id}` })),
      next,
    });
    // A cursor beyond the page's own count would end the list.
    reply(page([1, 2], 2));
    reply(page([3, 4], 2));
    reply(page([5, 6], -1));
    render(<TutorPendingRequests />);
    await waitFor(() => expect(cards()).toHaveLength(6));
    expect(asked()).toEqual(['0', '2', '2']);
    expect([...cardDrawings]).toEqual([1, 2, 3, 4, 5, 6].map((id) => [id, 1]));
  });

  it('a page with another flag draws every card again with it', async () => {
    reply({ answers: [{ id: 1, recordedSolutionSubmissionStatus: 'PENDING' }], next: 1 });
    reply({
      answers: [{ id: 2, recordedSolutionSubmissionStatus: 'PENDING' }],
      enableSolutionSubmission: true,
      next: -1,
    });
    render(<TutorPendingRequests />);
    await waitFor(() =>
      expect(screen.getAllByRole('button', { name: 'Record and send explanation' })).toHaveLength(
        2,
      ),
    );
    expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull();
  });
});

describe('recording an explanation', () => {
  it.each([
    ['Camera', SolutionRecordingPage],
    ['Whiteboard', SolutionWhiteboardPage],
  ])('"%s" opens its page; the list reloads from 0 once it closes', async (choice, Page) => {
    reply({
      answers: [
        {
          id: 11,
          questionText: 'Prove it',
          questionImage: 'http://127.0.0.1/q.png',
          recordedSolutionSubmissionStatus: 'PENDING',
        },
      ],
      enableSolutionSubmission: true,
      next: 1,
    });
    reply({ answers: [], enableSolutionSubmission: true, next: -1 });
    render(<TutorPendingRequests />);
    fireEvent.click(await screen.findByRole('button', { name: 'Record and send explanation' }));
    expect(screen.getByTestId('solution-options').textContent).toContain(
      'Record an explanation video',
    );
    fireEvent.click(screen.getByRole('button', { name: choice }));
    await waitFor(() => expect(navigator.routes.value).toHaveLength(2));
    expect(screen.queryByTestId('solution-options')).toBeNull();
    const route = navigator.routes.value[1];
    expect(route.element.type).toBe(Page);
    expect(route.element.props).toEqual({
      classroomId: 11,
      questionText: 'Prove it',
      questionImage: 'http://127.0.0.1/q.png',
    });
    expect(asked()).toEqual(['0']);
    act(() => navigator.pop());
    expect(await screen.findByText(emptyPendingText)).toBeTruthy();
    expect(asked()).toEqual(['0', '0']);
  });
});
