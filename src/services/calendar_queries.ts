import { DateTime } from '../common/date_time';
import { inexactValueCondition, type Log, LogQuery } from '../datamodels/log';
import { and, type Condition, lessThan } from '../store/query';
import { storeCall } from '../store/store_error';
import type { QuorvelDb } from './db_service';

/**
 * What the calendar shows of one tracker, read by ranges of the log index instead of
 * loading the whole history: the day sums of the month on screen and one day's logs. Sums
 * follow the tracker value's rule (log_sum.ts): SQL adds a day whose values it adds
 * exactly, any other day is added here in id order.
 */

const maxExactCount = 2 ** 23;

/** Midnight (local) of the day of `t`. */
export function startOfDay(t: DateTime): DateTime {
  return DateTime.local(t.year, t.month, t.day);
}

function atLeast(property: string, value: DateTime): Condition {
  return { kind: 'compare', property, op: '>=', value };
}

function ofDay(counterId: number, dayStart: DateTime): Condition {
  const next = DateTime.local(dayStart.year, dayStart.month, dayStart.day + 1);
  return and(
    LogQuery.counterIdEqualTo(counterId),
    atLeast('createdAt', dayStart),
    lessThan('createdAt', next),
  );
}

/**
 * The sum of each of `days` local days from the day of `first` on, in day order: null for
 * a day without logs (a day whose logs add up to 0 has the sum 0). Days are built from
 * calendar fields, so one on which the clocks change is 23 or 25 hours long.
 */
export async function daySums(
  db: QuorvelDb,
  counterId: number,
  first: DateTime,
  days: number,
): Promise<(number | null)[]> {
  const sums: (number | null)[] = new Array(days).fill(null);
  if (days <= 0) return sums;
  const table = db.logs.tableName;
  const starts: DateTime[] = [];
  for (let i = 0; i <= days; i++)
    starts.push(DateTime.local(first.year, first.month, first.day + i));
  const params: number[] = [];
  const rows: string[] = [];
  for (let i = 0; i < days; i++) {
    rows.push('(?, ?, ?)');
    params.push(i, starts[i].microsecondsSinceEpoch, starts[i + 1].microsecondsSinceEpoch);
  }
  params.push(counterId);
  // The few days are the outer loop (CROSS JOIN keeps that order), each one a range of the
  // (counterId, createdAt, value) index.
  const found = await storeCall(() =>
    db.connection.all(
      `WITH b("i", "s", "e") AS (VALUES ${rows.join(', ')})
       SELECT b."i" AS "i", SUM(l."value") AS "sum", COUNT(*) AS "n",
         MAX(CASE WHEN ${inexactValueCondition.replaceAll('"value"', 'l."value"')} THEN 1 ELSE 0 END) AS "inexact"
       FROM b CROSS JOIN ${table} l
       WHERE l."counterId" = ? AND l."createdAt" >= b."s" AND l."createdAt" < b."e"
       GROUP BY b."i"`,
      params,
    ),
  );
  for (const row of found) {
    const i = Number(row.i);
    const exact = Number(row.inexact) === 0 && Number(row.n) < maxExactCount;
    sums[i] = exact ? Number(row.sum ?? 0) : await addInIdOrder(db, counterId, starts[i]);
  }
  return sums;
}

async function addInIdOrder(db: QuorvelDb, counterId: number, dayStart: DateTime): Promise<number> {
  let sum = 0.0;
  for (const value of await db.logs.where(ofDay(counterId, dayStart)).property(3).findAll()) {
    // A log without a value adds nothing, as SQL's SUM has it.
    if (value !== null) sum += value as number;
  }
  return sum;
}

/** The tracker's logs on the local day of `day`, in id order (the order of all its logs). */
export function dayLogs(db: QuorvelDb, counterId: number, day: DateTime): Promise<Log[]> {
  return db.logs.where(ofDay(counterId, startOfDay(day))).findAll();
}
