/*
 * Pins the exact texts the date helpers produce, mostly through tables of inputs placed on either
 * side of a limit. Absolute dates are formatted in the configured zone, while the relative ones
 * are measured against a frozen clock. Failing input is checked twice over: for the fallback value
 * returned and for whether the logger was called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  formattedHHMMSS,
  getDate,
  getDateString,
  getDateTimefromInt,
  getFormattedTime,
  timeSince,
  timeStampWithDaysAndDate,
  timeStampWithoutDate,
  toDateFnsPattern,
} from './date_utils';
import { logger } from './logging';

// The test configuration fixes the zone to Asia/Kolkata (UTC+05:30, no daylight saving).
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s);

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('date patterns', () => {
  // A run of "a" shrinks to one letter, but the same run inside quotes must come through
  // untouched.
  it.each([
    ['dd MMM yyyy', 'dd MMM yyyy'],
    ['hh:mm aaa | dd MMM yyyy', 'hh:mm a | dd MMM yyyy'],
    ['h:mm a', 'h:mm a'],
    ["hh 'aaa' aa", "hh 'aaa' a"],
  ])('maps %s to date-fns %s', (icu, fns) => {
    expect(toDateFnsPattern(icu)).toBe(fns);
  });

  const ts = local(2024, 3, 5, 14, 7).getTime();
  // "D" is the day of the year: 31 + 29 + 5 = 65, as 2024 is a leap year.
  it.each([
    ['dd MMM yyyy', '05 Mar 2024'],
    ['hh:mm aaa | dd MMM yyyy', '02:07 PM | 05 Mar 2024'],
    ['dd MMM yyy, hh:mm a', '05 Mar 2024, 02:07 PM'],
    ['EEEE, d MMMM', 'Tuesday, 5 March'],
    ['D', '65'],
    ['HH:mm', '14:07'],
  ])('getDate formats %s as %s', (pattern, text) => {
    expect(getDate(ts, pattern)).toBe(text);
  });

  it('formats in UTC when asked', () => {
    // 23:00 UTC is 04:30 on the next day in the test zone, so a mix-up of the two shows in the
    // date as well as the hour.
    const lateUtc = Date.UTC(2024, 2, 5, 23, 0);
    expect(getDate(lateUtc, 'dd MMM yyyy hh:mm a')).toBe('06 Mar 2024 04:30 AM');
    expect(getDate(lateUtc, 'dd MMM yyyy hh:mm a', { isUtc: true })).toBe('05 Mar 2024 11:00 PM');
    expect(getDate(lateUtc, 'D', { isUtc: true })).toBe('65');
  });

  it('gives the empty text for no timestamp, and logs failures', () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    expect(getDate(0, 'dd MMM yyyy')).toBe('');
    expect(getDate(null, 'dd MMM yyyy')).toBe('');
    expect(getDate(undefined, 'dd MMM yyyy')).toBe('');
    // NaN is falsy, so it returns early like 0 and null and is not logged.
    expect(getDate(Number.NaN, 'dd MMM yyyy')).toBe('');
    expect(error).not.toHaveBeenCalled();
    // date-fns throws on "f", an unquoted letter it has no token for; the next timestamp is one
    // millisecond past the largest a Date can hold. Both reach the catch and are logged.
    expect(getDate(ts, 'dd fff')).toBe('');
    expect(getDate(8.64e15 + 1, 'dd MMM yyyy')).toBe('');
    expect(error).toHaveBeenCalledTimes(2);
    expect(error.mock.calls[0][0]).toBe('error occurred..');
  });

  it('getDateString uses the day, month and year', () => {
    expect(getDateString(ts)).toBe('05 Mar 2024');
    expect(getDateString(0)).toBe('');
  });
});

describe('relative times', () => {
  const now = local(2024, 3, 20, 12, 0);
  // With the clock frozen at noon, the ages below are exact and cannot drift while the tests run.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000);

  // Branches are chosen on the unrounded value and the number is rounded afterwards: 59.6 minutes
  // is still under 60 and shows as 60, and 23.5 hours shows as 24. A time in the future has a
  // negative age and falls in the first branch.
  it.each([
    [44, 'moments ago', 'moments ago'],
    [-3600, 'moments ago', 'moments ago'],
    [45, 'a minute ago', 'a min ago'],
    [89, 'a minute ago', 'a min ago'],
    [90, '2 minutes ago', '2 mins ago'],
    [59.6 * 60, '60 minutes ago', '60 mins ago'],
    [60 * 60, '1 hours ago', '1 hrs ago'],
    [23.5 * 3600, '24 hours ago', '24 hrs ago'],
    [24 * 3600, '1 days ago', '1 days ago'],
    [29.5 * 86400, '30 days ago', '30 days ago'],
  ])('timeSince %s s ago gives %s (short %s)', (seconds, long, short) => {
    expect(timeSince(ago(seconds))).toBe(long);
    expect(timeSince(ago(seconds), { short: true })).toBe(short);
  });

  it('timeSince shows the long date form from 30 days on', () => {
    // Twenty days back from 20 March is 29 February, and ten more give the 19th.
    expect(timeSince(ago(30 * 86400))).toBe('12:00 PM | 19 Feb 2024');
  });

  // Today and yesterday follow the calendar, not the age: 3 hours before noon is 09:00 today, 14
  // hours is 22:00 the day before. From 24 hours on the prefix is dropped, so 30 hours reads as
  // days alone although it falls on yesterday.
  it.each([
    [10, 'Today,  moments ago'],
    [60, 'Today,  a minute ago'],
    [12 * 60, 'Today, 12 minutes ago'],
    [1.5 * 3600, 'Today, 2 hour ago'],
    [3 * 3600, 'Today, 3 hours ago'],
    [14 * 3600, 'Yesterday, 14 hours ago'],
    [30 * 3600, '1 days ago'],
    [40 * 86400, '12:00 PM | 09 Feb 2024'],
  ])('timeStampWithDaysAndDate %s s ago gives %s', (seconds, text) => {
    expect(timeStampWithDaysAndDate(ago(seconds))).toBe(text);
  });

  // Yesterday is built as the day number minus one; on the 1st that is day 0, which Date turns
  // into the last day of the previous month or year.
  it.each([
    ['a Sunday-to-Monday boundary', local(2024, 3, 18, 0, 10), local(2024, 3, 17, 23, 50)],
    ['a month boundary', local(2024, 4, 1, 0, 10), local(2024, 3, 31, 23, 50)],
    ['a year boundary', local(2025, 1, 1, 0, 10), local(2024, 12, 31, 23, 50)],
  ])('reads 23:50 yesterday at 00:10 as yesterday across %s', (_name, at, time) => {
    vi.setSystemTime(at);
    expect(timeStampWithDaysAndDate(time)).toBe('Yesterday, 20 minutes ago');
  });

  it('shows nothing for an unreadable date instead of failing', () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    const invalid = new Date('not a date');
    expect(timeSince(invalid)).toBe('');
    expect(timeStampWithDaysAndDate(invalid)).toBe('');
    // Once for each function, as both test the date before any formatting.
    expect(error).toHaveBeenCalledTimes(2);
  });

  it('getDateTimefromInt gives now for 0 and for a value that is not a date', () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    // Equality to the millisecond holds only because the clock is frozen.
    expect(getDateTimefromInt(0).getTime()).toBe(now.getTime());
    expect(getDateTimefromInt(1709627820000).getTime()).toBe(1709627820000);
    expect(error).not.toHaveBeenCalled();
    expect(getDateTimefromInt(Number.NaN).getTime()).toBe(now.getTime());
    expect(error).toHaveBeenCalledWith('error occurred..', expect.any(RangeError));
  });
});

describe('durations', () => {
  // Values are cut, not rounded, so 59,999 ms stays at 59 seconds. 5,400,000 ms is 90 minutes: 1
  // hour with 30 left over. A full 24 hours matches no branch and gives the empty text.
  it.each([
    [0, '0 sec'],
    [999, '0 sec'],
    [59_999, '59 sec'],
    [-5_000, '-5 sec'],
    [60_000, '1 min'],
    [3_599_999, '59 min'],
    [3_600_000, '1 hour'],
    [5_400_000, '1 hour 30 min'],
    [7_200_000, '2 hour'],
    [86_399_999, '23 hour 59 min'],
    [86_400_000, ''],
  ])('timeStampWithoutDate(%s) is %j', (ms, text) => {
    expect(timeStampWithoutDate(ms)).toBe(text);
  });

  // 3723 is 3600 + 2 * 60 + 3. Padding only fills up to two digits, so 100 hours keeps all three.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3723, '01:02:03'],
    [3725, '01:02:05'],
    [360_000, '100:00:00'],
  ])('formattedHHMMSS(%s) is %s', (seconds, text) => {
    expect(formattedHHMMSS(seconds)).toBe(text);
  });

  // Exactly one hour is not yet above the limit and shows as minutes and seconds; one millisecond
  // more switches to hours and unpadded minutes. 180,000,000 ms is 50 hours, cut to 2 whole days.
  it.each([
    [-1, ''],
    [0, '0:00'],
    [9_000, '0:09'],
    [10_000, '0:10'],
    [125_000, '2:05'],
    [125_999, '2:05'],
    [3_600_000, '60:00'],
    [3_600_001, '1:0'],
    [3_900_000, '1:5'],
    [86_400_000, '24:0'],
    [180_000_000, '2'],
  ])('getFormattedTime(%s) is %j', (ms, text) => {
    expect(getFormattedTime(ms)).toBe(text);
  });
});
