// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { AnalyticsUtils } from '../analytics/analytics_utils';
import { IncomingCallBridge } from '../incoming_call/incoming_call_bridge';
import { FakeIncomingCallChannel, incomingCallChannel } from '../platform/incoming_call_bridge';
import { sessionRequestFromJson } from './models/session_request.pb';
import { DelayedAcceptButton, SessionIncomingRequest } from './session_request';

let steps: string[];
beforeEach(() => {
  // Both the accept delay and the countdown run on timers, so the tests move the clock by hand
  // instead of waiting.
  vi.useFakeTimers();
  incomingCallChannel.set(new FakeIncomingCallChannel());
  steps = [];
  // Spying on the prototype catches the call whichever instance makes it. The replacement only
  // notes the action name, in call order, and nothing is stored.
  vi.spyOn(AnalyticsUtils.prototype, 'addCallPushData').mockImplementation((a) => {
    steps.push(a);
  });
});
afterEach(() => {
  // Unmounting comes first, while the fake timers, the spy and the channel are still in place,
  // because the request screen reports a step and removes its receiver as it goes.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  incomingCallChannel.reset();
});

const accept = () => screen.getByRole('button', { name: 'Accept' }) as HTMLButtonElement;

describe('DelayedAcceptButton', () => {
  it('with delay 0 is enabled at once', () => {
    render(<DelayedAcceptButton delayTime={0} onAccept={() => {}} />);
    expect(accept().disabled).toBe(false);
  });

  it('with 3000 ms is disabled while its bar fills, then enabled', () => {
    const onAccept = vi.fn();
    render(<DelayedAcceptButton delayTime={3000} onAccept={onAccept} />);
    expect(accept().disabled).toBe(true);
    expect(screen.getByTestId('accept-fill').style.animationDuration).toBe('3000ms');
    // One millisecond short of the delay the button must still be disabled, and the next one
    // enables it. `act` lets React apply the state change before the check.
    act(() => vi.advanceTimersByTime(2999));
    expect(accept().disabled).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(accept().disabled).toBe(false);
    accept().click();
    expect(onAccept).toHaveBeenCalledTimes(1);
  });
});

describe('SessionIncomingRequest', () => {
  it('shows the tags and the question, counts down each second and registers its receiver', () => {
    const request = sessionRequestFromJson({
      details: { classroomId: '5', message: 'Find <b>x</b>' },
      question: { topics: ['Algebra', 'Maths'] },
      delayTime: '1000',
    });
    // `unmount` is kept so that the test can check what the component undoes when it leaves.
    const { unmount } = render(<SessionIncomingRequest request={request} timeoutSeconds={60} />);
    expect(screen.getByText('micro session request')).toBeTruthy();
    expect(screen.getAllByTestId('request-tag').map((t) => t.textContent)).toEqual([
      'Algebra',
      'Maths',
    ]);
    // The query matches an element whose own text is just "x", so the message's bold tag has to be
    // rendered as markup; shown literally, the text would be the whole string.
    expect(screen.getByText('x')).toBeTruthy();
    expect(screen.getByTestId('countdown').textContent).toBe('60');
    // Three one-second ticks take the countdown from 60 to 57.
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByTestId('countdown').textContent).toBe('57');
    expect(IncomingCallBridge.getExtraCallbacks()).toHaveLength(1);
    expect(steps).toEqual(['RENDER_CALL_PUSH_CREATING', 'RENDER_CALL_PUSH']);
    unmount();
    // The receiver registered on mount has to go, or calls would still reach a screen that is no
    // longer shown.
    expect(IncomingCallBridge.getExtraCallbacks()).toHaveLength(0);
    expect(steps.at(-1)).toBe('DESTROY_RENDER_CALL_PUSH');
  });

  it('a request without tags, text or picture shows an empty body with the bars', () => {
    // An empty request leaves the message defaults: no topics, no text and a delay of 0, which is
    // why Accept is enabled from the start.
    render(<SessionIncomingRequest request={sessionRequestFromJson({})} timeoutSeconds={60} />);
    expect(screen.getByTestId('request-body').childElementCount).toBe(0);
    expect(screen.getByRole('button', { name: 'Decline' })).toBeTruthy();
    expect(accept().disabled).toBe(false);
  });
});
