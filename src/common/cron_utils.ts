/**
 * Reminder cron strings: five fields "minute hour day-of-month month day-of-week", written
 * only by `getCronString` and read back with croner, which also finds the next match.
 */
import { Cron, CronPattern } from 'croner';
import { DateTime } from './date_time';
import { DayOfWeek } from './enum/day_of_week';
import { DurationEnum } from './enum/duration_enum';
import type { TimeOfDay } from './time_of_day';

/**
 * A parsed cron string. An empty set means "any" (the field was "*"); otherwise the
 * members keep the order in which the string lists them, so that a reminder read back
 * lists its weekdays as the user picked them.
 */
export interface CronSchedule {
  readonly minutes: ReadonlySet<number>;
  readonly hours: ReadonlySet<number>;
  /** 1–31. */
  readonly daysOfMonth: ReadonlySet<number>;
  /** 1–12. */
  readonly months: ReadonlySet<number>;
  /** 1 = Monday … 7 = Sunday; a 0 in the string is Sunday too. */
  readonly weekdays: ReadonlySet<number>;
}

const cronOptions = { mode: '5-part' } as const;

/** Monday = 1 … Sunday = 7, the numbers the day-of-week field is written with. */
export function cronWeekdayOf(day: DayOfWeek): number {
  return day + 1;
}

/** The weekday of a cron weekday number; 0 and 7 are both Sunday. */
export function dayOfWeekOfCronWeekday(weekday: number): DayOfWeek {
  if (!Number.isInteger(weekday) || weekday < 0 || weekday > 7) {
    throw new RangeError(`Not a cron weekday: ${weekday}`);
  }
  return weekday === 0 ? DayOfWeek.sunday : ((weekday - 1) as DayOfWeek);
}

/**
 * The cron string of a reminder, or undefined for one that never repeats. A monthly
 * reminder without days gets the daily form. Throws for a weekly reminder without
 * weekdays: its empty field would be stored and then fail at every scheduling.
 */
export function getCronString(
  notifyDuration: DurationEnum,
  pickedDays: readonly DayOfWeek[],
  pickedTime: TimeOfDay,
  pickedDaysOfMonth: Iterable<number>,
): string | undefined {
  if (notifyDuration === DurationEnum.never) return undefined;
  let dayOfWeek = '*';
  if (notifyDuration === DurationEnum.week) {
    if (pickedDays.length === 0) {
      throw new RangeError('A weekly reminder needs at least one weekday');
    }
    dayOfWeek = pickedDays.map(cronWeekdayOf).join(',');
  }
  const days = [...pickedDaysOfMonth];
  const dayOfMonth =
    notifyDuration === DurationEnum.month && days.length > 0 ? days.join(',') : '*';
  return `${pickedTime.minute} ${pickedTime.hour} ${dayOfMonth} * ${dayOfWeek}`;
}

/** Indices whose flag croner set, offset to the field's first value. */
function flagged(flags: readonly number[], first: number): number[] {
  const members: number[] = [];
  flags.forEach((flag, i) => {
    if (flag) members.push(i + first);
  });
  return members;
}

/**
 * Orders `members` as the field's plain numbers list them; members that come from other
 * syntax (ranges, steps) follow in ascending order.
 */
function inWrittenOrder(
  field: string,
  members: readonly number[],
  normalise: (n: number) => number = (n) => n,
): ReadonlySet<number> {
  const ordered = new Set<number>();
  for (const token of field.split(',')) {
    if (!/^\d+$/.test(token)) continue;
    const n = normalise(Number(token));
    if (members.includes(n)) ordered.add(n);
  }
  for (const n of members) ordered.add(n);
  return ordered;
}

/** A field that matches every value is "any", like "*". */
function orAny(members: readonly number[], size: number): readonly number[] {
  return members.length === size ? [] : members;
}

/** Parses a five-field cron string; throws croner's error for anything else. */
export function parseCron(cron: string): CronSchedule {
  const pattern = new CronPattern(cron, undefined, cronOptions);
  const [minute, hour, day, month, dayOfWeek] = cron.trim().split(/\s+/);
  // croner counts weekdays from Sunday = 0; cron weekday numbers here run Monday = 1 … Sunday = 7.
  const weekdays = pattern.starDOW
    ? []
    : flagged(pattern.dayOfWeek, 0).map((d) => (d === 0 ? 7 : d));
  return {
    minutes: inWrittenOrder(minute, orAny(flagged(pattern.minute, 0), 60)),
    hours: inWrittenOrder(hour, orAny(flagged(pattern.hour, 0), 24)),
    daysOfMonth: inWrittenOrder(day, pattern.starDOM ? [] : flagged(pattern.day, 1)),
    months: inWrittenOrder(month, orAny(flagged(pattern.month, 1), 12)),
    weekdays: inWrittenOrder(dayOfWeek, weekdays, (n) => (n === 0 ? 7 : n)),
  };
}

/** Monthly when days of the month are given (checked first), else weekly when weekdays are. */
export function getNotifyDuration(schedule: CronSchedule): DurationEnum {
  if (schedule.daysOfMonth.size > 0) return DurationEnum.month;
  return schedule.weekdays.size === 0 ? DurationEnum.day : DurationEnum.week;
}

/** The schedule's weekdays, in their order. */
export function getDaysOfWeek(schedule: CronSchedule): ReadonlySet<DayOfWeek> {
  return new Set([...schedule.weekdays].map(dayOfWeekOfCronWeekday));
}

/**
 * The earliest local time in a minute later than `now`'s that matches `cron`: a reminder
 * due in the current minute is taken as done and goes to its next match.
 *
 * Across daylight saving changes croner treats a fixed time of day as a wall-clock time
 * that fires once a day: on the day the clocks go forward a time inside the skipped hour
 * fires when the gap ends (02:30 becomes 03:00), and on the day they go back a time in the
 * repeated hour fires only at its first occurrence.
 */
export function nextCronInstance(cron: string, now: DateTime = DateTime.now()): DateTime {
  // With the seconds fixed at 0 and a strictly later result, croner's next run already lies
  // in a later minute than `now`. Without a callback the job is never scheduled.
  const next = new Cron(cron, cronOptions).nextRun(now.toDate());
  if (next === null) throw new RangeError(`The cron string ${cron} never matches`);
  return DateTime.fromDate(next);
}
