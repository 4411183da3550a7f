/**
 * A local wall-clock moment with microsecond precision.
 *
 * Held as an integer count of microseconds since the Unix epoch (UTC); the calendar
 * fields are those of the platform's local time zone. A `number` holds such counts
 * exactly until about the year 2255, which is far beyond any log a user can make.
 */

const US_PER_MS = 1000;
export const US_PER_SECOND = 1_000_000;
export const US_PER_MINUTE = 60 * US_PER_SECOND;
export const US_PER_HOUR = 60 * US_PER_MINUTE;
export const US_PER_DAY = 24 * US_PER_HOUR;

/** A length of time; every member is optional and they add up. */
export interface Duration {
  days?: number;
  hours?: number;
  minutes?: number;
  seconds?: number;
  milliseconds?: number;
  microseconds?: number;
}

/** The exact number of microseconds in `d` (a day is always 24 hours here). */
export function inMicroseconds(d: Duration): number {
  return (
    (d.days ?? 0) * US_PER_DAY +
    (d.hours ?? 0) * US_PER_HOUR +
    (d.minutes ?? 0) * US_PER_MINUTE +
    (d.seconds ?? 0) * US_PER_SECOND +
    (d.milliseconds ?? 0) * US_PER_MS +
    (d.microseconds ?? 0)
  );
}

function floorDiv(a: number, b: number): number {
  return Math.floor(a / b);
}

export class DateTime {
  private constructor(readonly microsecondsSinceEpoch: number) {}

  static fromMicrosecondsSinceEpoch(us: number): DateTime {
    if (!Number.isSafeInteger(us)) {
      throw new RangeError(`Not a whole number of microseconds: ${us}`);
    }
    return new DateTime(us);
  }

  static fromMillisecondsSinceEpoch(ms: number): DateTime {
    return DateTime.fromMicrosecondsSinceEpoch(Math.trunc(ms) * US_PER_MS);
  }

  static fromDate(date: Date): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(date.getTime());
  }

  /** The current moment, from the (fakeable) wall clock. */
  static now(): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(Date.now());
  }

  /**
   * Builds a local date-time from calendar fields. Fields outside their range roll over
   * into the next larger one (month 13 is January of the next year, day 0 the last day of
   * the previous month, minute -1 the last minute of the previous hour), as `Date` does.
   * `month` is 1-based.
   */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const extraMs = floorDiv(microsecond, US_PER_MS);
    const restUs = microsecond - extraMs * US_PER_MS;
    // Built with setFullYear so that years 0–99 are not taken as 1900–1999.
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond + extraMs);
    const ms = date.getTime();
    if (Number.isNaN(ms)) {
      throw new RangeError(`Invalid date fields: ${[year, month, day, hour, minute, second]}`);
    }
    return new DateTime(ms * US_PER_MS + restUs);
  }

  /** The moment as a JavaScript `Date` (microseconds are dropped). */
  toDate(): Date {
    return new Date(floorDiv(this.microsecondsSinceEpoch, US_PER_MS));
  }

  get millisecondsSinceEpoch(): number {
    return floorDiv(this.microsecondsSinceEpoch, US_PER_MS);
  }

  get year(): number {
    return this.toDate().getFullYear();
  }
  /** 1–12. */
  get month(): number {
    return this.toDate().getMonth() + 1;
  }
  get day(): number {
    return this.toDate().getDate();
  }
  get hour(): number {
    return this.toDate().getHours();
  }
  get minute(): number {
    return this.toDate().getMinutes();
  }
  get second(): number {
    return this.toDate().getSeconds();
  }
  get millisecond(): number {
    return this.toDate().getMilliseconds();
  }
  get microsecond(): number {
    return this.microsecondsSinceEpoch - this.millisecondsSinceEpoch * US_PER_MS;
  }
  /** 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    const d = this.toDate().getDay();
    return d === 0 ? 7 : d;
  }
  /** Minutes east of UTC at this moment in the local zone. */
  get timeZoneOffsetMinutes(): number {
    return -this.toDate().getTimezoneOffset();
  }

  /** Exact addition: a day is 24 hours, also across a daylight saving change. */
  add(duration: Duration | number): DateTime {
    const us = typeof duration === 'number' ? duration : inMicroseconds(duration);
    return DateTime.fromMicrosecondsSinceEpoch(this.microsecondsSinceEpoch + us);
  }

  subtract(duration: Duration | number): DateTime {
    const us = typeof duration === 'number' ? duration : inMicroseconds(duration);
    return this.add(-us);
  }

  /** `this − other` in microseconds. */
  difference(other: DateTime): number {
    return this.microsecondsSinceEpoch - other.microsecondsSinceEpoch;
  }

  compareTo(other: DateTime): number {
    return Math.sign(this.microsecondsSinceEpoch - other.microsecondsSinceEpoch);
  }
  isBefore(other: DateTime): boolean {
    return this.microsecondsSinceEpoch < other.microsecondsSinceEpoch;
  }
  isAfter(other: DateTime): boolean {
    return this.microsecondsSinceEpoch > other.microsecondsSinceEpoch;
  }
  isAtSameMomentAs(other: DateTime): boolean {
    return this.microsecondsSinceEpoch === other.microsecondsSinceEpoch;
  }
  equals(other: unknown): boolean {
    return other instanceof DateTime && this.isAtSameMomentAs(other);
  }

  /** The same calendar fields with some replaced; the others are kept. */
  copyWith(fields: {
    year?: number;
    month?: number;
    day?: number;
    hour?: number;
    minute?: number;
    second?: number;
    millisecond?: number;
    microsecond?: number;
  }): DateTime {
    return DateTime.local(
      fields.year ?? this.year,
      fields.month ?? this.month,
      fields.day ?? this.day,
      fields.hour ?? this.hour,
      fields.minute ?? this.minute,
      fields.second ?? this.second,
      fields.millisecond ?? this.millisecond,
      fields.microsecond ?? this.microsecond,
    );
  }

  /** Local time as "yyyy-MM-dd HH:mm:ss.SSSSSS", for logs and debugging. */
  toString(): string {
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    const us = this.millisecond * US_PER_MS + this.microsecond;
    return (
      `${p(this.year, 4)}-${p(this.month)}-${p(this.day)} ` +
      `${p(this.hour)}:${p(this.minute)}:${p(this.second)}.${p(us, 6)}`
    );
  }
}

/** Whether two optional moments are the same: both none, or both the same moment. */
export function sameMoment(a: DateTime | null, b: DateTime | null): boolean {
  return a === null || b === null ? a === b : a.isAtSameMomentAs(b);
}
