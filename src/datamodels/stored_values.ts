import type { DateTime } from '../common/date_time';

/**
 * What a stored value may be. Every writer (a tap, a custom value, an edit of a log, a CSV
 * import) refuses what falls outside, and the check of a file from outside refuses the
 * same, so whatever the app stores it can export and read back again.
 */

/** 1900-01-01 00:00 UTC, in microseconds: the earliest time a log or a reset may have. */
export const earliestTimeMicros = Date.UTC(1900, 0, 1) * 1000;

/** The last microsecond of 2200 (UTC): a `DateTime` and every calendar step stay exact. */
export const latestTimeMicros = Date.UTC(2201, 0, 1) * 1000 - 1;

/**
 * The largest magnitude of a logged value (and of the increment a tap logs). Ids stay below
 * 2^31, so even that many logs of this size add up to a finite sum (2^31 × 1e298 < 1.7e308).
 */
export const maxLoggedMagnitude = 1e298;

/** Whole numbers a whole-number field may hold: JavaScript reads them exactly. */
export const maxStoredInteger = Number.MAX_SAFE_INTEGER;

/**
 * The most records of each kind a file from outside may hold, and a CSV import may bring the
 * logs to. Far beyond what a user makes (1,000 taps a day for 27 years are ten million logs),
 * because the app's own export must always import again: a limit a real user could reach
 * would turn their backup into a file the app refuses. In the README.
 */
export type RowLimits = Readonly<Record<string, number>>;
export const maxStoredRows: RowLimits = {
  Counter: 10_000,
  Category: 10_000,
  ColorModel: 10_000,
  Log: 10_000_000,
};

/** A value some writer was asked to store that falls outside what may be stored. */
export class StoredValueError extends Error {
  override readonly name = 'StoredValueError';
}

/** Why the moment `us` (microseconds since the epoch) may not be stored, or null. */
export function timeProblem(us: number): string | null {
  if (Number.isInteger(us) && us >= earliestTimeMicros && us <= latestTimeMicros) return null;
  return "a log's date must lie in the years 1900 to 2200";
}

/**
 * Why `value` may not be a log's value, or null. NaN would be stored as no value, which
 * fails every later sum; past the bound a sum could overflow to an infinity.
 */
export function loggedValueProblem(value: number | null, what = "a log's value"): string | null {
  if (typeof value === 'number' && Math.abs(value) <= maxLoggedMagnitude) return null;
  return `${what} must be a finite number from -${maxLoggedMagnitude} to ${maxLoggedMagnitude}`;
}

/** Refuses, before anything is written, a log whose value or time could not be stored. */
export function assertStorableLog(log: { createdAt: DateTime; value: number | null }): void {
  const valueProblem = loggedValueProblem(log.value);
  if (valueProblem) {
    const what = log.value === null ? 'an empty value' : String(log.value);
    throw new StoredValueError(`Cannot log ${what}: ${valueProblem}`);
  }
  const timeFault = timeProblem(log.createdAt.microsecondsSinceEpoch);
  if (timeFault) {
    throw new StoredValueError(`Cannot log in the year ${log.createdAt.year}: ${timeFault}`);
  }
}

/** Refuses a tracker whose taps could not be stored: each logs its increment. */
export function assertStorableTracker(tracker: { increment: number }): void {
  const problem = loggedValueProblem(tracker.increment, 'an increment');
  if (problem)
    throw new StoredValueError(`Cannot save an increment of ${tracker.increment}: ${problem}`);
}

/** The same rules as SQL conditions over a column, for the check of a file. */
export const storedValueSql = {
  integer: (c: string) =>
    `(typeof(${c}) = 'integer' AND ${c} BETWEEN ${-maxStoredInteger} AND ${maxStoredInteger})`,
  time: (c: string) =>
    `(typeof(${c}) = 'integer' AND ${c} BETWEEN ${earliestTimeMicros} AND ${latestTimeMicros})`,
  // SQLite keeps infinities as reals; BETWEEN leaves them (and everything too large) out.
  loggedValue: (c: string) =>
    `(typeof(${c}) IN ('integer', 'real') AND ${c} BETWEEN ${-maxLoggedMagnitude} AND ${maxLoggedMagnitude})`,
  finite: (c: string) =>
    `(typeof(${c}) = 'integer' OR (typeof(${c}) = 'real' AND ${c} BETWEEN ${-Number.MAX_VALUE} AND ${Number.MAX_VALUE}))`,
};
