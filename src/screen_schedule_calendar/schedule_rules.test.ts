/*
 * Checks the calendar's date rules as plain functions, with no service and no rendering. Entries
 * are built through `ScheduleData.fromJson`, so they take the same route as decoded replies, and
 * the current time is handed in as a fixed value, which keeps the results independent of the day
 * the tests run. Expected days and labels hold in the Indian zone, since the rules work on local
 * dates. The cases go from month pages and grid cells through weeks to the placeholders of a
 * loaded page and the marker among a day's classes.
 */
import { describe, expect, it } from 'vitest';
import { CalendarResponse } from './models/calendar_response';
import { ClassStatus } from './models/class_status';
import { ScheduleData } from './models/schedule_data';
import {
  courseHeaderDate,
  getMonthDays,
  markerWeights,
  monthDateOfIndex,
  monthIndex,
  monthTitle,
  newWeek,
  schedulePage,
  showsMonthHeader,
  topicDecisions,
  weekLabel,
} from './schedule_rules';

// The zone is Asia/Kolkata (vitest.config.ts); local times below are Indian times.
const at = (y: number, m: number, d: number, h = 0, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime();
/**
 * `extra` is spread last, so it can replace the defaults as well as add keys. The duration counts
 * minutes: an entry at 9:30 ends at 10:30.
 */
const entry = (scheduledAt: number, extra: Record<string, unknown> = {}) =>
  ScheduleData.fromJson({ scheduledAt, duration: 60, courseId: 42, ...extra });

describe('month pages', () => {
  it('May 2024 is page 24280 and back', () => {
    // 2024 * 12 + 5 - 13 = 24280.
    expect(monthIndex(new Date(2024, 4, 15))).toBe(24280);
    // Going back, floor(24280 / 12) + 1 gives year 2024 and the remainder 4 gives May. The given
    // date lies in that month, so its day 15 is kept.
    const d = monthDateOfIndex(24280, new Date(2024, 4, 15));
    expect([d.getFullYear(), d.getMonth(), d.getDate()]).toEqual([2024, 4, 15]);
  });

  it('a neighbouring month opens at its 1st; January of year 1 is page 0', () => {
    const d = monthDateOfIndex(24281, new Date(2024, 4, 15));
    expect([d.getFullYear(), d.getMonth(), d.getDate()]).toEqual([2024, 5, 1]);
    // The Date constructor reads year 1 as 1901, so this case fails if the separate `setFullYear`
    // step is dropped.
    const first = monthDateOfIndex(0, new Date(2024, 4, 15));
    expect([first.getFullYear(), first.getMonth(), first.getDate()]).toEqual([1, 0, 1]);
  });

  // The year is shown when it differs from that of `now`, whichever month `now` is in.
  it.each([
    [new Date(2024, 4, 1), new Date(2024, 0, 5), 'May'],
    [new Date(2023, 4, 1), new Date(2024, 0, 5), 'May 2023'],
  ])('month title of %s at %s is %s', (date, now, text) => {
    expect(monthTitle(date, now)).toBe(text);
  });
});

describe('getMonthDays', () => {
  // Today is the 13th while the selected day is the 15th, so the two flags can be told apart.
  const now = new Date(2024, 4, 13, 10);

  it('May 2024: leading 29 and 30, the 1st to the 31st, trailing 1 and 2', () => {
    const cells = getMonthDays(new Date(2024, 4, 15), now);
    // 1 May 2024 is a Wednesday, which gives 2 leading cells. 2 + 31 = 33 leaves 5 over a multiple
    // of seven, so 2 trailing cells fill the fifth row.
    expect(cells).toHaveLength(35);
    expect(cells.slice(0, 2).map((c) => [c.day, c.isOtherMonth, c.date])).toEqual([
      [29, true, null],
      [30, true, null],
    ]);
    expect(cells.slice(2, 33).map((c) => c.day)).toEqual(
      Array.from({ length: 31 }, (_, i) => i + 1),
    );
    expect(cells.slice(33).map((c) => [c.day, c.isOtherMonth])).toEqual([
      [1, true],
      [2, true],
    ]);
    // The cells stand at midnight and `now` at 10:00, so the match has to be by day and not by
    // time.
    expect(cells.filter((c) => c.isToday).map((c) => c.day)).toEqual([13]);
    expect(cells.filter((c) => c.isSelected).map((c) => c.day)).toEqual([15]);
  });

  // The two extremes. February 2021 starts on a Monday and has 28 days, so no padding is added,
  // not even a full extra row. August 2021 starts on a Sunday, which `getDay` reports as 0 and the
  // grid counts as 7, so six cells lead.
  it.each([
    ['February 2021', new Date(2021, 1, 1), 0, 0, 4],
    ['August 2021', new Date(2021, 7, 1), 6, 5, 6],
  ])('%s: %i leading and %i trailing cells in %i rows', (_, date, leading, trailing, rows) => {
    const cells = getMonthDays(date, now);
    expect(cells.length).toBe(rows * 7);
    expect(cells.findIndex((c) => !c.isOtherMonth)).toBe(leading);
    expect(cells.length - 1 - cells.findLastIndex((c) => !c.isOtherMonth)).toBe(trailing);
  });
});

describe('weeks', () => {
  // When both ends share a month the second name is empty, which leaves the two spaces before 19.
  // 31 May and 1 June share one Monday to Sunday range, but the ordinal counts within the entry's
  // own month, so it falls from 5th to 1st.
  it.each([
    [at(2024, 5, 15), 'MAY 13 -  19 (3rd Week)'],
    [at(2024, 5, 31), 'MAY 27 - JUNE 2 (5th Week)'],
    [at(2024, 6, 1), 'MAY 27 - JUNE 2 (1st Week)'],
  ])('the week label of %i is %j', (time, label) => {
    expect(weekLabel(entry(time))).toBe(label);
  });

  // Either of two conditions starts a week. Sunday 20:00 to Monday 8:00 is 0 whole days, but the
  // weekday drops from 7 to 1. Monday 13 to Tuesday 21 has a rising weekday, so just the count of
  // 8 days catches it.
  it.each([
    ['no previous entry', null, at(2024, 5, 15), true],
    ['Monday after Sunday', at(2024, 5, 19, 20), at(2024, 5, 20, 8), true],
    ['eight days on, a later weekday', at(2024, 5, 13), at(2024, 5, 21), true],
    ['later in the same week', at(2024, 5, 13), at(2024, 5, 16), false],
    ['the same day', at(2024, 5, 13, 8), at(2024, 5, 13, 12), false],
  ])('newWeek: %s', (_, previous, time, expected) => {
    expect(newWeek(previous === null ? null : entry(previous), entry(time))).toBe(expected);
  });

  it('a month header needs a previous entry in another year or month', () => {
    expect(showsMonthHeader(null, entry(at(2024, 6, 1)))).toBe(false);
    expect(showsMonthHeader(entry(at(2024, 5, 31)), entry(at(2024, 6, 1)))).toBe(true);
    // Same month number, different year: comparing months alone would miss this header.
    expect(showsMonthHeader(entry(at(2023, 5, 31)), entry(at(2024, 5, 1)))).toBe(true);
    expect(showsMonthHeader(entry(at(2024, 5, 3)), entry(at(2024, 5, 31)))).toBe(false);
  });
});

describe('schedulePage', () => {
  const now = 1715574600000; // Monday 13 May 2024, 10:00
  const fri = 1715279400000; // Friday 10 May 2024, 00:00
  // Null leaves the `scheduleData` key out, whereas an empty array sends an empty list.
  // `schedulePage` treats the two differently: a missing list ends the paging even though this
  // reply still carries a `next`.
  const reply = (times: number[] | null, next = 1715884200000) =>
    CalendarResponse.fromJson({
      next,
      ...(times
        ? { scheduleData: times.map((t) => ({ scheduledAt: t, duration: 60, courseId: 42 })) }
        : {}),
    });
  // An entry without a course is printed as "No class", so order and placeholders can be compared
  // in one list.
  const describeItems = (items: ScheduleData[]) =>
    items.map(
      (e) =>
        `${e.courseId === null ? 'No class ' : ''}${new Date(e.scheduledAt).toString().slice(0, 10)} ${new Date(e.scheduledAt).toTimeString().slice(0, 5)}`,
    );

  // The today entry goes before the first entry at least 24 hours after `now`. Tuesday 8:00 is 22
  // hours ahead and counts as 0 whole days; Tuesday 12:00 is 26 hours ahead and counts as 1.
  it('from last Friday: the start day and today get "No class" entries, today before Tuesday 12:00', () => {
    const page = schedulePage(
      reply([1715398200000, 1715653800000, 1715668200000]),
      fri,
      fri,
      null,
      now,
    );
    expect(describeItems(page.items)).toEqual([
      'No class Fri May 10 00:00',
      'Sat May 11 09:00',
      'Tue May 14 08:00',
      'No class Mon May 13 10:00',
      'Tue May 14 12:00',
    ]);
    // The today placeholder carries the exact current time, while the start-day one carries the
    // midnight it was given.
    expect(page.items[3].scheduledAt).toBe(now);
    expect(page.next).toBe(1715884200000);
  });

  it('a page starting today gets no today entry; the start day still heads it', () => {
    const today = at(2024, 5, 13);
    // The page key, today's midnight, is earlier than `now`, so it is the same-day check that
    // holds back the today entry.
    const page = schedulePage(reply([at(2024, 5, 14, 9)]), today, today, null, now);
    expect(describeItems(page.items)).toEqual(['No class Mon May 13 00:00', 'Tue May 14 09:00']);
  });

  it('with no class more than a day ahead, the today entry goes at the end', () => {
    const page = schedulePage(reply([at(2024, 5, 11, 9)]), fri, fri, null, now);
    expect(page.items.map((e) => e.scheduledAt)).toEqual([fri, at(2024, 5, 11, 9), now]);
  });

  it('an empty first page adds no start-day entry; a reply without classes is the last page', () => {
    // `loaded` is null here, and then the start day is added just when the reply has classes.
    expect(schedulePage(reply([]), fri, fri, null, now).items.map((e) => e.scheduledAt)).toEqual([
      now,
    ]);
    // With an empty array for `loaded` the start day is added whatever the reply holds.
    const last = schedulePage(reply(null), fri, fri, [], now);
    expect(last.next).toBeNull();
    expect(last.items.map((e) => e.scheduledAt)).toEqual([fri, now]);
  });

  it('a later page after loaded entries adds no placeholders', () => {
    const page = schedulePage(reply([at(2024, 5, 20, 9)]), at(2024, 5, 17), fri, [entry(fri)], now);
    expect(page.items.map((e) => e.scheduledAt)).toEqual([at(2024, 5, 20, 9)]);
  });

  it('placeholders have no id and no course', () => {
    const [ph] = schedulePage(reply([1715398200000]), fri, fri, null, now).items;
    expect([ph.id, ph.courseId, ph.duration]).toEqual([null, null, 0]);
  });
});

// `now` is Monday 10:00 throughout this block. An entry from `mon(8)` is over by 9:00, and one
// from `mon(11)` is still to come.
describe('the marker among the classes', () => {
  const now = at(2024, 5, 13, 10);
  const mon = (h: number, extra: Record<string, unknown> = {}) => entry(at(2024, 5, 13, h), extra);
  const ongoing = { status: 'ONGOING' };
  const cancelled = { status: 'CANCELLED' };
  const none = null;

  // The columns are previous, entry, next and the expected [before, after, live]. An equal start
  // with the next entry suppresses both markers. The before marker ignores the status, so an
  // ongoing class at 11:00 still gets it, whereas the after marker is withheld from ongoing
  // classes. A cancelled class can have the after marker and be live at once.
  it.each([
    ['first class today in the future', none, mon(11), mon(14), [true, false, false]],
    [
      'a later class today after an earlier one today',
      mon(8),
      mon(11),
      none,
      [false, false, false],
    ],
    ['two classes at the same time', none, mon(11), mon(11), [false, false, false]],
    ['a finished class with the next still ahead', mon(7), mon(8), mon(12), [false, true, false]],
    ['a finished class, the next one also finished', none, mon(7), mon(8), [false, false, false]],
    [
      'the last loaded class of an earlier day',
      none,
      entry(at(2024, 5, 10, 9)),
      none,
      [false, true, false],
    ],
    [
      'an earlier day with a next entry',
      none,
      entry(at(2024, 5, 10, 9)),
      mon(12),
      [false, false, false],
    ],
    [
      'an ongoing class in its span',
      none,
      entry(at(2024, 5, 13, 9, 30), ongoing),
      mon(12),
      [false, false, true],
    ],
    ['an ongoing class not yet started', none, mon(11, ongoing), none, [true, false, false]],
    [
      'a cancelled class holding now',
      none,
      entry(at(2024, 5, 13, 9, 30), cancelled),
      mon(12),
      [false, true, true],
    ],
  ])('%s: before, after, live', (_, previous, e, next, expected) => {
    const d = topicDecisions(previous, e, next, false, now);
    expect([d.markerBefore, d.markerAfter, d.live]).toEqual(expected);
  });

  it('one course header for two classes of a course on one day; another course gets its own', () => {
    expect(topicDecisions(mon(8), mon(11), null, false, now)).toMatchObject({
      headerHidden: true,
      headerGap: false,
    });
    expect(topicDecisions(mon(8), mon(11, { courseId: 43 }), null, false, now).headerHidden).toBe(
      false,
    );
    // The header is hidden by the flag here and not by a previous class of the same day, and that
    // is when the gap takes its place.
    expect(topicDecisions(null, mon(8), null, true, now)).toMatchObject({
      headerHidden: true,
      headerGap: true,
    });
  });

  it('weights: the share passed, a finished class keeps a bottom weight of 1, halfway without a class', () => {
    // At 10:00 a class from 9:30 to 10:30 has 30 minutes on either side, in milliseconds.
    expect(markerWeights(entry(at(2024, 5, 13, 9, 30)), now)).toEqual({
      top: 1_800_000,
      bottom: 1_800_000,
    });
    // This class ended an hour ago, so the remainder would be -3,600,000; 1 is used instead,
    // keeping the weight positive.
    expect(markerWeights(mon(8), now)).toEqual({ top: 7_200_000, bottom: 1 });
    expect(markerWeights(null, now)).toEqual({ top: 1, bottom: 1 });
  });

  it('a course header opens at today for a class after today 00:00, else at the class day', () => {
    // The comparison is with today's midnight, not with `now`, so a class earlier today also opens
    // at today.
    expect(courseHeaderDate(entry(at(2024, 5, 20, 9)), now).getTime()).toBe(at(2024, 5, 13));
    expect(courseHeaderDate(entry(at(2024, 5, 8, 9)), now).getTime()).toBe(at(2024, 5, 8));
  });

  it('statuses read by exact JSON text', () => {
    expect(mon(8, ongoing).status).toBe(ClassStatus.ongoing);
  });
});
