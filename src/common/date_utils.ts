// Turning times and durations into the texts the pages show. Timestamps are epoch milliseconds;
// dates are local unless a function says otherwise. The app has one locale, English (US).
import { format } from 'date-fns';
import { isSameDay } from './date_time_extension';
import { logger } from './logging';

/** The long date form, e.g. "02:07 PM | 05 Mar 2024". */
export const longDatePattern = 'hh:mm aaa | dd MMM yyyy';

/**
 * Maps a date pattern in the common (ICU) letters to date-fns tokens. The two agree on nearly
 * every letter; where they differ: any run of "a" is the AM/PM marker ("PM") in ICU, while
 * date-fns gives "pm" for "aaa" and "p.m." for "aaaa". Quoted text is kept as it is.
 */
export function toDateFnsPattern(pattern: string): string {
  let out = '';
  let quoted = false;
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === "'") {
      quoted = !quoted;
      out += c;
    } else if (!quoted && c === 'a') {
      while (pattern[i + 1] === 'a') i++;
      out += 'a';
    } else {
      out += c;
    }
  }
  return out;
}

/**
 * A date whose calendar fields read and write in UTC, so that date-fns formats a UTC time with
 * the same pattern code as a local one (and without skipping a local daylight-saving gap).
 */
class UtcFieldsDate extends Date {
  override getFullYear(): number {
    return this.getUTCFullYear();
  }
  override getMonth(): number {
    return this.getUTCMonth();
  }
  override getDate(): number {
    return this.getUTCDate();
  }
  override getDay(): number {
    return this.getUTCDay();
  }
  override getHours(): number {
    return this.getUTCHours();
  }
  override getMinutes(): number {
    return this.getUTCMinutes();
  }
  override getSeconds(): number {
    return this.getUTCSeconds();
  }
  override getMilliseconds(): number {
    return this.getUTCMilliseconds();
  }
  override getTimezoneOffset(): number {
    return 0;
  }
  override setFullYear(...args: [number, number?, number?]): number {
    return this.setUTCFullYear(...(args as [number]));
  }
  override setMonth(...args: [number, number?]): number {
    return this.setUTCMonth(...(args as [number]));
  }
  override setDate(date: number): number {
    return this.setUTCDate(date);
  }
  override setHours(...args: [number, number?, number?, number?]): number {
    return this.setUTCHours(...(args as [number]));
  }
  override setMinutes(...args: [number, number?, number?]): number {
    return this.setUTCMinutes(...(args as [number]));
  }
  override setSeconds(...args: [number, number?]): number {
    return this.setUTCSeconds(...(args as [number]));
  }
  override setMilliseconds(ms: number): number {
    return this.setUTCMilliseconds(ms);
  }
}

/** Formats `date` with a pattern of the common letters; throws on an invalid date or pattern. */
export function formatDate(date: Date | number, pattern: string, isUtc = false): string {
  const value = isUtc ? new UtcFieldsDate(+date) : date;
  return format(value, toDateFnsPattern(pattern), {
    useAdditionalDayOfYearTokens: true,
    useAdditionalWeekYearTokens: true,
  });
}

/** The timestamp in `pattern`; "" for an absent or 0 timestamp and for anything that fails. */
export function getDate(
  timestamp: number | null | undefined,
  pattern: string,
  { isUtc = false }: { isUtc?: boolean } = {},
): string {
  if (!timestamp) return '';
  try {
    return formatDate(timestamp, pattern, isUtc);
  } catch (e) {
    logger.error('error occurred..', e);
    return '';
  }
}

export function getDateString(timestamp: number | null | undefined): string {
  return getDate(timestamp, 'dd MMM yyyy');
}

