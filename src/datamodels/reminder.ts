import { getCronString, getDaysOfWeek, getNotifyDuration, parseCron } from '../common/cron_utils';
import { DateTime } from '../common/date_time';
import { DayOfWeek, dayOfWeekAbbreviation, dayOfWeekValues } from '../common/enum/day_of_week';
import { DurationEnum } from '../common/enum/duration_enum';
import { formatTimeOfDay, type TimeFormat, type TimeOfDay } from '../common/time_of_day';

export { formatTimeOfDay, type TimeFormat, type TimeOfDay } from '../common/time_of_day';

/** The named fields of a `Reminder`; the sets may be given as any iterable, in order. */
export interface ReminderFields {
  readonly notifyDuration?: DurationEnum;
  readonly pickedDays?: Iterable<DayOfWeek>;
  readonly pickedDaysOfMonth?: Iterable<number>;
  readonly pickedTime?: TimeOfDay;
}

function checkTime(time: TimeOfDay): TimeOfDay {
  const { hour, minute } = time;
  if (!Number.isInteger(hour) || hour < 0 || hour > 23) {
    throw new RangeError(`Not an hour of the day: ${hour}`);
  }
  if (!Number.isInteger(minute) || minute < 0 || minute > 59) {
    throw new RangeError(`Not a minute of the hour: ${minute}`);
  }
  return Object.freeze({ hour, minute });
}

function checkDaysOfMonth(days: Iterable<number>): ReadonlySet<number> {
  const set = new Set(days);
  for (const day of set) {
    if (!Number.isInteger(day) || day < 1 || day > 31) {
      throw new RangeError(`Not a day of the month: ${day}`);
    }
  }
  return set;
}

/**
 * A tracker's reminder while it is edited. Immutable: changes are copies (`copyWith`).
 * The two sets are fresh `Set`s copied from the arguments and typed read-only, so they
 * keep the order in which members were added (the order of the cron string and the
 * weekly label) and no caller can change them afterwards.
 */
export class Reminder {
  readonly notifyDuration: DurationEnum;
  readonly pickedDays: ReadonlySet<DayOfWeek>;
  readonly pickedDaysOfMonth: ReadonlySet<number>;
  readonly pickedTime: TimeOfDay;

  constructor({
    notifyDuration = DurationEnum.never,
    pickedDays = [DayOfWeek.monday],
    pickedDaysOfMonth = [1],
    pickedTime,
  }: ReminderFields = {}) {
    if (notifyDuration === DurationEnum.year) {
      throw new RangeError('A reminder repeats daily, weekly or monthly, never yearly');
    }
    this.notifyDuration = notifyDuration;
    this.pickedDays = new Set(pickedDays);
    this.pickedDaysOfMonth = checkDaysOfMonth(pickedDaysOfMonth);
    const time: TimeOfDay = pickedTime ?? DateTime.now();
    this.pickedTime = checkTime(time);
    Object.freeze(this);
  }

  /** Reads a cron string written by `asCron`. Sets the repetition does not use come back empty. */
  static fromCron(cron: string): Reminder {
    const schedule = parseCron(cron);
    return new Reminder({
      // An "any" hour or minute is never written; read it as 0 rather than fail.
      pickedTime: { hour: first(schedule.hours) ?? 0, minute: first(schedule.minutes) ?? 0 },
      notifyDuration: getNotifyDuration(schedule),
      pickedDays: getDaysOfWeek(schedule),
      pickedDaysOfMonth: schedule.daysOfMonth,
    });
  }

  copyWith(fields: ReminderFields = {}): Reminder {
    return new Reminder({
      notifyDuration: fields.notifyDuration ?? this.notifyDuration,
      pickedDays: fields.pickedDays ?? this.pickedDays,
      pickedDaysOfMonth: fields.pickedDaysOfMonth ?? this.pickedDaysOfMonth,
      pickedTime: fields.pickedTime ?? this.pickedTime,
    });
  }

  /** The cron string stored as the tracker's `notifyCron`; undefined when it never repeats. */
  get asCron(): string | undefined {
    return getCronString(
      this.notifyDuration,
      [...this.pickedDays],
      this.pickedTime,
      this.pickedDaysOfMonth,
    );
  }

  /**
   * "Never", or for example "Weekly at 6:30 PM on Fri, Mon" (weekdays in picked order) and
   * "Monthly at 7:00 AM on 1,15" (days ascending). The time follows `format`, by default
   * the device's locale and 12/24-hour habit.
   */
  getLabel(format?: TimeFormat): string {
    if (this.notifyDuration === DurationEnum.never) return 'Never';
    let label = `${repetitionLabel(this.notifyDuration)} at ${formatTimeOfDay(this.pickedTime, format)}`;
    // An empty set only occurs before the dialog's validation; " on " alone would read oddly.
    if (this.notifyDuration === DurationEnum.week && this.pickedDays.size > 0) {
      label += ` on ${[...this.pickedDays].map(dayOfWeekAbbreviation).join(', ')}`;
    }
    if (this.notifyDuration === DurationEnum.month && this.pickedDaysOfMonth.size > 0) {
      label += ` on ${[...this.pickedDaysOfMonth].sort((a, b) => a - b).join(',')}`;
    }
    return label;
  }
}

function first<T>(set: ReadonlySet<T>): T | undefined {
  for (const member of set) return member;
  return undefined;
}

/** A value offered by a select or chip field, with the text shown for it. */
interface Option<T> {
  readonly value: T;
  readonly label: string;
}

export const reminderOptions: readonly Option<DurationEnum>[] = Object.freeze([
  { value: DurationEnum.never, label: 'Never' },
  { value: DurationEnum.day, label: 'Daily' },
  { value: DurationEnum.week, label: 'Weekly' },
  { value: DurationEnum.month, label: 'Monthly' },
]);

export const daysOfWeekOptions: readonly Option<DayOfWeek>[] = Object.freeze(
  dayOfWeekValues.map((day) => ({ value: day, label: dayOfWeekAbbreviation(day) })),
);

export const daysOfMonthOptions: readonly Option<number>[] = Object.freeze(
  Array.from({ length: 31 }, (_, i) => ({ value: i + 1, label: String(i + 1) })),
);

function repetitionLabel(duration: DurationEnum): string {
  return reminderOptions.find((option) => option.value === duration)?.label ?? '';
}
