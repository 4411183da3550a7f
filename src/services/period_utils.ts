import { Keys, locator } from '../app/service_registry';
import { DateTime } from '../common/date_time';
import { getMonthLastDay } from '../common/date_utils';
import { DurationEnum } from '../common/enum/duration_enum';

export { getMonthLastDay, isTheSameDayAs, isToday, withCurrentTime } from '../common/date_utils';

/**
 * Start and end of the period that contains a moment, and a few calendar helpers.
 *
 * The week rule depends on the "startWeekOnSunday" setting. Every function that needs it
 * takes it as an optional last argument; when it is left out the function reads it from
 * the registered `SettingsService` at call time, so a changed setting counts from the next
 * call on. Tests and callers that already hold the flag pass it.
 *
 * All building goes through `DateTime.local`, which normalises out-of-range fields on the
 * local calendar: hour −7 is 17:00 of the day before, day 0 the last day of the month before.
 */

function settingStartWeekOnSunday(): boolean {
  return locator.get(Keys.SettingsService).startWeekOnSunday;
}

/** `dt`'s date moved by `days` calendar days, at `hour`:`minute` (out-of-range values roll over). */
function atDay(dt: DateTime, days: number, hour: number, minute = 0): DateTime {
  return DateTime.local(dt.year, dt.month, dt.day + days, hour, minute);
}

/**
 * The first day of the week containing `dt` at 00:00, or at 17:00 of the day before with
 * `addOffsetForChart`.
 */
export function getWeekStart(
  dt: DateTime,
  addOffsetForChart = false,
  startWeekOnSunday: boolean = settingStartWeekOnSunday(),
): DateTime {
  const daysBack = startWeekOnSunday ? dt.weekday % 7 : dt.weekday - 1;
  // Counted in calendar days, not in 24-hour steps: across a daylight saving change a
  // 24-hour step from a time near midnight lands on the neighbouring date.
  return atDay(dt, -daysBack, addOffsetForChart ? -7 : 0);
}

/**
 * The last day of the week containing `dt` at 23:59, or at 07:59 with
 * `reduceOffsetForChart`.
 */
export function getWeekEnd(
  dt: DateTime,
  reduceOffsetForChart = false,
  startWeekOnSunday: boolean = settingStartWeekOnSunday(),
): DateTime {
  const lastWeekday = startWeekOnSunday ? 6 : 7;
  const daysForward = (lastWeekday - dt.weekday + 7) % 7;
  return atDay(dt, daysForward, reduceOffsetForChart ? 7 : 23, 59);
}

/**
 * The start of the period of `duration` containing `customDt` (now when none). The chart
 * offset moves it earlier so that the axis has room before the first column: day 59
 * minutes, week 7 hours, month 23 hours; a year is not shifted.
 */
export function getDurationStart(
  duration: DurationEnum,
  addOffsetForChart = false,
  customDt: DateTime | null = null,
  startWeekOnSunday?: boolean,
): DateTime {
  const t = customDt ?? DateTime.now();
  switch (duration) {
    case DurationEnum.day:
      return DateTime.local(t.year, t.month, t.day, 0, addOffsetForChart ? -59 : 0);
    case DurationEnum.week:
      return getWeekStart(t, addOffsetForChart, startWeekOnSunday);
    case DurationEnum.month:
      return DateTime.local(t.year, t.month, 1, addOffsetForChart ? -23 : 0);
    case DurationEnum.year:
      return DateTime.local(t.year, 1, 1);
    case DurationEnum.never:
      return t;
  }
}

/**
 * The end of the period of `duration` containing `customDt` (now when none), at minute 59
 * with zero seconds. The chart offset moves week, month and year ends earlier; a year then
 * ends on 1 December (month 11, day 31 normalised).
 */
export function getDurationEnd(
  customDt: DateTime | null | undefined,
  duration: DurationEnum,
  reduceOffsetForChart = false,
  startWeekOnSunday?: boolean,
): DateTime {
  const t = customDt ?? DateTime.now();
  switch (duration) {
    case DurationEnum.day:
      return DateTime.local(t.year, t.month, t.day, 23, 59);
    case DurationEnum.week:
      return getWeekEnd(t, reduceOffsetForChart, startWeekOnSunday);
    case DurationEnum.month:
      return DateTime.local(t.year, t.month, getMonthLastDay(t), reduceOffsetForChart ? 4 : 23, 59);
    case DurationEnum.year:
      return DateTime.local(t.year, reduceOffsetForChart ? 11 : 12, 31, 23, 59);
    case DurationEnum.never:
      return t;
  }
}
