import { format } from 'date-fns';
import type { DateTime } from '../date_time';

/**
 * `t` in the local time zone, written with a Unicode date pattern ("yyyy-MM-dd",
 * "hh:mm" …). "hh" is the 12-hour clock, 01–12; "HH" is the 24-hour clock.
 */
export function formatDate(t: DateTime, pattern: string): string {
  return format(t.toDate(), pattern);
}

/** `t` as "yyyy-MM-dd hh:mm:ss": the hour on the 12-hour clock, without an AM/PM marker. */
export function formatted(t: DateTime): string {
  return formatDate(t, 'yyyy-MM-dd hh:mm:ss');
}
