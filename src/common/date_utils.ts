import { DateTime, US_PER_DAY, US_PER_HOUR, US_PER_MINUTE, US_PER_SECOND } from './date_time';

/** Integer division truncating toward zero, exact for every safe integer. */
function truncDiv(a: number, b: number): number {
  // `%` is exact on integers, so the subtraction leaves an exact multiple of `b`;
  // a plain `Math.trunc(a / b)` could round up just below a multiple.
  return (a - (a % b)) / b;
}

function ago(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'} ago`;
}

/**
 * How long ago `t` was, in the largest fitting unit: "1 second ago", "5 minutes ago",
 * "24 hours ago", "2 days ago". Each unit is used up to and including 60 seconds,
 * 60 minutes and 24 hours. A moment a second or more ahead of now (an imported log, a
 * changed clock) reads as its date: no time is "-5 seconds ago".
 */
export function getLastUpdateInfo(t: DateTime, now: DateTime = DateTime.now()): string {
  const d = now.difference(t);
  const seconds = truncDiv(d, US_PER_SECOND);
  if (seconds < 0) return getInDayFormat(t);
  if (seconds <= 60) return ago(seconds, 'second');
  const minutes = truncDiv(d, US_PER_MINUTE);
  if (minutes <= 60) return ago(minutes, 'minute');
  const hours = truncDiv(d, US_PER_HOUR);
  if (hours <= 24) return ago(hours, 'hour');
  return ago(truncDiv(d, US_PER_DAY), 'day');
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

// The two fixed formats of the start-up are written here, not with the date library's
// pattern formatter, which the first screen would otherwise load for them alone.

/** `t` as "yyyy-MM-dd". */
export function getInDayFormat(t: DateTime): string {
  return `${String(t.year).padStart(4, '0')}-${twoDigits(t.month)}-${twoDigits(t.day)}`;
}

/** Today as "yyyy-MM-dd". */
export function getNowInDayFormat(): string {
  return getInDayFormat(DateTime.now());
}

/** Now as "yyyy-MM-dd-hh:mm:ss": the hour on the 12-hour clock, without an AM/PM marker. */
export function getNowInUpdateFormat(): string {
  const t = DateTime.now();
  return `${getInDayFormat(t)}-${twoDigits(t.hour % 12 || 12)}:${twoDigits(t.minute)}:${twoDigits(t.second)}`;
}

/** The day part ("yyyy-MM-dd") of a text that starts with a date; empty text for none. */
export function roundDateStringToDay(s: string | null | undefined): string {
  return s == null ? '' : s.substring(0, 10);
}

/** The number of the last day of `dt`'s month: 28–31. */
export function getMonthLastDay(dt: DateTime): number {
  return DateTime.local(dt.year, dt.month + 1, 0).day;
}

/** Equal year, month and day. */
export function isTheSameDayAs(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** Whether `dt` falls on today's local date. */
export function isToday(dt: DateTime): boolean {
  return isTheSameDayAs(dt, DateTime.now());
}

/** `dt`'s date with the current hour, minute and second (milliseconds and microseconds zero). */
export function withCurrentTime(dt: DateTime): DateTime {
  const now = DateTime.now();
  return DateTime.local(dt.year, dt.month, dt.day, now.hour, now.minute, now.second);
}
