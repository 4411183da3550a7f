import { DateTime, US_PER_SECOND } from '../../common/date_time';
import { formatDate } from '../../common/extensions/date';
import { formatTimeOfDay, type TimeFormat, type TimeOfDay } from '../../common/time_of_day';
import type { Validator } from './components/form_logic';

export { withCurrentTime } from '../../common/date_utils';

export const noDateTimeMessage = 'Please select a date and time';
export const futureDateTimeMessage = 'You cannot log the future!';

/** Refuses a missing moment and one later than now; now itself is still accepted. */
export const isInThePast: Validator<DateTime> = (value) => {
  if (value === null || value === undefined) return noDateTimeMessage;
  if (value.isAfter(DateTime.now())) return futureDateTimeMessage;
  return undefined;
};

/** How far back the date picker reaches from its initial date: 36,500 days of seconds. */
const PICKER_REACH_US = 3_153_600_000 * US_PER_SECOND;

/** The first and last day the date picker lets the user choose. */
export function datePickerBounds(
  initial: DateTime,
  now: DateTime = DateTime.now(),
): { first: DateTime; last: DateTime } {
  return { first: initial.subtract({ microseconds: PICKER_REACH_US }), last: now };
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The local date of `t` as a date input writes it: "yyyy-MM-dd". */
export function toDateInputValue(t: DateTime): string {
  return `${pad(t.year, 4)}-${pad(t.month)}-${pad(t.day)}`;
}

/** Local midnight of a date input's value; null for an empty or malformed text. */
export function parseDateInputValue(text: string): DateTime | null {
  const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = DateTime.local(year, month, day);
  // Fields that rolled over ("2024-02-30") were no date at all.
  return t.year === year && t.month === month && t.day === day ? t : null;
}

/** A time of day as a time input writes it: "HH:mm". */
export function toTimeInputValue(time: TimeOfDay): string {
  return `${pad(time.hour)}:${pad(time.minute)}`;
}

/** A time input's value ("HH:mm", seconds ignored); null for an empty or malformed text. */
export function parseTimeInputValue(text: string): TimeOfDay | null {
  const m = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}

/** The time of day of `t`, to the minute. */
export function timeOfDayOf(t: DateTime): TimeOfDay {
  return { hour: t.hour, minute: t.minute };
}

/** `date`'s calendar day at `time` (seconds 0), or at 00:00 when there is no time. */
export function atTimeOfDay(date: DateTime, time: TimeOfDay | null): DateTime {
  return DateTime.local(date.year, date.month, date.day, time?.hour ?? 0, time?.minute ?? 0);
}

/**
 * How the app shows a date, in a date select and everywhere else: the weekday in the app's words, then the date as the locale
 * writes it in figures (the browser's date picker shows that same date) and, with the time,
 * the time of day as everywhere else: "Thu, 03/07/2024 2:05 PM" in the US,
 * "Thu, 07.03.2024 14:05" in Germany. The locale and clock are the device's unless given.
 */
export function formatDateSelectValue(
  t: DateTime,
  includeTime: boolean,
  format: TimeFormat = {},
): string {
  const date = new Intl.DateTimeFormat(format.locale as string | string[] | undefined, {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(t.toDate());
  const text = `${formatDate(t, 'EEE')}, ${date}`;
  return includeTime ? `${text} ${formatTimeOfDay(timeOfDayOf(t), format)}` : text;
}

/** The two platform pickers, as `dateTimePickerSequence` drives them. */
export interface DateTimePickers {
  /** Resolves with the chosen day (any time of day), or null when dismissed. */
  pickDate(initial: DateTime, first: DateTime, last: DateTime): Promise<DateTime | null>;
  /** Resolves with the chosen time, or null when dismissed. */
  pickTime(initial: TimeOfDay): Promise<TimeOfDay | null>;
}

/**
 * A day, then (when `withTime`) a time of day: null when the date picker is dismissed, the
 * day at 00:00 when the time is not asked for, the caller is gone, or the time picker is
 * dismissed.
 */
export async function dateTimePickerSequence(
  pickers: DateTimePickers,
  withTime: boolean,
  initial: DateTime,
  isStillShown: () => boolean = () => true,
): Promise<DateTime | null> {
  const { first, last } = datePickerBounds(initial);
  const day = await pickers.pickDate(initial, first, last);
  if (day === null) return null;
  if (!withTime || !isStillShown()) return atTimeOfDay(day, null);
  const time = await pickers.pickTime(timeOfDayOf(initial));
  return atTimeOfDay(day, time);
}
