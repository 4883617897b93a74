// Calendar questions on local dates and times.
import { differenceInCalendarDays } from 'date-fns';

const dayMs = 86_400_000;

/** 00:00 local time of the same day. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function isSameDay(date: Date, other: Date): boolean {
  return (
    date.getFullYear() === other.getFullYear() &&
    date.getMonth() === other.getMonth() &&
    date.getDate() === other.getDate()
  );
}

export function isToday(date: Date): boolean {
  return isSameDay(date, new Date());
}

export function isSameMonth(date: Date, other: Date): boolean {
  return date.getFullYear() === other.getFullYear() && date.getMonth() === other.getMonth();
}

/** Week of the month, weeks starting on Monday; the week holding the 1st is week 1. */
export function weekOfMonth(date: Date): number {
  const first = new Date(date.getFullYear(), date.getMonth(), 1);
  const weekdayOfFirst = first.getDay() || 7; // 1 Monday .. 7 Sunday
  // Calendar days, so that a daylight-saving change inside the month does not lose a day.
  const days = differenceInCalendarDays(date, first);
  return Math.ceil((days + weekdayOfFirst) / 7);
}

/** True when `date` is at least 24 hours after `other`. */
export function isAtLeastOneDayAfter(date: Date, other: Date): boolean {
  return date.getTime() - other.getTime() >= dayMs;
}
