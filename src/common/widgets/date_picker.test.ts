/*
 * Checks the date picker's day helpers: reading a day from loose input, writing it back as text,
 * and clamping it between two bounds. Expected dates are built from local parts, so the results
 * hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { clampDay, dayOfIso, isoDay } from './date_picker';

describe('calendar values', () => {
  it('takes the start of the chosen day in local time', () => {
    // Date months count from 0, so 2 is March.
    expect(dayOfIso('2024-03-05')?.getTime()).toBe(new Date(2024, 2, 5).getTime());
    expect(dayOfIso('2024-03-05T13:45:00')?.getTime()).toBe(new Date(2024, 2, 5).getTime());
    expect(dayOfIso(['2024-12-31'])?.getTime()).toBe(new Date(2024, 11, 31).getTime());
  });

  // 30 February must be refused; the Date constructor would roll it over to 1 March.
  it.each([['05/03/2024'], ['2024-02-30'], [''], [null], [42]])('%j names no day', (v) => {
    expect(dayOfIso(v)).toBeNull();
  });

  it('writes a day as yyyy-MM-dd and keeps the first shown day within the bounds', () => {
    expect(isoDay(new Date(2024, 2, 5, 23, 59))).toBe('2024-03-05');
    const first = new Date(2024, 2, 5);
    const last = new Date(2024, 5, 1);
    expect(isoDay(clampDay(new Date(2024, 0, 1), first, last))).toBe('2024-03-05');
    expect(isoDay(clampDay(new Date(2025, 0, 1), first, last))).toBe('2024-06-01');
    expect(isoDay(clampDay(new Date(2024, 3, 9, 15), first, last))).toBe('2024-04-09');
  });
});
