/*
 * Pins down the player's texts and the sharing routine by tables of inputs and expected results.
 * Sharing runs against a fake port that records what would be shared, and the real port is
 * restored after each of those tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeSharePort, sharePort } from '../../platform/share';
import { formatDuration, shareInvite, speedToLabel } from './utils';

describe('formatDuration', () => {
  // 3,725,000 ms is 3725 s: one hour, then 125 s, which is 02:05. 65,999 shows that fractions are
  // cut, not rounded.
  it.each([
    [0, '00:00'],
    [5_000, '00:05'],
    [65_000, '01:05'],
    [65_999, '01:05'],
    [3_599_000, '59:59'],
    [3_600_000, '01:00:00'],
    [3_725_000, '01:02:05'],
    [36_000_000, '10:00:00'],
    [Number.NaN, '00:00'],
    [-5_000, '00:00'],
  ])('%d ms is %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('speedToLabel', () => {
  // Labels are looked up by exact speed, so 1.1 falls through to the dots.
  it.each([
    [0.25, '0.25x'],
    [0.5, '0.5x'],
    [0.75, '0.75x'],
    [1.0, 'Normal'],
    [1.25, '1.25X'],
    [1.5, '1.5X'],
    [1.75, '1.75X'],
    [2.0, '2X'],
    [3, '...'],
    [1.1, '...'],
  ])('%d is %s', (speed, label) => {
    expect(speedToLabel(speed)).toBe(label);
  });
});

describe('shareInvite', () => {
  afterEach(() => sharePort.reset());

  it('shares message, a blank line, two spaces and the link, with the message as subject', async () => {
    const fake = new FakeSharePort();
    sharePort.set(fake);
    await shareInvite('Watch my session', 'https://k.example/s/1');
    expect(fake.shared).toEqual([
      { text: 'Watch my session\n\n  https://k.example/s/1', subject: 'Watch my session' },
    ]);
  });

  // Both texts are trimmed before the check, so ' null ' counts as missing.
  it.each([
    [null, 'https://k.example'],
    ['msg', undefined],
    ['  ', 'https://k.example'],
    ['msg', ' null '],
  ])('does nothing for %j / %j', async (message, link) => {
    const fake = new FakeSharePort();
    sharePort.set(fake);
    await shareInvite(message, link);
    expect(fake.shared).toEqual([]);
  });
});
