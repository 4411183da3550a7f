import { DateTime } from '../common/date_time';
import { DurationEnum } from '../common/enum/duration_enum';
import { bucketDate, ChartData, type ChartLog, stackLogs } from '../datamodels/chart_data';
import { inexactLogIndex, inexactValueCondition } from '../datamodels/log';
import { storeCall } from '../store/store_error';
import type { QuorvelDb } from './db_service';
import { getDurationEnd, getDurationStart } from './period_utils';

/**
 * A chart's points straight from the log index: one grouped SUM over the shown period,
 * so the cost follows the period and not the length of the history.
 */

/** The shown period of a chart, both ends inclusive, without the axis offsets. */
export function chartPeriod(
  interval: DurationEnum,
  customDate: DateTime | null,
  startWeekOnSunday?: boolean,
): { start: DateTime; end: DateTime } {
  return {
    start: getDurationStart(interval, false, customDate, startWeekOnSunday),
    end: getDurationEnd(customDate, interval, false, startWeekOnSunday),
  };
}

/**
 * The buckets of a period as half-open ranges of instants, in time order. Each starts at
 * the earliest moment with its local calendar fields, so an hour that clocks repeat is one
 * bucket two hours long and an hour that clocks skip is an empty range.
 */
export function bucketRanges(
  interval: DurationEnum,
  period: { start: DateTime; end: DateTime },
): Array<{ lo: number; hi: number }> {
  const s = period.start;
  const starts: DateTime[] = [];
  switch (interval) {
    case DurationEnum.day:
      for (let h = 0; h < 24; h++) starts.push(DateTime.local(s.year, s.month, s.day, h));
      break;
    case DurationEnum.week:
      for (let d = 0; d < 7; d++) starts.push(DateTime.local(s.year, s.month, s.day + d));
      break;
    case DurationEnum.month: {
      const e = period.end;
      for (let d = 1; d <= e.day; d++) starts.push(DateTime.local(s.year, s.month, d));
      break;
    }
    default:
      for (let m = 1; m <= 12; m++) starts.push(DateTime.local(s.year, m, 1));
  }
  const first = period.start.microsecondsSinceEpoch;
  const afterEnd = period.end.microsecondsSinceEpoch + 1;
  return starts.map((start, i) => ({
    lo: Math.max(start.microsecondsSinceEpoch, first),
    hi: Math.min(starts[i + 1]?.microsecondsSinceEpoch ?? afterEnd, afterEnd),
  }));
}

export interface ChartPoints {
  /** One per bucket with logs, in the order of each bucket's first log by id. */
  points: ChartData[];
  /** The values of the period's logs added one by one in id order. */
  total: number;
  /** How many logs of the tracker lie in the period. */
  count: number;
}

// Partial sums stay exact below this many values (see log_sum.ts).
const maxExactCount = 2 ** 23;

/**
 * The points of one tracker's chart for a period. SQL adds the values when every partial
 * sum is exact (the usual whole numbers and halves), where its SUM equals adding in id
 * order; when the period holds a value that breaks that, its logs are read and added here
 * in id order, which is how the tracker's value is summed.
 */
export async function chartPoints(
  db: QuorvelDb,
  counterId: number,
  interval: DurationEnum,
  period: { start: DateTime; end: DateTime },
): Promise<ChartPoints> {
  const log = db.logs.tableName;
  const ranges = bucketRanges(interval, period);
  const values = ranges.map(() => '(?, ?, ?)').join(', ');
  const params = ranges.flatMap((r, i) => [i, r.lo, r.hi]);
  const start = period.start.microsecondsSinceEpoch;
  const end = period.end.microsecondsSinceEpoch;
  const rows = await storeCall(() =>
    db.connection.all(
      `WITH b("i", "lo", "hi") AS (VALUES ${values})
       SELECT b."i" AS "i", TOTAL(l."value") AS "s", COUNT(*) AS "n", MIN(l."id") AS "first",
         EXISTS (SELECT 1 FROM ${log} INDEXED BY "${inexactLogIndex}"
                 WHERE "counterId" = ? AND "createdAt" >= ? AND "createdAt" <= ?
                   AND (${inexactValueCondition})) AS "e"
       FROM b JOIN ${log} l ON l."counterId" = ? AND l."createdAt" >= b."lo" AND l."createdAt" < b."hi"
       GROUP BY b."i"`,
      [...params, counterId, start, end, counterId],
    ),
  );
  let count = 0;
  for (const row of rows) count += Number(row.n);
  if (rows.some((row) => Number(row.e) === 1) || count >= maxExactCount) {
    return { ...stackLogs(await periodLogs(db, counterId, period), interval), count };
  }
  rows.sort((a, b) => Number(a.first) - Number(b.first));
  let total = 0;
  const points = rows.map((row) => {
    const value = Number(row.s);
    total += value;
    const lo = DateTime.fromMicrosecondsSinceEpoch(ranges[Number(row.i)].lo);
    return new ChartData(bucketDate(interval, lo), value);
  });
  return { points, total, count };
}

