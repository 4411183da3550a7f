import { type DateTime, sameMoment } from '../common/date_time';
import type { SqlStatement, SqlValue } from '../platform/sql';
import type { QuorvelDb } from '../services/db_service';
import { type ExpectedSum, expectedSumCheck } from '../services/log_sum';
import { autoIncrement } from '../store/schema';
import type { Counter, RecomputeReadings } from './counter';
import type { Log } from './log';

/**
 * A tracker's commit usually knows what its logs will add up to: a tap adds one log after
 * every other, a reset starts from nothing. Such a commit is sent to the database as one
 * transaction in one request, with guards that check, inside it, what it assumed: that the
 * tracker's row (and an edited log's) is still the one this context knows, and that the
 * logs give the value and newest time it writes. When a guard fails nothing is kept and the
 * caller commits the long way, reading what it needs first.
 */

/** A change of one log that can be sent whole: written (new or edited), or deleted. */
export type LogChange = { readonly put: Log } | { readonly delete: Log };

/** A tracker's value as this context last summed its logs, and the moment it counted from. */
export interface CountedValue {
  from: DateTime | null;
  value: number;
}

/** One tracker's write of a pass, sent with the others: applied in memory once committed. */
export interface PlannedWrite {
  guard: SqlStatement;
  write: SqlStatement;
  apply(): void;
}

/**
 * Recomputes `counters` with what `readForRecompute` read for them, every write in one
 * transaction in one request, with `also` (a mark of the pass) written with them; then tells
 * each tracker. False, with nothing kept, when a tracker needs the long way or a guard
 * finds its row changed since the read.
 */
export async function recomputeInOneTrip(
  db: QuorvelDb,
  counters: readonly Counter[],
  readings: readonly RecomputeReadings[],
  also: readonly SqlStatement[],
): Promise<boolean> {
  const plans = counters.map((counter, i) => {
    try {
      return counter.planRecompute(db, readings[i]);
    } catch {
      // A record that cannot be recomputed: the long way reports it.
      return null;
    }
  });
  if (plans.some((p) => p === null)) return false;
  const writes = plans.filter((p): p is PlannedWrite => p !== null && p !== 'stored');
  if (writes.length > 0 || also.length > 0) {
    const statements = [...writes.flatMap((p) => [p.guard, p.write]), ...also];
    const guards = writes.map((_, i) => 2 * i);
    const outcome = await db.writeStatements(statements, guards);
    if (!outcome?.committed) return false;
    for (const p of writes) p.apply();
  }
  for (const [i, counter] of counters.entries()) await counter.committed(plans[i] !== 'stored');
  return true;
}

interface Expectation extends ExpectedSum {
  /** `lastUpdate` as the tracker holds it. */
  lastUpdateTime: DateTime | null;
}

/**
 * Commits `change` with `fields` and the value it leads to in one request. Gives what the
 * value was counted from when committed; null when nothing was kept (the change cannot be
 * foreseen, or a guard found the file otherwise), and the caller must commit the long way.
 */
