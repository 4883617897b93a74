/*
 * Checks the calendar helpers at the edges where they could slip, such as midnight, month starts
 * on different weekdays and exactly 24 hours, using dates built in local time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  isAtLeastOneDayAfter,
  isSameDay,
  isSameMonth,
  isToday,
  startOfDay,
  weekOfMonth,
} from './date_time_extension';

/**
 * Takes months from 1 to 12, unlike the Date constructor.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

afterEach(() => vi.useRealTimers());

describe('date extensions', () => {
  it('startOfDay is local midnight of the same day', () => {
    expect(startOfDay(local(2024, 3, 5, 23, 59))).toEqual(local(2024, 3, 5));
  });

  it('compares days and months in local time', () => {
    expect(isSameDay(local(2024, 3, 5, 0, 0), local(2024, 3, 5, 23, 59))).toBe(true);
    expect(isSameDay(local(2024, 3, 5), local(2025, 3, 5))).toBe(false);
    expect(isSameMonth(local(2024, 3, 1), local(2024, 3, 31))).toBe(true);
    expect(isSameMonth(local(2024, 3, 1), local(2023, 3, 1))).toBe(false);
    vi.useFakeTimers();
    // At 00:30, 23:00 is still ahead but counts as today, while 23:59 just 31 minutes ago does
    // not.
    vi.setSystemTime(local(2024, 3, 5, 0, 30));
    expect(isToday(local(2024, 3, 5, 23, 0))).toBe(true);
    expect(isToday(local(2024, 3, 4, 23, 59))).toBe(false);
  });

  // The 1st of September 2024 is a Sunday, weekday 7, so the 30th gives (29 + 7) / 7, rounded up
  // to 6.
  it.each([
    ['1st of a month starting on Sunday', local(2024, 9, 1), 1],
    ['2nd of that month', local(2024, 9, 2, 18), 2],
    ['Sunday 8th', local(2024, 9, 8, 23, 59), 2],
    ['Monday 9th', local(2024, 9, 9), 3],
    ['Monday 30th', local(2024, 9, 30), 6],
    ['1st of a month starting on Monday', local(2024, 4, 1), 1],
    ['Sunday 7th', local(2024, 4, 7), 1],
    ['Monday 8th', local(2024, 4, 8), 2],
  ])('weekOfMonth of the %s is %i', (_name, date, week) => {
    expect(weekOfMonth(date)).toBe(week);
  });

  // The limit is inclusive, and the sign counts: a day earlier is false.
  it.each([
    [86_400_000, true],
    [86_399_999, false],
    [3 * 86_400_000, true],
    [-86_400_000, false],
  ])('isAtLeastOneDayAfter by %i ms is %s', (diff, result) => {
    const other = local(2024, 3, 5, 10);
    expect(isAtLeastOneDayAfter(new Date(other.getTime() + diff), other)).toBe(result);
  });
});
