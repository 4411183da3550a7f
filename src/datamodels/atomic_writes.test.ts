import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { Keys, locator } from '../app/service_registry';
import { DateTime } from '../common/date_time';
import { pinClockInBerlin, startTestServices } from '../platform/node/test_support';
import { readTrackers } from '../platform/node/writer_processes';
import { Store } from '../store/store';
import { Counter } from './counter';
import { Log } from './log';
import { closedDbMessage, closedDbWaitMs, withOpenDb } from './open_db';

pinClockInBerlin(2024, 3, 7, 12);

/** A started context with one tracker that has two taps, and a second connection to its file. */
async function fixture() {
  const services = await startTestServices();
  const counter = Object.assign(new Counter(), { name: 'Water' });
  await counter.update();
  await counter.logByValues(1, DateTime.local(2024, 3, 7, 9, 0));
  await counter.logByValues(2, DateTime.local(2024, 3, 7, 10, 0));
  const other = new Database(join(services.dir, 'quorvel_db.sqlite'));
  other.pragma('busy_timeout = 5000');
  const stored = () => ({
    counter: other
      .prepare('SELECT "name", "value", "lastReset", "lastUpdate" FROM "Counter" WHERE "id" = ?')
      .get(counter.id),
    logs: other.prepare('SELECT "id", "value", "createdAt" FROM "Log" ORDER BY "id"').all(),
  });
  return { ...services, counter, other, stored };
}

type Fixture = Awaited<ReturnType<typeof fixture>>;

