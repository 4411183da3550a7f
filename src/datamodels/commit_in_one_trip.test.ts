import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../common/date_time';
import { DurationEnum } from '../common/enum/duration_enum';
import { pinClockInBerlin, startTestServices } from '../platform/node/test_support';
import type { SqlConnection } from '../platform/sql';
import { maxFreshId } from '../store/schema';
import { Counter } from './counter';
import { Log } from './log';

pinClockInBerlin(2024, 3, 7, 12);

/** A started context with a tracker of two logs, a second connection to its file, and a count of requests. */
async function fixture({ resetDuration = DurationEnum.never, step = 1 } = {}) {
  const services = await startTestServices();
  const counter = Object.assign(new Counter(), { name: 'Water', resetDuration });
  await counter.update();
  await counter.logByValues(step, DateTime.local(2024, 3, 7, 9, 0));
  await counter.logByValues(step, DateTime.local(2024, 3, 7, 10, 0));
  const other = new Database(join(services.dir, 'quorvel_db.sqlite'));
  other.pragma('busy_timeout = 5000');
  const connection = services.db.connection;
  const requests: string[] = [];
  for (const method of ['exec', 'run', 'get', 'all', 'batch', 'transaction'] as const) {
    const original = (connection[method] as (...args: unknown[]) => Promise<unknown>).bind(
      connection,
    );
    vi.spyOn(connection as SqlConnection, method).mockImplementation((...args: unknown[]) => {
      requests.push(method);
      return original(...args) as never;
    });
  }
  /** The tracker as stored, and what its logs make of it: the values added in id order. */
  const stored = () => {
    const row = other
      .prepare('SELECT "name", "value", "lastUpdate" FROM "Counter" WHERE "id" = ?')
      .get(counter.id) as { name: string; value: number; lastUpdate: number };
    const from = counter.getLatestReset()?.microsecondsSinceEpoch ?? null;
    const logs = other
      .prepare('SELECT "value", "createdAt" FROM "Log" WHERE "counterId" = ? ORDER BY "id"')
      .all(counter.id) as Array<{ value: number; createdAt: number }>;
    let sum = 0;
    for (const log of logs) if (from === null || log.createdAt >= from) sum += log.value;
    const newest = Math.max(...logs.map((l) => l.createdAt));
    return { row, sum, newest };
  };
  /** Runs `change` and gives the requests it sent to the database. */
  const requestsOf = async (change: () => Promise<unknown>) => {
    requests.length = 0;
    await change();
    return [...requests];
  };
  return { ...services, counter, other, stored, requestsOf };
}

type Fixture = Awaited<ReturnType<typeof fixture>>;

/** The tracker as stored is what its logs make it, and the one in memory is the same. */
function expectInStep(f: Fixture) {
  const { row, sum, newest } = f.stored();
  expect(row.value).toBe(sum);
  expect(row.lastUpdate).toBe(newest);
  expect([f.counter.value, f.counter.lastUpdate?.microsecondsSinceEpoch]).toEqual([sum, newest]);
}

const at = (hour: number, minute = 0) => DateTime.local(2024, 3, 7, hour, minute);

async function logAt(f: Fixture, time: DateTime, value: number) {
  const log = new Log().forCounter(f.counter, time);
  log.value = value;
  await log.update();
}

describe('a change whose outcome is foreseen', () => {
  it.each([
    { what: 'a tap', change: (f: Fixture) => f.counter.logByValues(1) },
    { what: 'a custom value in the past', change: (f: Fixture) => logAt(f, at(9, 30), 5) },
    {
      what: 'an edit of an older log',
      prepare: (f: Fixture) => f.counter.getLogs(),
      change: async (_f: Fixture, [first]: Log[]) => {
        first.value = 7;
        first.createdAt = at(11);
        await first.update();
      },
    },
    {
      what: 'a delete of an older log',
      prepare: (f: Fixture) => f.counter.getLogs(),
      change: (_f: Fixture, [first]: Log[]) => first.delete(),
    },
    { what: 'a reset', change: (f: Fixture) => f.counter.manualReset() },
    {
      what: 'a custom value from before the reset',
      prepare: (f: Fixture) => f.counter.manualReset(),
      change: (f: Fixture) => logAt(f, at(8), 5),
    },
  ])('is one request: $what', async ({ prepare, change }) => {
    const f = await fixture();
    const logs = ((await prepare?.(f)) ?? []) as Log[];
    expect(await f.requestsOf(() => change(f, logs))).toEqual(['transaction']);
    expectInStep(f);
  });

  it('keeps adding inexact steps one request each, to the bit of the values added in order', async () => {
    const f = await fixture({ step: 0.1 });
    const taps = [];
    for (let i = 0; i < 20; i++) taps.push(await f.requestsOf(() => f.counter.logByValues(0.1)));
    expect(taps.every((t) => t.length === 1)).toBe(true);
    expectInStep(f);
    expect(f.counter.value).toBe(2.2000000000000006);
  });
});

describe('a change whose outcome the file does not bear out', () => {
  it.each([
    {
      what: 'another context renamed the tracker',
      change: (f: Fixture) => {
        f.other.prepare('UPDATE "Counter" SET "name" = ? WHERE "id" = ?').run('Tea', f.counter.id);
        return f.counter.logByValues(1);
      },
      name: 'Tea',
    },
    {
      what: 'another context logged without writing the tracker',
      change: (f: Fixture) => {
        f.other
          .prepare(
            'INSERT INTO "Log" ("counterId", "createdAt", "note", "value", "valueString") VALUES (?, ?, ?, ?, ?)',
          )
          .run(f.counter.id, at(11).microsecondsSinceEpoch, '', 5, '5');
        return f.counter.logByValues(1);
      },
    },
    {
      what: 'the newest log moved back',
      change: async (f: Fixture) => {
        const logs = await f.counter.getLogs();
        logs[1].createdAt = at(8);
        await logs[1].update();
      },
    },
    {
      what: 'the newest log deleted',
      change: async (f: Fixture) => (await f.counter.getLogs())[1].delete(),
    },
    {
      what: 'a reset with a log lying ahead',
      change: async (f: Fixture) => {
        await logAt(f, at(13), 4);
        await f.counter.manualReset();
      },
    },
    {
      what: 'log ids at the end of their range',
      change: (f: Fixture) => {
        f.other
          .prepare(`UPDATE sqlite_sequence SET "seq" = ? WHERE "name" = 'Log'`)
          .run(maxFreshId);
        return f.counter.logByValues(1);
      },
    },
  ])('is written the long way, right: $what', async ({ change, name }) => {
    const f = await fixture();
    await change(f);
    expectInStep(f);
    if (name) expect([f.stored().row.name, f.counter.name]).toEqual([name, name]);
    expect(Math.max(...(await f.counter.getLogs(true)).map((l) => l.id))).toBeLessThanOrEqual(
      maxFreshId,
    );
  });

  it('counts inexact steps from the new period once the old one has ended', async () => {
    const f = await fixture({ resetDuration: DurationEnum.day, step: 0.1 });
    await f.counter.logByValues(0.1);
    vi.setSystemTime(DateTime.local(2024, 3, 8, 0, 5).toDate());
    // No pass has run since midnight: the value in memory is yesterday's.
    await f.counter.logByValues(0.1);
    expectInStep(f);
    expect(f.counter.value).toBe(0.1);
  });
});