/** The period's logs of a tracker in id order, only the fields a chart needs. */
export async function periodLogs(
  db: QuorvelDb,
  counterId: number,
  period: { start: DateTime; end: DateTime },
): Promise<ChartLog[]> {
  const rows = await storeCall(() =>
    db.connection.all(
      `SELECT "createdAt", "value" FROM ${db.logs.tableName}
       WHERE "counterId" = ? AND "createdAt" >= ? AND "createdAt" <= ? ORDER BY "id"`,
      [counterId, period.start.microsecondsSinceEpoch, period.end.microsecondsSinceEpoch],
    ),
  );
  return rows.map((row) => ({
    createdAt: DateTime.fromMicrosecondsSinceEpoch(Number(row.createdAt)),
    value: row.value === null ? null : Number(row.value),
  }));
}

/** Each tracker's points for a period, and all their logs' values added tracker by tracker. */
export interface MultiChartPoints {
  /** Under each given tracker's id, its points, total and count as `chartPoints` gives them. */
  byCounter: Map<number, ChartPoints>;
  /** The period's values added tracker by tracker in the given order, each in id order. */
  total: number;
  count: number;
}

/**
 * The points of several trackers for one period from one grouped query over all of them.
 * A tracker whose period holds a value SQL cannot add exactly is read and added here, as
 * `chartPoints` does; the total then adds every tracker's values one by one, since an
 * inexact running sum makes the order matter.
 */
export async function multiChartPoints(
  db: QuorvelDb,
  counterIds: readonly number[],
  interval: DurationEnum,
  period: { start: DateTime; end: DateTime },
): Promise<MultiChartPoints> {
  const byCounter = new Map<number, ChartPoints>(
    counterIds.map((id) => [id, { points: [], total: 0, count: 0 }]),
  );
  if (counterIds.length === 0) return { byCounter, total: 0, count: 0 };
  const log = db.logs.tableName;
  const ids = [...byCounter.keys()];
  const inList = ids.map(() => '?').join(', ');
  const ranges = bucketRanges(interval, period);
  const values = ranges.map(() => '(?, ?, ?)').join(', ');
  const params = ranges.flatMap((r, i) => [i, r.lo, r.hi]);
  const start = period.start.microsecondsSinceEpoch;
  const end = period.end.microsecondsSinceEpoch;
  // CROSS JOIN keeps the buckets outside: each is one range of the index per tracker. Left
  // to choose, the planner may walk a tracker's whole history once per bucket instead.
  const [rows, inexactRows] = await Promise.all([
    storeCall(() =>
      db.connection.all(
        `WITH b("i", "lo", "hi") AS (VALUES ${values})
         SELECT l."counterId" AS "c", b."i" AS "i", TOTAL(l."value") AS "s", COUNT(*) AS "n",
           MIN(l."id") AS "first"
         FROM b CROSS JOIN ${log} l ON l."counterId" IN (${inList})
           AND l."createdAt" >= b."lo" AND l."createdAt" < b."hi"
         GROUP BY l."counterId", b."i"`,
        [...params, ...ids],
      ),
    ),
    storeCall(() =>
      db.connection.all(
        `SELECT DISTINCT "counterId" AS "c" FROM ${log} INDEXED BY "${inexactLogIndex}"
         WHERE "counterId" IN (${inList}) AND "createdAt" >= ? AND "createdAt" <= ?
           AND (${inexactValueCondition})`,
        [...ids, start, end],
      ),
    ),
  ]);
  const inexact = new Set(inexactRows.map((row) => Number(row.c)));
  rows.sort((a, b) => Number(a.first) - Number(b.first));
  let count = 0;
  for (const row of rows) {
    const entry = byCounter.get(Number(row.c));
    if (!entry) continue;
    const n = Number(row.n);
    const value = Number(row.s);
    const lo = DateTime.fromMicrosecondsSinceEpoch(ranges[Number(row.i)].lo);
    entry.points.push(new ChartData(bucketDate(interval, lo), value));
    entry.total += value;
    entry.count += n;
    count += n;
  }
  if (inexact.size === 0 && count < maxExactCount) {
    let total = 0;
    for (const id of ids) total += byCounter.get(id)?.total ?? 0;
    return { byCounter, total, count };
  }
  // Rare: some sum is not exact, so every value is added one by one in order.
  let total = 0;
  for (const id of ids) {
    const own = byCounter.get(id) as ChartPoints;
    const logs = await periodLogs(db, id, period);
    total = stackLogs(logs, interval, total).total;
    if (inexact.has(id) || own.count >= maxExactCount) {
      byCounter.set(id, { ...stackLogs(logs, interval), count: own.count });
    }
  }
  return { byCounter, total, count };
}

/** The summed values of the trackers of one unit, and the first of them (who writes it). */
export interface UnitTotal<T> {
  owner: T;
  total: number;
}

/**
 * The totals of trackers grouped by unit (no unit being a unit of its own), in the order
 * each unit first comes, leaving out trackers without logs in the period: cups and minutes
 * are not added together. Units that differ only in letter case or surrounding spaces agree.
 */
export function totalsByUnit<T extends { unit: string | null }>(
  entries: readonly { owner: T; total?: number; count?: number }[],
): UnitTotal<T>[] {
  const byUnit = new Map<string | null, UnitTotal<T>>();
  for (const { owner, total = 0, count = 0 } of entries) {
    if (count === 0) continue;
    const key = owner.unit?.trim().toLowerCase() || null;
    const group = byUnit.get(key);
    if (group) group.total += total;
    else byUnit.set(key, { owner, total });
  }
  return [...byUnit.values()];
}
