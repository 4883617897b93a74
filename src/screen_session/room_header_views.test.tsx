// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Observable } from '../common/observable';
import type { MicroSessionController } from './controller/micro_session_controller';
import { ScreenState, TooltipMessage } from './models/session_state';
import { BoardNotice } from './room_header_views';

// Unmounts the notice after each test; otherwise `getByTestId` would find several boards and
// throw.
afterEach(cleanup);

function room(tablet: boolean, notice: TooltipMessage | null) {
  const c = {
    shownNotice: new Observable<TooltipMessage | null>(notice, true),
    revision: new Observable(0),
    isTablet: new Observable(tablet),
    screen: new Observable(ScreenState.whiteboard),
    boardNoticeShown: false,
    // The board of a phone is the turned one.
    isLandscapeBoard: !tablet,
    shownNoticeIsError: false,
  };
  return c;
}

/**
 * Queries again on each call, so every check sees the element as it is at that moment.
 */
const holder = () => screen.getByTestId('board-notice');

describe('the notice on the board', () => {
  it.each([
    // window 412 x 839: a phone's notice runs along its turned board, 839 - 320 long.
    [false, 'left: 30px; width: 70px; height: 519px', 'rotate(90deg)'],
    // A tablet's lies across the bottom, 412 - 200 long, unturned.
    [true, 'left: 100px; width: 212px; height: 70px', ''],
  ])('tablet %s: %s', (tablet, place, turn) => {
    // Set before rendering, because the component takes its first window size from these globals
    // as it mounts; a later change would need a resize event.
    Object.assign(globalThis, { innerWidth: 412, innerHeight: 839 });
    const c = room(tablet, new TooltipMessage({ message: 'Two minutes left', isSticky: true }));
    render(<BoardNotice c={c as unknown as MicroSessionController} />);
    // Only part of the style is compared, since the attribute also carries the transition.
    expect(holder().getAttribute('style')).toContain(place);
    expect(screen.getByTestId('room-notice').style.transform).toBe(turn);
    // The button is there because this notice is sticky; other notices show only their text.
    expect(screen.getByRole('button', { name: 'Close notice' })).toBeTruthy();
  });

  it('a phone in a landscape window keeps its notice unturned across the window', () => {
    Object.assign(globalThis, { innerWidth: 839, innerHeight: 412 });
    const c = room(false, new TooltipMessage({ message: 'Two minutes left' }));
    render(<BoardNotice c={c as unknown as MicroSessionController} />);
    // The length is 839 - 200 = 639. The left edge stays at 30, as 100 is for tablets only.
    expect(holder().getAttribute('style')).toContain('left: 30px; width: 639px; height: 70px');
    expect(screen.getByTestId('room-notice').style.transform).toBe('');
  });

  it('has no length without a notice, and grows over 600 ms only until the board showed one', () => {
    Object.assign(globalThis, { innerWidth: 412, innerHeight: 839 });
    const c = room(false, null);
    const view = render(<BoardNotice c={c as unknown as MicroSessionController} />);
    // The full length is already 839 - 320 = 519 here, but without a notice the length used is 0.
    expect(holder().style.height).toBe('0px');
    expect(holder().style.transition).toBe('height 600ms');
    act(() => {
      c.shownNotice.value = new TooltipMessage({ message: 'Reconnecting...' });
    });
    expect(holder().style.height).toBe('519px');
    // A plain field, so setting it re-renders nothing; the `revision` change after it does that.
    c.boardNoticeShown = true;
    act(() => {
      c.revision.value = 1;
    });
    view.rerender(<BoardNotice c={c as unknown as MicroSessionController} />);
    // Needs both the flag and no running transition. No transition events are fired in this test,
    // so the flag alone decides.
    expect(holder().style.transition).toBe('none');
    act(() => {
      c.shownNotice.value = null;
    });
    expect(holder().style.height).toBe('0px');
  });
});
