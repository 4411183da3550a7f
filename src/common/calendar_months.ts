import { DateTime } from './date_time';
import { getMonthLastDay } from './date_utils';

/**
 * `t` moved by `months` calendar months at the same time of day: its day of the month where
 * the new month has it, else that month's last day (31 January + 1 is the end of February).
 */
export function addCalendarMonths(t: DateTime, months: number): DateTime {
  const first = DateTime.local(t.year, t.month + months, 1);
  const day = Math.min(t.day, getMonthLastDay(first));
  return DateTime.local(
    first.year,
    first.month,
    day,
    t.hour,
    t.minute,
    t.second,
    t.millisecond,
    t.microsecond,
  );
}
