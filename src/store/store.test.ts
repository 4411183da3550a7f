/*
 * Runs the store against real SQLite files and checks what it promises about writes, transactions,
 * queries, links and whole files. Each test calls startTestServices for itself and works on the
 * open store that comes back, or on the directory that holds its file. Records are written inside
 * db.writeTxn, which takes transactions one at a time from a queue, while reads need no
 * transaction. Where the collections would hide a state, a test goes round them, with plain SQL on
 * db.connection or with a second better-sqlite3 connection to the file.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../common/date_time';
import { Category } from '../datamodels/category';
import { ColorModel, ColorModelQuery } from '../datamodels/color';
import { Counter } from '../datamodels/counter';
import { Log, LogQuery } from '../datamodels/log';
import { startTestServices } from '../platform/node/test_support';
import { and, or } from './query';
import { autoIncrement, maxFreshId } from './schema';
import { Store } from './store';

/**
 * Leaves the id as the constructor set it, so that putAll inserts each log under a fresh id.
 */
function logAt(counterId: number, createdAt: DateTime, value: number): Log {
  const log = new Log();
  log.counterId = counterId;
  log.createdAt = createdAt;
  log.note = '';
  log.value = value;
  return log;
}

describe('collections', () => {
  it('inserts with fresh ids, replaces by id and reads in ascending id order', async () => {
    const { db } = await startTestServices();
    const a = new ColorModel();
    a.value = 1;
    const b = new ColorModel();
    b.value = 2;
    await db.writeTxn(() => db.colorModels.putAll([a, b]));
    // The store writes the fresh ids into the objects that were passed in, in the order of the
    // array. The steps below depend on this when they use `a` again.
    expect([a.id, b.id]).toEqual([1, 2]);

    a.value = 10;
    // `a` now carries id 1, so this put replaces row 1 instead of adding a third row.
    await db.writeTxn(() => db.colorModels.put(a));
    expect((await db.colorModels.all()).map((c) => [c.id, c.value])).toEqual([
      [1, 10],
      [2, 2],
    ]);
    expect((await db.colorModels.where(ColorModelQuery.valueEqualTo(2)).findFirst())?.id).toBe(2);

    await db.writeTxn(() => db.colorModels.delete(1));
    const c = new ColorModel();
    c.value = 3;
    await db.writeTxn(() => db.colorModels.put(c));
    // A deleted id is never handed out again.
    expect(c.id).toBe(3);
    // The result counts rows really removed: 2 and 3 exist, 99 does not, so it is 2 and the
    // unknown id is no error.
    expect(await db.writeTxn(() => db.colorModels.deleteAll([2, 3, 99]))).toBe(2);
    await db.writeTxn(() => db.colorModels.putAll([new ColorModel(), new ColorModel()]));
    await db.writeTxn(() => db.colorModels.clear());
    expect(await db.colorModels.count()).toBe(0);
  });

  it('refuses writes outside a write transaction', async () => {
    const { db } = await startTestServices();
    // The refusal arrives as a rejected promise. It comes from assertWriteTxn, which finds no
    // transaction active.
    await expect(db.colorModels.put(new ColorModel())).rejects.toThrow(
      'Writes must run inside a write transaction',
    );
  });

  it('keeps nothing of a failed transaction and gives fresh records their marker back', async () => {
    const { db } = await startTestServices();
    const counter = new Counter();
    await expect(
      db.writeTxn(async () => {
        // The put gives `counter` a real id at once, before the commit. The throw then makes
        // runTxn send ROLLBACK and run the noted undo steps, which set the id back.
        await db.counters.put(counter);
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    // Without the marker the object would keep the id of a row that no longer exists, and the next
    // put would not count as an insert.
    expect(counter.id).toBe(autoIncrement);
    expect(await db.counters.count()).toBe(0);
    // The queue goes on after a failure.
    await db.writeTxn(() => db.counters.put(counter));
    // The id is 1 again, because SQLite keeps its AUTOINCREMENT counter in a table that the
    // rollback restores too.
    expect(counter.id).toBe(1);
  });

  it('runs concurrent write transactions one after another', async () => {
    const { db } = await startTestServices();
    const order: string[] = [];
    // The 5 ms pause hands control back to the event loop while the transaction is open. If the
    // queue did not hold the second one back, it would try to start in that gap.
    const txn = (name: string) =>
      db.writeTxn(async () => {
        order.push(`${name} start`);
        await db.colorModels.put(new ColorModel());
        await new Promise((r) => setTimeout(r, 5));
        order.push(`${name} end`);
      });
    await Promise.all([txn('a'), txn('b')]);
    expect(order).toEqual(['a start', 'a end', 'b start', 'b end']);
  });

  it('commits a batch of transactions together, keeping each atomic and what finished before a failure', async () => {
    const { db, dir } = await startTestServices();
    const named = (value: number) => Object.assign(new ColorModel(), { value });
    const failing = named(2);
    // Inside writeBatch each writeTxn becomes a savepoint of one outer transaction. Values 1 and 3
    // are released and stay, while value 2 is rolled back to its savepoint alone.
    await expect(
      db.writeBatch(async () => {
        await db.writeTxn(() => db.colorModels.put(named(1)));
        // The inner failure is caught here so that the batch goes on; the put of 3 then shows that
        // a rolled back savepoint leaves the outer transaction usable.
        await db
          .writeTxn(async () => {
            await db.colorModels.put(failing);
            throw new Error('inner');
          })
          .catch(() => {});
        await db.writeTxn(() => db.colorModels.put(named(3)));
        // Not committed yet: another connection does not see the batch.
        const other = new Database(join(dir, 'quorvel_db.sqlite'), { readonly: true });
        expect(other.prepare('SELECT COUNT(*) AS n FROM "ColorModel"').get()).toEqual({ n: 0 });
        other.close();
        throw new Error('outer');
      }),
    ).rejects.toThrow('outer');
    expect(failing.id).toBe(autoIncrement);
    // The outer error still reaches the caller, but writeBatch commits in its finally block, so
    // the two finished transactions are kept.
    expect((await db.colorModels.all()).map((c) => c.value)).toEqual([1, 3]);
  });

  it('hands out ids within the signed 32-bit range', async () => {
    const { db } = await startTestServices();
    await db.writeTxn(() => db.counters.putAll([new Counter(), new Counter(), new Counter()]));
    // Leaves a gap at 2 between the ids 1 and 3, which the store has to find once the counter is
    // used up.
    await db.writeTxn(() => db.counters.delete(2));
    // Moves SQLite's own counter to the highest id the store may give out. SQLite alone would go
    // on with maxFreshId + 1, as its ids are 64-bit.
    await db.connection.run(`UPDATE sqlite_sequence SET seq = ? WHERE name = 'Counter'`, [
      maxFreshId,
    ]);
    const next = new Counter();
    await db.writeTxn(() => db.counters.put(next));
    // The lowest free id is taken: first the gap at 2, then 4, since 1, 2 and 3 are in use by
    // then.
    expect(next.id).toBe(2);
    const after = new Counter();
    await db.writeTxn(() => db.counters.put(after));
    expect(after.id).toBe(4);
    expect((await db.counters.all()).map((c) => c.id)).toEqual([1, 2, 3, 4]);
  });
});

describe('queries', () => {
  it('selects the logs of a tracker from a moment on, counting one exactly at it', async () => {
    const { db } = await startTestServices();
    const t = DateTime.local(2024, 3, 7, 12);
    // The values make a wrongly chosen row visible in the sum: the log one microsecond too early
    // would turn 3 into 103, the one of the other tracker into 1003.
    const logs = [
      logAt(1, t.subtract({ microseconds: 1 }), 100),
      logAt(1, t, 1),
      logAt(1, t.add({ hours: 1 }), 2),
      logAt(2, t.add({ hours: 1 }), 1000),
    ];
    await db.writeTxn(() => db.logs.putAll(logs));
    const sinceReset = db.logs.where(
      and(
        LogQuery.counterIdEqualTo(1),
        or(LogQuery.createdAtGreaterThan(t), LogQuery.createdAtEqualTo(t)),
      ),
    );
    expect((await sinceReset.findAll()).map((l) => l.value)).toEqual([1, 2]);
    expect(await sinceReset.sum('value')).toBe(3);
    // SQL's SUM over no rows is NULL; the store must give 0 instead.
    expect(await db.logs.where(LogQuery.counterIdEqualTo(3)).sum('value')).toBe(0);

    const newest = await db.logs
      .where(LogQuery.counterIdEqualTo(1))
      .sortBy('createdAt', true)
      .findFirst();
    expect(newest?.value).toBe(2);

    await db.writeTxn(() => db.logs.where(LogQuery.counterIdEqualTo(1)).deleteAll());
    expect((await db.logs.all()).map((l) => l.counterId)).toEqual([2]);
  });

  it('reads only the counting rows of the covering index for the tracker-value sum', async () => {
    const { db } = await startTestServices();
    const t = DateTime.local(2024, 3, 7);
    const condition = and(
      LogQuery.counterIdEqualTo(1),
      or(LogQuery.createdAtGreaterThan(t), LogQuery.createdAtEqualTo(t)),
    );
    // Takes the WHERE text and parameters from the collection itself, so that the plan is that of
    // the store's own condition and not of a copy written by hand.
    const { where, params } = db.logs.compile(condition);
    const plan = await db.connection.all(
      `EXPLAIN QUERY PLAN SELECT SUM("value") FROM "Log" ${where}`,
      params,
    );
    // One range on createdAt shows that the "greater or equal" pair became a single bound.
    // "Covering" means that `value` is read from the index, without visiting the table rows.
    expect(plan.map((r) => r.detail).join(' ')).toContain(
      'COVERING INDEX Log_counterId_createdAt_value (counterId=? AND createdAt>?)',
    );
  });

  it('reads one property by its schema index', async () => {
    const { db } = await startTestServices();
    const counter = new Counter();
    counter.name = 'Steps';
    await db.writeTxn(() => db.counters.put(counter));
    // Puts the row in the state that a column added later by ALTER TABLE has in older rows.
    // Reading a property must then give a usable default, not null.
    await db.connection.run(`UPDATE "Counter" SET "valueString" = NULL`);
    expect(await db.counters.where().property(14).findAll()).toEqual(['Steps']);
    expect(await db.counters.where().property(21).findAll()).toEqual(['']);
    // SQLite has no boolean type, so this also checks that the stored value is turned back into
    // `true`.
    expect(await db.counters.where().property(10).findAll()).toEqual([true]);
  });

  it.each([
    ['counters', 22],
    ['counters', -1],
    ['logs', 5],
    ['categories', 6],
    ['colorModels', 1],
    ['colorModels', 0.5],
  ] as const)('refuses property index %s of %s', async (collection, index) => {
    const { db } = await startTestServices();
    // property() throws at the call itself, before any query is sent, hence the wrapping function
    // instead of `rejects`.
    expect(() => db[collection].where().property(index)).toThrow(
      `Unknown property with id ${index}`,
    );
  });
});

describe('links', () => {
  it('writes the category link with its tracker and reads it back from both sides', async () => {
    const { db } = await startTestServices();
    const sport = new Category();
    sport.name = 'Sport';
    // Above the signed 32-bit range (4290865296), so it would come back negative if it were cut to
    // that size on the way.
    sport.colorValue = 0xffc16890;
    const other = new Category();
    other.name = 'Other';
    // The categories go first: a link stores the id of its target, which exists only after this
    // write.
    await db.writeTxn(() => db.categories.putAll([sport, other]));
    const run = sport.createCounter();
    await db.writeTxn(() => db.counters.put(run));

    const read = (await db.counters.get(run.id))!;
    expect(read.category.value?.name).toBe('Sport');
    expect(read.color).toBe(0xffc16890);

    // A put that does not touch the link leaves it.
    read.name = 'Run';
    await db.writeTxn(() => db.counters.put(read));
    expect((await sport.counters.load()).map((c) => c.name)).toEqual(['Run']);

    // A tracker has one category, so writing the new target must also take away the old link, as
    // the two counts below show.
    read.category.value = other;
    await db.writeTxn(() => db.counters.put(read));
    expect(await sport.counters.count()).toBe(0);
    expect(await other.counters.count()).toBe(1);

    await db.writeTxn(() => db.categories.delete(other.id));
    // toBeNull also proves that the tracker survived: had it been deleted with the category, the
    // optional chain would give undefined and fail.
    expect((await db.counters.get(run.id))?.category.value).toBeNull();
  });

  it('reads records with the targets of their links in one request, as many as there are', async () => {
    const { db } = await startTestServices();
    const categories = Array.from({ length: 3 }, (_, i) =>
      Object.assign(new Category(), { name: `C${i}`, order: i }),
    );
    await db.writeTxn(() => db.categories.putAll(categories));
    // Trackers in two of the three categories, many in one, and one in none.
    const counters = [0, 0, 2, 0, 2].map((c, i) =>
      Object.assign(categories[c].createCounter(), { name: `T${i}` }),
    );
    counters.push(Object.assign(new Counter(), { name: 'Loose' }));
    await db.writeTxn(() => db.counters.putAll(counters));
    const requests: string[] = [];
    for (const method of ['run', 'get', 'all', 'batch'] as const) {
      // Binds the original before replacing it, so calls still reach the database and are only
      // noted on the way. The wrapping starts after the writes, so that just the reads below are
      // counted.
      const original = db.connection[method].bind(db.connection) as (...a: unknown[]) => unknown;
      db.connection[method] = ((...args: unknown[]) => {
        requests.push(method);
        return original(...args);
      }) as never;
    }

    const read = await db.counters.all();
    // A single batch carries both the trackers and their categories; a query per tracker would
    // show up here as further entries.
    expect(requests).toEqual(['batch']);
    expect(read.map((c) => [c.name, c.category.value?.name ?? null])).toEqual([
      ['T0', 'C0'],
      ['T1', 'C0'],
      ['T2', 'C2'],
      ['T3', 'C0'],
      ['T4', 'C2'],
      ['Loose', null],
    ]);
    // One object per category, shared by its trackers.
    expect(read[0].category.value).toBe(read[1].category.value);
    // Descending by name puts T4 first, and findFirst has to fill in the link just as all() does.
    const first = await db.counters.where().sortBy('name', true).findFirst();
    expect([first?.name, first?.category.value?.name]).toEqual(['T4', 'C2']);
  });

  it('refuses a link to a record that was never written', async () => {
    const { db } = await startTestServices();
    const counter = new Counter();
    counter.category.value = new Category();
    // The category has no real id yet, so there is nothing the link could point to.
    await expect(db.writeTxn(() => db.counters.put(counter))).rejects.toThrow(/written first/);
  });
});

describe('instances and files', () => {
  it('knows which instances are open and refuses a second open of a name', async () => {
    const { db, dir, dbService } = await startTestServices();
    expect(Store.getInstance('quorvel_db')).toBe(db);
    // The name is checked before the driver is asked, so the refused open never touches the file.
    await expect(dbService.openDb(dir)).rejects.toThrow(
      'An instance named quorvel_db is already open',
    );
    await db.close();
    expect(Store.getInstance('quorvel_db')).toBeNull();
    // The call still enters the queue, but runTxn checks that the store is open before it sends
    // BEGIN.
    await expect(db.writeTxn(async () => {})).rejects.toThrow(/closed/);
  });

  it('writes a compacted copy that any SQLite opens', async () => {
    const { db, dir } = await startTestServices();
    const counter = new Counter();
    counter.name = 'Coffee';
    await db.writeTxn(() => db.counters.put(counter));
    const copy = join(dir, 'export.sqlite');
    await db.copyToFile(copy);
    const file = new Database(copy, { readonly: true });
    expect(file.prepare('SELECT name FROM "Counter"').all()).toEqual([{ name: 'Coffee' }]);
    file.close();
    // The first copy is still there, and VACUUM INTO does not overwrite it.
    await expect(db.copyToFile(copy)).rejects.toThrow('output file already exists');
  });

  it('refuses a file whose schema has triggers, without running them or changing it', async () => {
    const { dir } = await startTestServices();
    const path = join(dir, 'evil.sqlite');
    const evil = new Database(path);
    evil.exec(`CREATE TABLE "Counter" (id INTEGER PRIMARY KEY, name TEXT);
      CREATE TABLE audit (x TEXT);
      CREATE TRIGGER t AFTER INSERT ON "Counter" BEGIN INSERT INTO audit VALUES ('ran'); END;`);
    evil.close();
    // Keeps the exact bytes, so that even a changed header would be noticed after the refused
    // open.
    const before = readFileSync(path);
    const { BetterSqliteDriver } = await import('../platform/node/better_sqlite_driver');
    // prepareFile lists the schema objects before it reads any table and throws at the trigger.
    // open() then closes the connection and never registers the name.
    await expect(
      Store.open({
        driver: new BetterSqliteDriver(),
        directory: dir,
        name: 'evil',
        schemas: { counters: (await import('../datamodels/schemas')).CounterSchema },
        readOnly: true,
      }),
    ).rejects.toThrow(
      'The database file contains a trigger (t), which a Quorvel database never has',
    );
    expect(readFileSync(path).equals(before)).toBe(true);
    expect(existsSync(`${path}-wal`)).toBe(false);
    expect(Store.getInstance('evil')).toBeNull();
  });

  it("reports a file that is not a database with SQLite's message", async () => {
    const { dir } = await startTestServices();
    // Makes 3300 bytes, well past SQLite's 100-byte header. An empty file would not do, since
    // SQLite takes that for a new database.
    writeFileSync(join(dir, 'junk.sqlite'), 'this is not a database, just text'.repeat(100));
    const { BetterSqliteDriver } = await import('../platform/node/better_sqlite_driver');
    const { LogSchema } = await import('../datamodels/schemas');
    // SQLite may notice the bad header only at the first query and not while opening. Both steps
    // run through storeCall, so either way a StoreError with SQLite's text and code comes out.
    await expect(
      Store.open({
        driver: new BetterSqliteDriver(),
        directory: dir,
        name: 'junk',
        schemas: { logs: LogSchema },
      }),
    ).rejects.toMatchObject({
      name: 'StoreError',
      message: 'file is not a database',
      code: 'SQLITE_NOTADB',
    });
  });
});