describe('a change and the recomputed value it causes', () => {
  const changes: Array<{
    what: string;
    prepare?: (f: Fixture) => Promise<unknown>;
    change: (f: Fixture) => Promise<unknown>;
  }> = [
    { what: 'a tap', change: (f) => f.counter.logByValues(f.counter.increment) },
    {
      what: 'a custom value',
      change: (f) => {
        const log = new Log().forCounter(f.counter, DateTime.local(2024, 3, 7, 11, 0));
        log.value = 4;
        return log.update();
      },
    },
    {
      what: 'a log edit',
      change: async (f) => {
        const [first] = await f.counter.getLogs();
        first.value = 7;
        await first.update();
      },
    },
    { what: 'a log delete', change: async (f) => (await f.counter.getLogs())[1].delete() },
    { what: 'a manual reset', change: (f) => f.counter.manualReset() },
    {
      what: 'the undo of a manual reset',
      prepare: (f) => f.counter.manualReset(),
      change: (f) => f.counter.undoManualReset(),
    },
  ];

  /**
   * A change is sent whole in one request where it can be foreseen; the long way (several
   * requests in one transaction) is what a change inside a batch, or one whose guards
   * failed, takes. Both must keep all or nothing.
   */
  const ways = [
    { way: 'in one request', force: (_f: Fixture) => {} },
    {
      way: 'the long way',
      force: (f: Fixture) => vi.spyOn(f.db, 'writeStatements').mockResolvedValue(null),
    },
  ];
  const cases = ways.flatMap((w) => changes.map((c) => ({ ...w, ...c })));

  it.each(cases)(
    'are kept together or not at all: $what, $way',
    async ({ prepare, change, force }) => {
      const f = await fixture();
      await prepare?.(f);
      force(f);
      const before = f.stored();
      const resetBefore = f.counter.lastReset;
      // The tracker's row is the last write of the change: it fails, as a full disk would.
      f.other.exec(
        `CREATE TRIGGER "full" BEFORE INSERT ON "Counter" BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
      );
      await expect(change(f)).rejects.toThrow('disk full');
      f.other.exec('DROP TRIGGER "full"');
      expect(f.stored()).toEqual(before);
      // Not kept in memory either, where a later save would store it.
      expect(f.counter.lastReset).toBe(resetBefore);

      // Without the failure, the change lands with its value.
      await change(f);
      expect(f.stored()).not.toEqual(before);
      const [tracker] = readTrackers(join(f.dir, 'quorvel_db.sqlite'));
      expect([tracker.value, tracker.lastUpdate]).toEqual([tracker.logSum, tracker.newestLog]);
    },
  );
});

describe('a tracker drawn while its change is being written', () => {
  /** What a screen drawn as the change is sent to be committed reads; it may still fail. */
  function drawnAtCommit(f: Fixture) {
    const seen: unknown[] = [];
    const run = f.db.connection.run.bind(f.db.connection);
    vi.spyOn(f.db.connection, 'run').mockImplementation((sql, params) => {
      if (sql === 'COMMIT') seen.push(drawn(f.counter));
      return run(sql, params);
    });
    const transaction = f.db.connection.transaction.bind(f.db.connection);
    vi.spyOn(f.db.connection, 'transaction').mockImplementation((statements, guards) => {
      seen.push(drawn(f.counter));
      return transaction(statements, guards);
    });
    return seen;
  }
  const drawn = (c: Counter) => [c.value, c.lastUpdate?.hour, c.lastReset !== null];

  it.each([
    {
      what: 'a tap',
      change: (c: Counter) => c.logByValues(4, DateTime.local(2024, 3, 7, 11, 0)),
      after: [7, 11, false],
    },
    { what: 'a reset', change: (c: Counter) => c.manualReset(), after: [0, 10, true] },
  ])('shows what is stored until $what is committed', async ({ change, after }) => {
    const f = await fixture();
    const seen = drawnAtCommit(f);
    await change(f.counter);
    expect(seen).toEqual([[3, 10, false]]);
    expect(drawn(f.counter)).toEqual(after);
  });
});

describe('a save of a tracker another context changed meanwhile', () => {
  it('writes only what this context changed, with the value of the logs as they are now', async () => {
    const f = await fixture();
    // Another context renames, resets and taps; this one still holds the old copy.
    const reset = DateTime.local(2024, 3, 7, 11, 0).microsecondsSinceEpoch;
    f.other
      .prepare('UPDATE "Counter" SET "name" = ?, "lastReset" = ? WHERE "id" = ?')
      .run('Tea', reset, f.counter.id);
    f.other
      .prepare(
        'INSERT INTO "Log" ("counterId", "createdAt", "note", "value", "valueString") VALUES (?, ?, ?, ?, ?)',
      )
      .run(f.counter.id, reset + 1, '', 5, '5');

    f.counter.goal = 10;
    await f.counter.update();

    expect(f.stored().counter).toMatchObject({ name: 'Tea', value: 5, lastReset: reset });
    expect((await f.db.counters.get(f.counter.id))?.goal).toBe(10);
    // The copy in memory now holds the other context's changes too.
    expect([f.counter.name, f.counter.value, f.counter.valueString]).toEqual(['Tea', 5, '5/10']);
    // What this context changes again wins over the stored value.
    f.counter.name = 'Juice';
    await f.counter.logByValues(1);
    expect(f.stored().counter).toMatchObject({ name: 'Juice', value: 6 });
  });

  it('does not bring back a tracker another context deleted, nor log for it', async () => {
    const f = await fixture();
    f.other.prepare('DELETE FROM "Log" WHERE "counterId" = ?').run(f.counter.id);
    f.other.prepare('DELETE FROM "Counter" WHERE "id" = ?').run(f.counter.id);

    await expect(f.counter.logByValues(1)).rejects.toThrow(
      'This tracker was deleted in another window',
    );
    expect(f.stored()).toEqual({ counter: undefined, logs: [] });
  });
});

describe('a write while the file is handed to another window', () => {
  it('waits for this context to open the file again, and lands there', async () => {
    const f = await fixture();
    await f.db.close({ reopening: true });
    const tap = f.counter.logByValues(1);
    await locator.get(Keys.DBService).init();
    await tap;
    expect(f.stored().counter).toMatchObject({ value: 4 });
    expect(locator.get(Keys.DBService).db).not.toBe(f.db);
  });

  it('waits again as often as the file goes away before the write gets to it', async () => {
    const f = await fixture();
    const dbService = locator.get(Keys.DBService);
    let tries = 0;
    const written = await withOpenDb(dbService, async (db) => {
      // Lent again just as the write came to the file, as under a storm of widget requests.
      if (++tries < 4) {
        await db.close({ reopening: true });
        setTimeout(() => void dbService.init(), 5);
      }
      await db.writeTxn(async () => {});
      return tries;
    });
    expect(written).toBe(4);
    await f.counter.logByValues(1);
    expect(f.stored().counter).toMatchObject({ value: 4 });
  });

  it('tells the user after a while that it did not count', async () => {
    const f = await fixture();
    vi.useFakeTimers();
    await f.db.close({ reopening: true });
    const tap = f.counter.logByValues(1);
    const outcome = expect(tap).rejects.toThrow(closedDbMessage);
    await vi.advanceTimersByTimeAsync(closedDbWaitMs);
    await outcome;
    expect(Store.getInstance('quorvel_db')).toBeNull();
    expect(f.stored().logs).toHaveLength(2);
  });

  it('fails at once where the file was closed for good', async () => {
    const f = await fixture();
    await f.db.close();
    await expect(f.counter.logByValues(1)).rejects.toThrow('has already been closed');
  });
});
