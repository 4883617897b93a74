/*
 * Ordinal suffixes and timestamps are checked against fixed texts. The table includes 11 to 13 and
 * 112, where going by the last digit alone would give "11st" or "112nd".
 */
import { describe, expect, it } from 'vitest';
import { toDateTime, toOrdinal } from './int_extensions';

describe('integer extensions', () => {
  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [5, '5th'],
    [6, '6th'],
    [0, '0th'],
    [10, '10th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [23, '23rd'],
    [101, '101st'],
    [112, '112th'],
  ])('toOrdinal(%i) is %s', (n, text) => {
    expect(toOrdinal(n)).toBe(text);
  });

  // The result is compared as UTC text, so the machine's time zone cannot change it.
  it('toDateTime reads epoch milliseconds', () => {
    expect(toDateTime(1709627820000).toISOString()).toBe('2024-03-05T08:37:00.000Z');
  });
});
