/*
 * Drives the debouncer with fake time, so ticks fall at exact multiples of the period counted from
 * construction, not from the last submitted action. The last test passes in its own timers
 * instead, to hold the tick callback and the interval handle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debouncer } from './debouncer';

describe('Debouncer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs only the last of several actions, once, at the next tick', () => {
    const d = new Debouncer(20);
    const ran: string[] = [];
    d.action = () => ran.push('a');
    vi.advanceTimersByTime(2);
    d.action = () => ran.push('b');
    vi.advanceTimersByTime(2);
    d.action = () => ran.push('c');
    // 2 + 2 + 15 = 19 ms have passed, one short of the first tick; setting "b" and "c" did not
    // restart the period.
    vi.advanceTimersByTime(15);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['c']);
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['c']);
    d.dispose();
  });

  it('runs an action set during a tick at the following tick', () => {
    const d = new Debouncer(10);
    const ran: number[] = [];
    d.action = () => {
      ran.push(1);
      // The tick clears the pending action before running it; clearing afterwards would lose the
      // one set here.
      d.action = () => ran.push(2);
    };
    vi.advanceTimersByTime(10);
    expect(ran).toEqual([1]);
    vi.advanceTimersByTime(10);
    expect(ran).toEqual([1, 2]);
    d.dispose();
  });

  it('runs the pending action at once on a flush, and not again at the tick', () => {
    const d = new Debouncer(20);
    const ran: string[] = [];
    d.flush();
    d.action = () => ran.push('a');
    vi.advanceTimersByTime(5);
    d.flush();
    expect(ran).toEqual(['a']);
    expect(d.hasPendingAction).toBe(false);
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['a']);
    d.dispose();
    // A disposed debouncer ignores new actions, so the flush finds nothing to run.
    d.action = () => ran.push('b');
    d.flush();
    expect(ran).toEqual(['a']);
  });

  it('never runs a pending action after dispose, and stops its timer', () => {
    const timers = { setInterval: vi.fn(() => 42), clearInterval: vi.fn() };
    const d = new Debouncer(20, timers);
    const action = vi.fn();
    d.action = action;
    d.dispose();
    expect(timers.clearInterval).toHaveBeenCalledWith(42);
    const tick = timers.setInterval.mock.calls[0] as unknown as [() => void];
    // Calls the tick by hand after disposal: the action must be gone, not merely the timer
    // stopped.
    tick[0]();
    expect(action).not.toHaveBeenCalled();
  });
});
