import { DateTime } from '../common/date_time';
import { DurationEnum } from '../common/enum/duration_enum';
import { goalProgress } from '../common/goal_progress';
import { inexactLogIndex, inexactValueCondition } from '../datamodels/log';
import { storeCall } from '../store/store_error';
import type { QuorvelDb } from './db_service';
import { getWeekStart } from './period_utils';

/**
 * Streaks of a tracker with a goal: runs of reset periods in a row whose logs reached the
 * goal, from the period of its first log to the current one. A period's sum follows the
 * tracker value's rule (log_sum.ts): SQL adds a period whose values it adds exactly, any
 * other is added here in id order. A period without logs has the sum 0.
 */

export interface Streaks {
  /** Periods in a row up to now; the current one only once it has reached the goal. */
  current: number;
  /** The longest run of all. */
  best: number;
}

export interface StreakGoal {
  id: number;
  goal: number | null;
  increment: number;
  resetDuration: DurationEnum;
}

// Partial sums stay exact below this many values (see log_sum.ts).
const maxExactCount = 2 ** 23;

/**
 * The starts of the periods of `duration` from the one holding `first` to the one holding
 * `now`, then the start of the next (the end of the last). Built from calendar fields, so a
 * day on which the clocks change is 23 or 25 hours long.
 */
export function periodBounds(
  duration: DurationEnum,
  first: DateTime,
  now: DateTime,
  startWeekOnSunday?: boolean,
): DateTime[] {
  const at = (i: number): DateTime => {
    switch (duration) {
      case DurationEnum.day:
        return DateTime.local(first.year, first.month, first.day + i);
      case DurationEnum.week: {
        const w = getWeekStart(first, false, startWeekOnSunday);
        return DateTime.local(w.year, w.month, w.day + 7 * i);
      }
      case DurationEnum.month:
        return DateTime.local(first.year, first.month + i, 1);
      default:
        return DateTime.local(first.year + i, 1, 1);
    }
  };
  const bounds = [at(0)];
  while (!bounds[bounds.length - 1].isAfter(now)) bounds.push(at(bounds.length));
  return bounds;
}

/** The sum of each period between consecutive `bounds`, in time order. */
async function periodSums(db: QuorvelDb, counterId: number, bounds: DateTime[]): Promise<number[]> {
  const table = db.logs.tableName;
  const us = bounds.map((b) => b.microsecondsSinceEpoch);
  // The periods come as one JSON array, whatever their number; each is one range of the
  // (counterId, createdAt, value) index (CROSS JOIN keeps the periods outside), and a probe
  // of the partial index of inexact values, which is usually empty.
  const rows = await storeCall(() =>
    db.connection.all(
      `WITH b("i", "lo", "hi") AS MATERIALIZED (
         SELECT "key", "value", LEAD("value") OVER (ORDER BY "key") FROM json_each(?))
       SELECT b."i" AS "i", SUM(l."value") AS "s", COUNT(*) AS "n",
         EXISTS (SELECT 1 FROM ${table} INDEXED BY "${inexactLogIndex}"
                 WHERE "counterId" = ? AND "createdAt" >= b."lo" AND "createdAt" < b."hi"
                   AND (${inexactValueCondition})) AS "e"
       FROM b CROSS JOIN ${table} l
       WHERE b."hi" IS NOT NULL AND l."counterId" = ?
         AND l."createdAt" >= b."lo" AND l."createdAt" < b."hi"
       GROUP BY b."i"`,
      [JSON.stringify(us), counterId, counterId],
    ),
  );
  const sums = new Array<number>(bounds.length - 1).fill(0);
  for (const row of rows) {
    const i = Number(row.i);
    const exact = Number(row.e) === 0 && Number(row.n) < maxExactCount;
    sums[i] = exact ? Number(row.s ?? 0) : await addedInIdOrder(db, counterId, us[i], us[i + 1]);
  }
  return sums;
}

async function addedInIdOrder(
  db: QuorvelDb,
  counterId: number,
  lo: number,
  hi: number,
): Promise<number> {
  const rows = await storeCall(() =>
    db.connection.all(
      `SELECT "value" FROM ${db.logs.tableName}
       WHERE "counterId" = ? AND "createdAt" >= ? AND "createdAt" < ? ORDER BY "id"`,
      [counterId, lo, hi],
    ),
  );
  let sum = 0.0;
  // A log without a value adds nothing, as SQL's SUM has it.
  for (const row of rows) if (row.value !== null) sum += Number(row.value);
  return sum;
}

/** The current and best run in `reached` (time order; the last is the current period). */
export function runsOf(reached: readonly boolean[]): Streaks {
  let best = 0;
  let run = 0;
  for (const r of reached) {
    run = r ? run + 1 : 0;
    best = Math.max(best, run);
  }
  // The current period not yet reached leaves the run that ended before it standing.
  let i = reached.length - 1;
  if (i >= 0 && !reached[i]) i--;
  let current = 0;
  while (i >= 0 && reached[i]) {
    current++;
    i--;
  }
  return { current, best };
}

/**
 * The tracker's streaks at `now`; none without a goal or for a tracker that never resets.
 * Costs an index lookup for the first log and one grouped query over the periods since.
 */
export async function streaks(
  db: QuorvelDb,
  counter: StreakGoal,
  now: DateTime = DateTime.now(),
  startWeekOnSunday?: boolean,
): Promise<Streaks | null> {
  const { goal, increment, resetDuration } = counter;
  if (goal === null || resetDuration === DurationEnum.never) return null;
  const row = await storeCall(() =>
    db.connection.get(
      `SELECT MIN("createdAt") AS "first" FROM ${db.logs.tableName} WHERE "counterId" = ?`,
      [counter.id],
    ),
  );
  if (row?.first == null) return { current: 0, best: 0 };
  const first = DateTime.fromMicrosecondsSinceEpoch(Number(row.first));
  // A first log in a later period than now's leaves no period to count.
  const bounds = periodBounds(resetDuration, first, now, startWeekOnSunday);
  const sums = await periodSums(db, counter.id, bounds);
  return runsOf(sums.map((sum) => goalProgress(sum, goal, increment).done));
}
