import type { Log } from '../datamodels/log';
import type { QuorvelDb } from './db_service';

/**
 * Reads of the journal: the logs newest first, by time and then id (a later id first among
 * logs of the same moment), either of every tracker or of one. Nothing here reads all the
 * logs: days come as counts, logs as pages from the index.
 */

/** One calendar day (local time) that has logs: [start, end) in microseconds. */
export interface JournalDay {
  readonly start: number;
  readonly end: number;
  readonly count: number;
}

/** Where a log stands in the journal's order. */
export interface LogKey {
  readonly createdAt: number;
  readonly id: number;
}

export function keyOf(log: Log): LogKey {
  return { createdAt: log.createdAt.microsecondsSinceEpoch, id: log.id };
}

/** Which logs: every tracker's (null) or one tracker's. */
export type JournalScope = number | null;

function scopeTest(scope: JournalScope): { sql: string; params: number[] } {
  return scope === null
    ? { sql: '', params: [] }
    : { sql: 't."counterId" = ? AND ', params: [scope] };
}

const newestFirst = 'ORDER BY t."createdAt" DESC, t."id" DESC';

async function read(db: QuorvelDb, rest: string, params: (number | string)[]): Promise<Log[]> {
  return db.logs.materialise(await db.logs.selectRows(rest, params));
}

/**
 * The local midnights from the day of `newest` back to the day of `oldest` (at most `limit`
 * of them), newest first, each paired with the next midnight. Days are walked on the
 * calendar, so a day that a clock change makes 23 or 25 hours long keeps its own bounds.
 */
export function localDaysBetween(
  oldestUs: number,
  newestUs: number,
  limit = Number.POSITIVE_INFINITY,
): Array<[number, number]> {
  const first = new Date(Math.floor(oldestUs / 1000));
  const last = new Date(Math.floor(newestUs / 1000));
  const stop = new Date(first.getFullYear(), first.getMonth(), first.getDate()).getTime();
  const days: Array<[number, number]> = [];
  let day = new Date(last.getFullYear(), last.getMonth(), last.getDate());
  for (;;) {
    const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
    days.push([day.getTime() * 1000, next.getTime() * 1000]);
    if (day.getTime() <= stop || days.length >= limit) return days;
    day = new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1);
  }
}

/** Days counted by one statement; a longer history takes several, skipping empty years. */
const daysPerStatement = 4000;

/**
 * Every day that has logs in `scope`, newest first, with how many: each statement counts
 * a run of days' ranges in the index, so the cost grows with the logs but no row is built
 * per log; after a run, the next starts at the next older log, so a stray log from decades
 * ago costs one more statement rather than a count for every day in between.
 */
export async function journalDays(db: QuorvelDb, scope: JournalScope): Promise<JournalDay[]> {
  const where = scope === null ? '' : 'WHERE "counterId" = ?';
  const bounds = await db.connection.get(
    `SELECT MIN("createdAt") AS "lo", MAX("createdAt") AS "hi" FROM "Log" ${where}`,
    scope === null ? [] : [scope],
  );
  if (bounds?.lo === null || bounds?.lo === undefined) return [];
  const oldest = Number(bounds.lo);
  const inScope = scope === null ? '' : 'l."counterId" = ? AND ';
  const result: JournalDay[] = [];
  let newest: number | null = Number(bounds.hi);
  while (newest !== null) {
    const days = localDaysBetween(oldest, newest, daysPerStatement);
    const rows = await db.connection.all(
      `SELECT "s", "e", "n" FROM (
         SELECT json_extract(d."value", '$[0]') AS "s", json_extract(d."value", '$[1]') AS "e",
           (SELECT COUNT(*) FROM "Log" l WHERE ${inScope}
              l."createdAt" >= json_extract(d."value", '$[0]')
              AND l."createdAt" < json_extract(d."value", '$[1]')) AS "n"
         FROM json_each(?) d ORDER BY d."key")
       WHERE "n" > 0`,
      scope === null ? [JSON.stringify(days)] : [scope, JSON.stringify(days)],
    );
    for (const r of rows) result.push({ start: Number(r.s), end: Number(r.e), count: Number(r.n) });
    const runStart = days[days.length - 1][0];
    if (runStart <= oldest) break;
    const older = await db.connection.get(
      `SELECT MAX("createdAt") AS "t" FROM "Log" WHERE ${scope === null ? '' : '"counterId" = ? AND '}"createdAt" < ?`,
      scope === null ? [runStart] : [scope, runStart],
    );
    newest = older?.t === null || older?.t === undefined ? null : Number(older.t);
  }
  return result;
}

/** Up to `limit` logs that come after `key` (all from the newest when null), newest first. */
export function logsAfter(
  db: QuorvelDb,
  scope: JournalScope,
  key: LogKey | null,
  limit: number,
): Promise<Log[]> {
  const s = scopeTest(scope);
  if (key === null) {
    const where = scope === null ? '' : 'WHERE t."counterId" = ?';
    return read(db, `${where} ${newestFirst} LIMIT ?`, [...s.params, limit]);
  }
  return read(db, `WHERE ${s.sql}(t."createdAt", t."id") < (?, ?) ${newestFirst} LIMIT ?`, [
    ...s.params,
    key.createdAt,
    key.id,
    limit,
  ]);
}

/** Up to `limit` logs that come just before `key`, newest first. */
export async function logsBefore(
  db: QuorvelDb,
  scope: JournalScope,
  key: LogKey,
  limit: number,
): Promise<Log[]> {
  const s = scopeTest(scope);
  const logs = await read(
    db,
    `WHERE ${s.sql}(t."createdAt", t."id") > (?, ?) ORDER BY t."createdAt", t."id" LIMIT ?`,
    [...s.params, key.createdAt, key.id, limit],
  );
  return logs.reverse();
}

/**
 * Up to `limit` logs from the `offset`-th log (0: the newest) of those older than `before`
 * (microseconds), newest first: a seek in the index to a day's end and a short skip
 * within the day, for a jump to anywhere in the list.
 */
export function logsFrom(
  db: QuorvelDb,
  scope: JournalScope,
  before: number,
  offset: number,
  limit: number,
): Promise<Log[]> {
  const s = scopeTest(scope);
  return read(db, `WHERE ${s.sql}t."createdAt" < ? ${newestFirst} LIMIT ? OFFSET ?`, [
    ...s.params,
    before,
    limit,
    offset,
  ]);
}
