// Integers as dates and as ordinal texts.

/** The local date and time of a timestamp in epoch milliseconds. */
export function toDateTime(timestamp: number): Date {
  return new Date(timestamp);
}

/** "1st", "2nd", "3rd", "4th", ...; 11, 12 and 13 read "th" as in English. */
export function toOrdinal(value: number): string {
  const lastTwo = ((value % 100) + 100) % 100;
  const last = lastTwo % 10;
  let suffix = 'th';
  if (lastTwo < 11 || lastTwo > 13) {
    if (last === 1) suffix = 'st';
    else if (last === 2) suffix = 'nd';
    else if (last === 3) suffix = 'rd';
  }
  return `${value}${suffix}`;
}
