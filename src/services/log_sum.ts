import type { DateTime } from '../common/date_time';
import { LogQuery } from '../datamodels/log';
import { and, type Condition, or } from '../store/query';
import type { Store } from '../store/store';
import type { QuorvelDb } from './db_service';

/**
 * A tracker's value is defined as its counting logs' values added one by one in ascending
 * id order. SQLite's SUM adds with compensation, which can differ from that in the last
 * bit; it is equal whenever every partial sum is exact, which holds when all values are
 * multiples of 1/1024 with a modest total. That is the common case (whole numbers, halves,
 * quarters), so it is summed in SQL; other trackers are added here, in id order.
 *
 * What is known of each tracker's logs is kept per open database instance and updated by
 * every log written through this context; another instance (after a reopen) starts afresh.
 */

const exactLimit = 2 ** 43;

interface Exactness {
  multiplesOf1024: boolean;
  absTotal: number;
  /** Logs without a value: summing them is an error, which SQL's SUM would hide. */
  missing: number;
}

const known = new WeakMap<Store, Map<number, Exactness>>();

function cacheOf(db: QuorvelDb): Map<number, Exactness> {
  let cache = known.get(db);
  if (!cache) {
    cache = new Map();
    known.set(db, cache);
  }
  return cache;
}

function isMultipleOf1024(value: number): boolean {
  return Number.isInteger(value * 1024);
}

/** The logs of a tracker that count from `from` on (all of them when none). */
export function countingLogs(counterId: number, from: DateTime | null): Condition {
  return from === null
    ? LogQuery.counterIdEqualTo(counterId)
    : and(
        LogQuery.counterIdEqualTo(counterId),
        or(LogQuery.createdAtGreaterThan(from), LogQuery.createdAtEqualTo(from)),
      );
}

export async function sumLogValues(
  db: QuorvelDb,
  counterId: number,
  from: DateTime | null,
): Promise<number> {
  const cache = cacheOf(db);
  let state = cache.get(counterId);
  if (!state) {
    state = await db.logs.where(LogQuery.counterIdEqualTo(counterId)).sumExactness('value');
    cache.set(counterId, state);
  }
  const query = db.logs.where(countingLogs(counterId, from));
  if (state.multiplesOf1024 && state.missing === 0 && state.absTotal < exactLimit) {
    return query.sum('value');
  }
  let sum = 0.0;
  for (const value of await query.property(3).findAll()) {
    if (value === null) throw new Error(`A log of tracker ${counterId} has no value`);
    sum += value as number;
  }
  return sum;
}

/** Records a value just written for the tracker through this context. */
export function noteLogValue(db: QuorvelDb, counterId: number, value: number | null): void {
  const state = cacheOf(db).get(counterId);
  if (!state || value === null) return;
  state.multiplesOf1024 &&= isMultipleOf1024(value);
  state.absTotal += Math.abs(value);
}

export function forgetCounter(db: QuorvelDb, counterId: number): void {
  cacheOf(db).delete(counterId);
}
