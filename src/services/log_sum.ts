import type { DateTime } from '../common/date_time';
import { inexactLogIndex, LogQuery } from '../datamodels/log';
import type { SqlStatement, SqlValue } from '../platform/sql';
import type { StoreRead } from '../store/collection';
import { and, type Condition, or } from '../store/query';
import { maxFreshId } from '../store/schema';
import { storeCall } from '../store/store_error';
import type { QuorvelDb } from './db_service';

/**
 * A tracker's value is defined as its counting logs' values added one by one in ascending
 * id order. SQLite's SUM adds with compensation, which can differ from that in the last
 * bit; the two agree whenever every partial sum is exact. That holds when every value is a
 * multiple of 1/1024 below 2^20 in magnitude and there are fewer than 2^23 of them (each
 * partial sum then fits 53 bits). That is the common case — whole numbers, halves,
 * quarters — so it is summed in SQL; a partial index holds the logs that break it, so
 * finding out costs one index lookup in the same statement. Otherwise the values are added
 * here, in id order.
 */

const maxExactCount = 2 ** 23;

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
  const query = db.logs.where(countingLogs(counterId, from));
  const exact = exactSum(await query.sumChecked('value', inexactLogIndex));
  return exact ?? addedInIdOrder(db, counterId, from);
}

/**
 * `sumLogValues` as a read to be sent with others: the sum where SQL's is the defined one,
 * else null, and the sum is then `sumLogValues`'.
 */
export function exactLogSumRead(
  db: QuorvelDb,
  counterId: number,
  from: DateTime | null,
): StoreRead<number | null> {
  const read = db.logs
    .where(countingLogs(counterId, from))
    .sumCheckedRead('value', inexactLogIndex);
  return { statement: read.statement, result: (rows) => exactSum(read.result(rows)) };
}

/** What a change sent whole expects of a tracker's logs once it is written. */
export interface ExpectedSum {
  /** The defined sum of the counting logs. */
  value: number;
  /** The newest log's time, as stored. */
  lastUpdate: SqlValue;
  /**
   * Whether one log was added after every other to logs whose defined sum from the same
   * moment was known: the new sum is then that sum plus the log's value, added as here.
   */
  appended: boolean;
}

/**
 * A statement that returns a row when the tracker's logs make `expected`, in the running
 * transaction: the newest log is at `expected.lastUpdate`, every log id is one the store
 * hands out, and the sum from `from` on is `expected.value` — checked against SQL's sum
 * where that is the defined one, else vouched for by `expected.appended`.
 */
export function expectedSumCheck(
  db: QuorvelDb,
  counterId: number,
  from: DateTime | null,
  expected: ExpectedSum,
): SqlStatement {
  const sum = db.logs
    .where(countingLogs(counterId, from))
    .sumCheckedRead('value', inexactLogIndex).statement;
  const newest = db.logs.where(LogQuery.counterIdEqualTo(counterId)).maxRead('createdAt').statement;
  return {
    sql: `SELECT 1 FROM (${sum.sql}) AS "c"
      WHERE (${newest.sql}) IS ?
        AND COALESCE((SELECT MAX("id") FROM ${db.logs.tableName}), 0) <= ?
        AND CASE WHEN "c"."e" = 0 AND "c"."n" < ? THEN COALESCE("c"."s", 0) = ? ELSE ? END`,
    params: [
      ...(sum.params ?? []),
      ...(newest.params ?? []),
      expected.lastUpdate,
      maxFreshId,
      maxExactCount,
      expected.value,
      expected.appended ? 1 : 0,
    ],
  };
}

function exactSum(checked: { sum: number; count: number; anyInIndex: boolean }): number | null {
  return !checked.anyInIndex && checked.count < maxExactCount ? checked.sum : null;
}

async function addedInIdOrder(
  db: QuorvelDb,
  counterId: number,
  from: DateTime | null,
): Promise<number> {
  const query = db.logs.where(countingLogs(counterId, from));
  let naive = 0.0;
  for (const value of await query.property(3).findAll()) {
    // A log without a value (left by an older version) adds nothing, as SQL's SUM has it.
    if (value !== null) naive += value as number;
  }
  return naive;
}

/** The id of the newest log written (ids only grow), or 0 when there is none. */
export async function newestLogId(db: QuorvelDb): Promise<number> {
  const row = await storeCall(() =>
    db.connection.get(`SELECT MAX("id") AS "id" FROM ${db.logs.tableName}`),
  );
  return Number(row?.id ?? 0);
}

/**
 * The trackers whose stored value may not be their logs' sum: the newest log's time is not
 * the stored `lastUpdate` (a log written, or the newest deleted, without the tracker being
 * saved after it, as a crash between the two could leave with older versions). Each
 * tracker costs one lookup in the log index. With `since`, only the trackers of logs with a
 * greater id are looked at: those written since the last look, usually none or a few.
 */
export async function staleCounterIds(db: QuorvelDb, since: number | null): Promise<number[]> {
  const counter = db.counters.tableName;
  const log = db.logs.tableName;
  const candidates =
    since === null ? '' : `c."id" IN (SELECT "counterId" FROM ${log} WHERE "id" > ?) AND`;
  const rows = await storeCall(() =>
    db.connection.all(
      `SELECT c."id" FROM ${counter} c
       WHERE ${candidates}
         c."lastUpdate" IS NOT (SELECT MAX(l."createdAt") FROM ${log} l WHERE l."counterId" = c."id")
       ORDER BY c."id"`,
      since === null ? [] : [since],
    ),
  );
  return rows.map((r) => Number(r.id));
}
