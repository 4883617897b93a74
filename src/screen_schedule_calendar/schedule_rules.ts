// The calendar's date rules, free of any view: month pages and grid cells, week labels, the
// placeholders of a loaded page and where the current-time marker goes among a day's classes.
import { getDate } from '../common/date_utils';
import { isSameDay, isSameMonth, startOfDay, weekOfMonth } from '../common/date_time_extension';
import { toOrdinal } from '../common/int_extensions';
import { ClassStatus } from './models/class_status';
import type { CalendarResponse } from './models/calendar_response';
import { ScheduleData } from './models/schedule_data';

const dayMs = 86_400_000;

// ---- months -------------------------------------------------------------------------------

/** The pager index of a date's month: January of year 1 is page 0. */
export function monthIndex(date: Date): number {
  return date.getFullYear() * 12 + (date.getMonth() + 1) - 13;
}

/** The month date of a pager index: the given date itself in its own month, else the 1st. */
export function monthDateOfIndex(index: number, given: Date): Date {
  const year = Math.floor(index / 12) + 1;
  const month = index - (year - 1) * 12; // 0-based
  const day = given.getFullYear() === year && given.getMonth() === month ? given.getDate() : 1;
  const date = new Date(year, month, day);
  // Years below 100 would otherwise be read as 19xx.
  date.setFullYear(year);
  return date;
}

/** "May" in the current year, "May 2023" in another. */
export function monthTitle(date: Date, now: Date = new Date()): string {
  return getDate(date.getTime(), date.getFullYear() === now.getFullYear() ? 'MMMM' : 'MMM yyyy');
}

export interface DayCell {
  day: number;
  /** The date of a cell of the grid's own month; null for the dimmed days around it. */
  date: Date | null;
  isToday: boolean;
  isSelected: boolean;
  isOtherMonth: boolean;
}

/** The day cells of the selected date's month, in rows of seven. */
export function getMonthDays(selected: Date, now: Date = new Date()): DayCell[] {
  const year = selected.getFullYear();
  const month = selected.getMonth();
  const first = new Date(year, month, 1);
  const weekday = first.getDay() || 7;
  const cells: DayCell[] = [];
  const other = (day: number): DayCell => ({
    day,
    date: null,
    isToday: false,
    isSelected: false,
    isOtherMonth: true,
  });
  for (let n = weekday - 1; n >= 1; n--) cells.push(other(new Date(year, month, 1 - n).getDate()));
  const last = new Date(year, month + 1, 0).getDate();
  for (let d = 1; d <= last; d++) {
    const date = new Date(year, month, d);
    cells.push({
      day: d,
      date,
      isToday: isSameDay(date, now),
      isSelected: isSameDay(date, selected),
      isOtherMonth: false,
    });
  }
  const c = cells.length % 7;
  if (c > 0) for (let d = 1; d <= 7 - c; d++) cells.push(other(d));
  return cells;
}

// ---- weeks and days -----------------------------------------------------------------------

const weekdayOf = (date: Date) => date.getDay() || 7;
const wholeDays = (from: number, to: number) => Math.floor((to - from) / dayMs);

export const weekdayNames = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

export function weekdayName(date: Date): string {
  return weekdayNames[weekdayOf(date) - 1];
}

/** Whether the entry starts a new week after the previous one. */
export function newWeek(previous: ScheduleData | null, entry: ScheduleData): boolean {
  if (!previous) return true;
  if (wholeDays(previous.scheduledAt, entry.scheduledAt) >= 7) return true;
  return weekdayOf(new Date(entry.scheduledAt)) < weekdayOf(new Date(previous.scheduledAt));
}

/** "May 13 -  19" or "May 27 - June 2": Monday to Sunday of the entry's week. */
export function getWeekRange(entry: ScheduleData): string {
  const start = new Date(entry.scheduledAt);
  const monday = new Date(start);
  monday.setDate(start.getDate() - (weekdayOf(start) - 1));
  const sunday = new Date(monday.getTime() + 518_400_000);
  const mondayMonth = getDate(monday.getTime(), 'MMMM');
  const sundayMonth = getDate(sunday.getTime(), 'MMMM');
  const sundayMonthText = sundayMonth === mondayMonth ? '' : sundayMonth;
  return `${mondayMonth} ${monday.getDate()} - ${sundayMonthText} ${sunday.getDate()}`;
}

/** "MAY 13 -  19 (3rd Week)". */
export function weekLabel(entry: ScheduleData): string {
  const ordinal = toOrdinal(weekOfMonth(new Date(entry.scheduledAt)));
  return `${getWeekRange(entry).toUpperCase()} (${ordinal} Week)`;
}

