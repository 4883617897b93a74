/*
 * Checks the visible-keyboard arithmetic and the fake port's subscription: 800 - 500 - 20 gives
 * 280, and a viewport taller than the window gives 0, not -100.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyboardPort, viewportKeyboardHeight } from './keyboard';

describe('keyboard', () => {
  it.each([
    [800, { height: 800, offsetTop: 0 }, 0],
    [800, { height: 500, offsetTop: 0 }, 300],
    [800, { height: 500, offsetTop: 20 }, 280],
    [800, { height: 900, offsetTop: 0 }, 0],
  ])('window %d with viewport %o leaves %d for the keyboard', (inner, vp, h) => {
    expect(viewportKeyboardHeight(inner, vp)).toBe(h);
  });

  it('tells listeners now and on change until they leave', () => {
    const port = new FakeKeyboardPort();
    const seen: number[] = [];
    const off = port.subscribe((h) => seen.push(h));
    port.set(300);
    off();
    port.set(0);
    // The leading 0 is the call subscribe makes at once.
    expect(seen).toEqual([0, 300]);
  });
});
