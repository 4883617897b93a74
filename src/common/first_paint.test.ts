/*
 * Takes the gate through its ways of being open: never held, marked as painted, or timed out. The
 * gate is module state, so it is reset after each test, along with the fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  afterFirstPaint,
  holdUntilFirstPaint,
  markFirstPaint,
  resetFirstPaintForTests,
} from './first_paint';

/**
 * Tells whether the promise has resolved without blocking on it: advancing by 0 ms lets waiting
 * callbacks run, and `done` stays false while the gate is closed.
 */
const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  return done;
};

describe('first paint gate', () => {
  afterEach(() => {
    resetFirstPaintForTests();
    vi.useRealTimers();
  });

  it('is open when nothing holds it', async () => {
    vi.useFakeTimers();
    expect(await settled(afterFirstPaint())).toBe(true);
  });

  it('opens once the root view has committed and painted', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    holdUntilFirstPaint();
    const waiting = afterFirstPaint();
    expect(await settled(waiting)).toBe(false);
    markFirstPaint();
    // The next frame, at most 16 ms away on the fake clock, and the zero timeout after it both fit
    // into 20 ms.
    await vi.advanceTimersByTimeAsync(20);
    expect(await settled(waiting)).toBe(true);
  });

  it('opens by itself when the first render never commits', async () => {
    vi.useFakeTimers();
    holdUntilFirstPaint(3000);
    const waiting = afterFirstPaint();
    await vi.advanceTimersByTimeAsync(2999);
    expect(await settled(waiting)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(waiting)).toBe(true);
  });
});