/** Nearest whole number, halves away from zero. */
function rounded(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function elapsed(time: Date): { s: number; m: number; h: number; d: number } {
  const s = (Date.now() - time.getTime()) / 1000;
  const m = s / 60;
  const h = m / 60;
  return { s, m, h, d: h / 24 };
}

/** An unreadable date (e.g. from a malformed date text) shows nothing instead of failing a page. */
function isInvalid(time: Date): boolean {
  if (!Number.isNaN(time.getTime())) return false;
  logger.error('error occurred..', new RangeError('invalid date'));
  return true;
}

/**
 * "moments ago", "a minute ago", "5 minutes ago", ... or the long date form after 30 days;
 * "" for an invalid date.
 */
export function timeSince(time: Date, { short = false }: { short?: boolean } = {}): string {
  if (isInvalid(time)) return '';
  const { s, m, h, d } = elapsed(time);
  if (s < 45) return 'moments ago';
  if (s < 90) return `a ${short ? 'min' : 'minute'} ago`;
  if (m < 60) return `${rounded(m)} ${short ? 'mins' : 'minutes'} ago`;
  if (h < 24) return `${rounded(h)} ${short ? 'hrs' : 'hours'} ago`;
  if (d < 30) return `${rounded(d)} days ago`;
  return formatDate(time, longDatePattern);
}

/** Like `timeSince`, with "Today, " or "Yesterday, " in front within the last two days. */
export function timeStampWithDaysAndDate(time: Date): string {
  if (isInvalid(time)) return '';
  const { s, m, h, d } = elapsed(time);
  let prefix = '';
  if (h < 48) {
    const now = new Date();
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    if (isSameDay(time, now)) prefix = 'Today, ';
    else if (isSameDay(time, yesterday)) prefix = 'Yesterday, ';
  }
  if (s < 45) return `${prefix} moments ago`;
  if (s < 90) return `${prefix} a minute ago`;
  if (m < 60) return `${prefix}${rounded(m)} minutes ago`;
  if (h >= 1 && h < 2) return `${prefix}${rounded(h)} hour ago`;
  if (h >= 2 && h < 24) return `${prefix}${rounded(h)} hours ago`;
  if (d < 30) return `${rounded(d)} days ago`;
  return formatDate(time, longDatePattern);
}

/** The local date and time of the timestamp; now for 0 or a timestamp that is not a date. */
export function getDateTimefromInt(timestamp: number): Date {
  if (timestamp === 0) return new Date();
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) {
    logger.error('error occurred..', new RangeError(`not a timestamp: ${timestamp}`));
    return new Date();
  }
  return date;
}

/** "45 sec", "12 min", "1 hour 30 min", "2 hour"; "" from 24 hours on. */
export function timeStampWithoutDate(ms: number): string {
  const seconds = Math.trunc(ms / 1000);
  const minutes = Math.trunc(seconds / 60);
  const hours = Math.trunc(minutes / 60);
  if (seconds < 60) return `${seconds} sec`;
  if (minutes > 0 && minutes < 60) return `${minutes} min`;
  if (hours > 0 && hours < 24) {
    const rest = minutes - 60 * hours;
    return rest > 0 ? `${hours} hour ${rest} min` : `${hours} hour`;
  }
  return '';
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** "hh:mm:ss" of whole seconds; hours are not wrapped (100:00:00). */
export function formattedHHMMSS(seconds: number): string {
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc((seconds % 3600) / 60);
  return `${pad2(hours)}:${pad2(minutes)}:${pad2(seconds % 60)}`;
}

/** Clock-style duration: "2:05", "60:00", "1:5" above an hour, whole days alone above a day. */
export function getFormattedTime(ms: number): string {
  const s = ms / 1000;
  if (s < 0) return '';
  if (s > 86400) return String(Math.trunc(s / 86400));
  if (s > 3600) {
    const hours = Math.trunc(ms / 3_600_000);
    return `${hours}:${Math.trunc((ms - hours * 3_600_000) / 60_000)}`;
  }
  const minutes = Math.trunc(ms / 60_000);
  const secs = Math.trunc((ms - minutes * 60_000) / 1000);
  return `${minutes}:${secs < 10 ? '0' : ''}${secs}`;
}
