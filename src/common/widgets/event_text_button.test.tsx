// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AnalyticsUtils } from '../../analytics/analytics_utils';
import { EventData } from '../../analytics/model/event_data';
import { logger } from '../logging';
import { usePostFrameRenderer } from '../views/post_frame_renderer';
import { EventTextButton } from './event_text_button';

// Checks two separate promises: the button hands its event over before running its action, even if
// queueing fails, and a post-frame callback is dropped once its view is gone. Each test replaces
// an outside call with a stub that records into an array, so the order can be compared. The hook
// below unmounts the views and undoes spies and stubbed globals, so neither test sees the other's.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('EventTextButton', () => {
  it('queues its event before it acts, and acts even when queueing fails', async () => {
    const order: string[] = [];
    const insertEvent = vi.fn(async (e: EventData) => {
      order.push(`event ${e.name}`);
      // Thrown in an async function, this becomes a rejected promise, so the click handler gets no
      // exception.
      throw new Error('database closed');
    });
    vi.spyOn(AnalyticsUtils, 'instance').mockReturnValue({
      insertEvent,
    } as unknown as AnalyticsUtils);
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    render(
      <EventTextButton
        event={new EventData('SKIP_TAPPED')}
        onPressed={() => order.push('pressed')}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    // Read straight after the click, with nothing awaited: the press may not wait for the insert
    // to settle.
    expect(order).toEqual(['event SKIP_TAPPED', 'pressed']);
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith('Could not queue the event', expect.any(Error)),
    );
  });
});

describe('usePostFrameRenderer', () => {
  it('calls back after the next frame only while the view is still mounted', () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    let later: ((callback: () => void) => void) | undefined;
    function View() {
      later = usePostFrameRenderer();
      return null;
    }
    const view = render(<View />);
    const calls: string[] = [];
    later!(() => calls.push('first'));
    expect(calls).toEqual([]);
    act(() => frames.shift()!(0));
    expect(calls).toEqual(['first']);
    later!(() => calls.push('second'));
    view.unmount();
    // Unmounting takes nothing out of this array, so the leftover frame still runs and must do
    // nothing by itself.
    frames.shift()!(16);
    expect(calls).toEqual(['first']);
  });
});