export function differentDay(previous: ScheduleData | null, entry: ScheduleData): boolean {
  return !previous || !isSameDay(new Date(previous.scheduledAt), new Date(entry.scheduledAt));
}

/** A month header goes above an entry in another year or month than the previous one. */
export function showsMonthHeader(previous: ScheduleData | null, entry: ScheduleData): boolean {
  return !!previous && !isSameMonth(new Date(previous.scheduledAt), new Date(entry.scheduledAt));
}

// ---- a class among its neighbours ---------------------------------------------------------

export interface TopicDecisions {
  /** The course header is left out. */
  headerHidden: boolean;
  /** In place of a hidden header: an 8-point gap. */
  headerGap: boolean;
  markerBefore: boolean;
  markerAfter: boolean;
  live: boolean;
}

/** Where a class's header and the current-time marker go, at `now`. */
export function topicDecisions(
  previous: ScheduleData | null,
  entry: ScheduleData,
  next: ScheduleData | null,
  hideCourseHeader: boolean,
  now: number,
): TopicDecisions {
  const today = new Date(now);
  const isTodayAt = (e: ScheduleData) => isSameDay(new Date(e.scheduledAt), today);
  const sameDayAsPrevious =
    !!previous && isSameDay(new Date(previous.scheduledAt), new Date(entry.scheduledAt));
  const headerHidden =
    hideCourseHeader || (sameDayAsPrevious && previous!.courseId === entry.courseId);
  const sameStartAsNext = !!next && next.scheduledAt === entry.scheduledAt;
  const markerBefore =
    !sameStartAsNext &&
    isTodayAt(entry) &&
    now < entry.scheduledAt &&
    (!previous || !isTodayAt(previous));
  const markerAfter =
    !sameStartAsNext &&
    entry.status !== ClassStatus.ongoing &&
    !markerBefore &&
    entry.scheduledAt < now &&
    (!next || now < next.scheduledAt) &&
    (isTodayAt(entry) || !next);
  const live =
    (entry.status === ClassStatus.ongoing || entry.status === ClassStatus.cancelled) &&
    entry.scheduledAt < now &&
    now < entry.endsAt;
  return {
    headerHidden,
    headerGap: headerHidden && !sameDayAsPrevious,
    markerBefore,
    markerAfter,
    live,
  };
}

/** The day a course header opens its course page at: today for a class after today's 00:00. */
export function courseHeaderDate(entry: ScheduleData, now: number): Date {
  const today = startOfDay(new Date(now));
  return entry.scheduledAt > today.getTime() ? today : startOfDay(new Date(entry.scheduledAt));
}

/** The layout weights of the marker: the share of the class passed; halfway without a class. */
export function markerWeights(
  entry: ScheduleData | null | undefined,
  now: number,
): { top: number; bottom: number } {
  if (!entry) return { top: 1, bottom: 1 };
  const bottom = entry.endsAt - now;
  return { top: now - entry.scheduledAt, bottom: bottom < 0 ? 1 : bottom };
}

// ---- pages of the list --------------------------------------------------------------------

export function placeholder(scheduledAt: number): ScheduleData {
  return ScheduleData.fromJson({ scheduledAt, duration: 0 });
}

export interface SchedulePage {
  items: ScheduleData[];
  /** The key of the following page; null for the last page. */
  next: number | null;
}

/**
 * The entries a calendar reply adds to the list: the reply's classes, with "No class" entries
 * for the start day and for today where those have no class.
 * `loaded` is null before the first page, else the entries the list already holds.
 */
export function schedulePage(
  reply: CalendarResponse,
  pageKey: number,
  startDay: number,
  loaded: readonly ScheduleData[] | null,
  now: number,
): SchedulePage {
  const entries = reply.scheduleData;
  const today = new Date(now);
  const onDay = (day: Date) => (e: ScheduleData) => isSameDay(new Date(e.scheduledAt), day);
  const startDate = new Date(startDay);
  const withStart =
    loaded !== null
      ? loaded.length === 0
      : !!entries && entries.length > 0 && !entries.some(onDay(startDate));
  const withToday =
    pageKey < now &&
    !isSameDay(new Date(pageKey), today) &&
    (loaded === null || loaded.length === 0) &&
    !(entries ?? []).some(onDay(today));
  const items: ScheduleData[] = [];
  if (withStart) items.push(placeholder(startDay));
  items.push(...(entries ?? []));
  if (withToday) {
    const at = items.findIndex((e) => wholeDays(now, e.scheduledAt) >= 1);
    items.splice(at < 0 ? items.length : at, 0, placeholder(now));
  }
  return { items, next: entries ? reply.next : null };
}