export async function commitInOneTrip(
  db: QuorvelDb,
  counter: Counter,
  change: LogChange | null,
  fields: Pick<Partial<Counter>, 'lastReset'>,
  counted: CountedValue | null,
): Promise<CountedValue | null> {
  const counterUnchanged = db.counters.unchangedStatement(counter);
  // What the expectation starts from must be what the file holds.
  const asStored = ['value', 'lastUpdate', 'lastReset'].every(
    (p) => db.counters.encoded(counter, p) === db.counters.storedValue(counter, p),
  );
  if (!counterUnchanged || !asStored) return null;
  const lastReset = 'lastReset' in fields ? (fields.lastReset ?? null) : counter.lastReset;
  const from = counter.getLatestReset(lastReset);
  const knownSum =
    counted !== null && Object.is(counted.value, counter.value) && sameMoment(counted.from, from);
  const guards: SqlStatement[] = [counterUnchanged];
  const writes: SqlStatement[] = [];
  let expected: Expectation | null;
  let logWrite: { log: Log; values: SqlValue[] } | null = null;
  if (change === null) {
    // A reset counts from now: nothing yet, unless logs lie ahead (which the check finds).
    expected =
      'lastReset' in fields && lastReset !== null
        ? {
            value: 0,
            lastUpdate: db.counters.encoded(counter, 'lastUpdate'),
            lastUpdateTime: counter.lastUpdate,
            appended: false,
          }
        : null;
  } else if ('put' in change) {
    expected = expectPut(db, counter, change.put, from, knownSum);
    const put = db.logs.putStatement(change.put);
    if (!put) return null;
    if (!isNew(change.put)) {
      const logUnchanged = db.logs.unchangedStatement(change.put);
      if (!logUnchanged) return null;
      guards.push(logUnchanged);
    }
    logWrite = { log: change.put, values: put.values };
    writes.push(put.statement);
  } else {
    expected = expectDelete(db, counter, change.delete, from);
    const logUnchanged = db.logs.unchangedStatement(change.delete);
    if (!logUnchanged) return null;
    guards.push(logUnchanged);
    writes.push(...db.logs.deleteStatements(change.delete.id));
  }
  if (!expected) return null;
  const atCommit = {
    ...fields,
    lastUpdate: expected.lastUpdateTime,
    value: expected.value,
  } satisfies Partial<Counter>;
  const counterPut = db.counters.putStatement(counter, atCommit);
  if (!counterPut) return null;
  const statements = [
    ...guards,
    ...writes,
    counterPut.statement,
    expectedSumCheck(db, counter.id, from, expected),
  ];
  const outcome = await db.writeStatements(statements, [
    ...guards.map((_, i) => i),
    statements.length - 1,
  ]);
  if (!outcome?.committed) return null;
  // The log's statement is the first write, after the guards.
  if (logWrite) db.logs.putCommitted(logWrite.log, logWrite.values, outcome.rows[guards.length]);
  db.counters.putCommitted(counter, counterPut.values, [], atCommit);
  return { from, value: expected.value };
}

function isNew(log: Log): boolean {
  return log.id === autoIncrement;
}

/** A log written: a new one adds its value; an edited one swaps its old value for the new. */
function expectPut(
  db: QuorvelDb,
  counter: Counter,
  log: Log,
  from: DateTime | null,
  knownSum: boolean,
): Expectation | null {
  const time = db.logs.encoded(log, 'createdAt') as number;
  const value = log.value ?? 0;
  const newest = db.counters.encoded(counter, 'lastUpdate') as number | null;
  const laterTime = newest === null || time > newest;
  const lastUpdate = laterTime
    ? { lastUpdate: time, lastUpdateTime: log.createdAt }
    : { lastUpdate: newest, lastUpdateTime: counter.lastUpdate };
  if (isNew(log)) {
    return {
      value: counts(time, from) ? counter.value + value : counter.value,
      ...lastUpdate,
      appended: knownSum,
    };
  }
  const old = storedLog(db, log);
  // The newest log moved back: which log is the newest now only the file can tell.
  if (!old || (newest !== null && old.time >= newest && time < old.time)) return null;
  return {
    value:
      counter.value - (counts(old.time, from) ? old.value : 0) + (counts(time, from) ? value : 0),
    ...lastUpdate,
    appended: false,
  };
}

/** A log deleted takes its value away; the newest log's going leaves the newest unknown. */
function expectDelete(
  db: QuorvelDb,
  counter: Counter,
  log: Log,
  from: DateTime | null,
): Expectation | null {
  const old = storedLog(db, log);
  const newest = db.counters.encoded(counter, 'lastUpdate') as number | null;
  if (!old || newest === null || old.time >= newest) return null;
  return {
    value: counter.value - (counts(old.time, from) ? old.value : 0),
    lastUpdate: newest,
    lastUpdateTime: counter.lastUpdate,
    appended: false,
  };
}

/** The log's time and value as this context last read or wrote them. */
function storedLog(db: QuorvelDb, log: Log): { time: number; value: number } | null {
  const time = db.logs.storedValue(log, 'createdAt');
  const value = db.logs.storedValue(log, 'value');
  if (typeof time !== 'number' || value === undefined) return null;
  return { time, value: typeof value === 'number' ? value : 0 };
}

/** Whether a log at `time` counts towards the value counted from `from`. */
function counts(time: number, from: DateTime | null): boolean {
  return from === null || time >= from.microsecondsSinceEpoch;
}
