// The SQLite worker and its driver in the real browser, on a bare page built for the test.
// Errors and results are compared with the Node driver where both must agree.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BetterSqliteDriver } from '../src/platform/node/better_sqlite_driver';
import type { SqlParams } from '../src/platform/sql';
import { type LaunchedBrowser, launchBrowser } from './support/browser';
import { serveDriverPage } from './support/driver_page';

/**
 * The fields compared between browser and Node. The last two are optional because a plain Error
 * carries neither, and toEqual treats an undefined field as absent.
 */
interface ErrorSeen {
  name: string;
  message: string;
  code?: string;
  resultCode?: number;
}

/**
 * Set up once and shared by all tests here. Files written through the page's session outlive a
 * single test, so most tests use their own path and start with DROP TABLE IF EXISTS or IF NOT
 * EXISTS.
 */
let served: { url: string; close(): Promise<void> };
let browser: LaunchedBrowser;
let page: Page;
let nodeDir: string;

beforeAll(async () => {
  served = await serveDriverPage();
  browser = await launchBrowser();
  page = browser.page;
  await page.goto(served.url);
  // The tests reach for window.driverPage straight away, so setup waits for the page to announce
  // itself through its title; goto alone does not wait for that signal.
  await page.waitForFunction(() => document.title === 'ready');
  nodeDir = await mkdtemp(join(tmpdir(), 'quorvel-driver-node-'));
});

afterAll(async () => {
  // Optional calls and the nodeDir check matter when beforeAll fails halfway: whatever was not
  // started yet is still undefined, and an error here would hide the real one.
  await browser?.close();
  await served?.close();
  if (nodeDir) await rm(nodeDir, { recursive: true, force: true });
});

/**
 * Runs before each case against the same file, so it has to be repeatable: IF NOT EXISTS keeps the
 * table and OR IGNORE leaves exactly one 'taken' row for the unique constraint case to collide
 * with.
 */
const TABLE_WITH_ROW =
  "CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, name TEXT UNIQUE); INSERT OR IGNORE INTO t (name) VALUES ('taken')";

describe('SQL errors from the worker', () => {
  // Each case runs once in the page and once in Node. The readOnly flag applies only to the
  // connection that runs the failing statement, since the setup before it has to write.
  const cases: { label: string; readOnly: boolean; sql: string; params: SqlParams }[] = [
    { label: 'a syntax error', readOnly: false, sql: 'SELEC 1', params: [] },
    { label: 'an unknown table', readOnly: false, sql: 'SELECT * FROM nowhere', params: [] },
    {
      label: 'a unique constraint',
      readOnly: false,
      sql: 'INSERT INTO t (name) VALUES (?)',
      params: ['taken'],
    },
    {
      label: 'a write on a read-only connection',
      readOnly: true,
      sql: 'DELETE FROM t',
      params: [],
    },
  ];

  // Produces the reference error for a case: prepares the file through a writable connection,
  // closes it, reopens it in the mode the case asks for and returns what the failing statement
  // threw.
  async function nodeError(c: (typeof cases)[number]): Promise<ErrorSeen> {
    const file = join(nodeDir, 'errors.sqlite');
    const driver = new BetterSqliteDriver();
    const setup = await driver.open(file);
    await setup.exec(TABLE_WITH_ROW);
    await setup.close();
    const conn = await driver.open(file, { readOnly: c.readOnly });
    try {
      await conn.run(c.sql, c.params);
      // This throw lands in the catch just below, so a statement that unexpectedly succeeds is
      // returned as an ordinary error with this text. The comparison with the browser's error then
      // fails instead of passing unnoticed.
      throw new Error('expected a failure');
    } catch (e) {
      // The fields are picked by name because message is not enumerable on an Error and name
      // usually sits on the prototype; spreading the error would lose both.
      const { name, message, code, resultCode } = e as Error & ErrorSeen;
      return { name, message, code, resultCode };
    } finally {
      await conn.close();
    }
  }

  it.each(cases)('$label arrives as an SqlError with SQLite’s message and code', async (c) => {
    // The callback runs inside the page, where this module's variables do not exist. The case and
    // the setup SQL therefore travel as the argument, and only plain data comes back.
    const seen = await page.evaluate(
      async ({ c, setupSql }) => {
        const { driver } = window.driverPage.session;
        const setup = await driver.open('/errors.sqlite');
        await setup.exec(setupSql);
        await setup.close();
        const conn = await driver.open('/errors.sqlite', { readOnly: c.readOnly });
        try {
          await conn.run(c.sql, c.params);
          // Null stands for a statement that did not fail; the not-null check after the evaluate
          // turns it into a test failure.
          return null;
        } catch (e) {
          const { name, message, code, resultCode } = e as Error & ErrorSeen;
          // The instanceof check has to happen here, because the class exists in the page and a
          // returned value arrives in the test as a plain object without its prototype.
          return {
            name,
            message,
            code,
            resultCode,
            isSqlError: e instanceof window.driverPage.SqlError,
          };
        } finally {
          await conn.close();
        }
      },
      { c, setupSql: TABLE_WITH_ROW },
    );
    expect(seen).not.toBeNull();
    // The flag is split off first because the Node result has no such field, and leaving it in
    // would make the equality check fail.
    const { isSqlError, ...error } = seen!;
    expect(isSqlError).toBe(true);
    // The message has to be SQLite's own sentence. The code belongs in its own field and must not
    // be mixed into the text as a prefix or suffix.
    expect(error.message).not.toMatch(/SQLITE_|result code/);
    expect(error).toEqual(await nodeError(c));
  });

  it('reports a file that is not a database as SQLITE_NOTADB, on open or first query', async () => {
    const seen = await page.evaluate(async () => {
      const { driver, files } = window.driverPage.session;
      // Passes the pool's header check, yet is no database.
      const bytes = new Uint8Array(4096);
      // The 15 characters and their closing zero fill the 16 bytes that mark an SQLite file. The
      // remaining 4080 bytes stay zero, so the header fields behind the mark make no sense to
      // SQLite.
      bytes.set(new TextEncoder().encode('SQLite format 3\0'));
      await files.writeBytes('/not_a_db.sqlite', bytes);
      const describe = (e: unknown) => {
        const { message, code, resultCode } = e as Error & ErrorSeen;
        return [message, code, resultCode, e instanceof window.driverPage.SqlError];
      };
      // Gets one entry per attempt. The words 'opened' and 'read' mark an unexpected success, so
      // the final comparison shows which of the two attempts went through.
      const results: unknown[] = [];
      await driver.open('/not_a_db.sqlite').then(
        () => results.push('opened'),
        (e) => results.push(describe(e)),
      );
      // The two modes fail at different moments. A writable open already rejects, while this
      // read-only one must resolve, as nothing catches its error here; the damage shows only at
      // the first query.
      const readOnly = await driver.open('/not_a_db.sqlite', { readOnly: true });
      await readOnly.all('SELECT * FROM sqlite_master').then(
        () => results.push('read'),
        (e) => results.push(describe(e)),
      );
      // Closing comes before deleting because the pool refuses to delete a database that is open.
      await readOnly.close();
      await files.delete('/not_a_db.sqlite');
      return results;
    });
    const notADb = ['file is not a database', 'SQLITE_NOTADB', 26, true];
    expect(seen).toEqual([notADb, notADb]);
  });

  it('rejects a wrong number of parameters as the Node driver does', async () => {
    const seen = await page.evaluate(async () => {
      const conn = await window.driverPage.session.driver.open('/params.sqlite');
      const out: string[] = [];
      // The statement has one placeholder, so the empty list is one value short and [1, 2] is one
      // too many. A call that wrongly succeeded would push nothing, and the list would come out
      // shorter than expected.
      for (const params of [[], [1, 2]]) {
        await conn
          .get('SELECT ? AS x', params)
          .catch((e: Error) => out.push(`${e.name}: ${e.message}`));
      }
      // The cached statement stays usable after a failed call.
      out.push(String((await conn.get('SELECT ? AS x', [7]))?.x));
      await conn.close();
      return out;
    });
    const node = await new BetterSqliteDriver().open(join(nodeDir, 'params.sqlite'));
    const nodeOut: string[] = [];
    for (const params of [[], [1, 2]]) {
      await node
        .get('SELECT ? AS x', params)
        .catch((e: Error) => nodeOut.push(`${e.name}: ${e.message}`));
    }
    nodeOut.push(String((await node.get('SELECT ? AS x', [7]))?.x));
    await node.close();
    expect(seen).toEqual(nodeOut);
    // Comparing with Node proves only that both agree. The literal list also pins the wording, so
    // the two drivers cannot drift together without a failure.
    expect(seen).toEqual([
      'RangeError: Too few parameter values were provided',
      'RangeError: Too many parameter values were provided',
      '7',
    ]);
  });
});

describe('values and statements', () => {
  it('round-trips 64-bit integers, blobs, text, reals and nulls', async () => {
    const seen = await page.evaluate(async () => {
      const conn = await window.driverPage.session.driver.open('/values.sqlite');
      await conn.exec(
        'DROP TABLE IF EXISTS v; CREATE TABLE v (i INTEGER, b BLOB, s TEXT, r REAL, n)',
      );
      // 2^62 + 1 is 4611686018427387905, far above 2^53, so passing through a JavaScript number
      // anywhere would round it to 2^62. The other value is the smallest integer that fits in 64
      // signed bits.
      const big = 2n ** 62n + 1n;
      const min = -(2n ** 63n);
      await conn.run('INSERT INTO v VALUES (?, ?, ?, ?, ?)', [
        big,
        new Uint8Array([0, 255, 7]),
        'Zählung ✓',
        0.1,
        null,
      ]);
      // A blob of no bytes must stay distinct from NULL: the result reports its length, 0, if a
      // Uint8Array comes back, and otherwise the raw value, which would not match.
      await conn.run('INSERT INTO v (i, b) VALUES (?, ?)', [min, new Uint8Array(0)]);
      // 2^40 needs more than 32 bits yet is still a safe integer, so it must come back whole and
      // as a number, not as a bigint.
      await conn.run('INSERT INTO v (i) VALUES (?)', [2 ** 40]);
      const rows = await conn.all('SELECT * FROM v ORDER BY rowid');
      // Checks a bigint parameter inside SQL arithmetic: (2^62 + 6) - (2^62 + 1) is 5. Had both
      // sides been rounded to doubles, each would be 2^62 and the answer 0.
      const diff = await conn.get('SELECT ? - i AS d FROM v WHERE rowid = 1', [big + 5n]);
      await conn.close();
      // Exact comparisons are made in the page and returned as booleans, and the blob is turned
      // into a plain array, so the result does not depend on how bigints and typed arrays cross
      // back to the test.
      return {
        first: {
          iIsExact: rows[0].i === big,
          b: Array.from(rows[0].b as Uint8Array),
          bIsBytes: rows[0].b instanceof Uint8Array,
          s: rows[0].s,
          r: rows[0].r,
          n: rows[0].n,
        },
        minIsExact: rows[1].i === min,
        emptyBlob: rows[1].b instanceof Uint8Array ? (rows[1].b as Uint8Array).length : rows[1].b,
        // Safe integers come back as plain numbers.
        safe: [typeof rows[2].i, rows[2].i],
        diff: diff?.d,
      };
    });
    expect(seen).toEqual({
      first: { iIsExact: true, b: [0, 255, 7], bIsBytes: true, s: 'Zählung ✓', r: 0.1, n: null },
      minIsExact: true,
      emptyBlob: 0,
      safe: ['number', 2 ** 40],
      diff: 5,
    });
  });

  it('reports changes and the last rowid as the Node driver does', async () => {
    // Order matters, as each step works on what the earlier ones left. The insert stores 1, 2 and
    // 3, so the final update matches the rows holding 2 and 3 and reports 2 changes.
    const steps: [string, SqlParams][] = [
      ['CREATE TABLE IF NOT EXISTS c (id INTEGER PRIMARY KEY, x)', []],
      ['DELETE FROM c', []],
      ['INSERT INTO c (x) VALUES (?), (?), (?)', [1, 2, 3]],
      // Statements that change nothing report 0, not the previous statement's count.
      ['CREATE INDEX IF NOT EXISTS c_x ON c (x)', []],
      ['SELECT * FROM c', []],
      ['UPDATE c SET x = x + 1 WHERE x >= ?', [2]],
    ];
    const inBrowser = await page.evaluate(async (all) => {
      const conn = await window.driverPage.session.driver.open('/changes.sqlite');
      const out = [];
      for (const [sql, params] of all) out.push(await conn.run(sql, params));
      await conn.close();
      return out;
    }, steps);
    const node = await new BetterSqliteDriver().open(join(nodeDir, 'changes.sqlite'));
    const inNode = [];
    for (const [sql, params] of steps) inNode.push(await node.run(sql, params));
    await node.close();
    // Compares whole results, the last rowid included; the next check then spells out only the
    // change counts.
    expect(inBrowser).toEqual(inNode);
    expect(inBrowser.map((r) => r.changes)).toEqual([0, 0, 3, 0, 0, 2]);
  });

  it('runs a batch in order as the Node driver does, and stops at the first failure', async () => {
    const setup = 'DROP TABLE IF EXISTS b; CREATE TABLE b (id INTEGER PRIMARY KEY, x UNIQUE)';
    const batches: { sql: string; params: SqlParams }[][] = [
      [
        { sql: 'BEGIN IMMEDIATE', params: [] },
        { sql: 'INSERT INTO b (x) VALUES (?), (?)', params: [1, 2] },
        { sql: 'SELECT x FROM b WHERE x > ? ORDER BY x', params: [0] },
        { sql: 'UPDATE b SET x = x * 10 WHERE x = ? RETURNING x', params: [2] },
        { sql: 'SELECT COUNT(*) AS n FROM b WHERE x = ?', params: [99] },
        { sql: 'COMMIT', params: [] },
      ],
      // The unique x fails the second statement; the third never runs.
      [
        { sql: 'INSERT INTO b (x) VALUES (?)', params: [3] },
        { sql: 'INSERT INTO b (x) VALUES (?)', params: [1] },
        { sql: 'INSERT INTO b (x) VALUES (?)', params: [4] },
      ],
      [{ sql: 'SELECT x FROM b ORDER BY x', params: [] }],
    ];
    const inBrowser = await page.evaluate(
      async ([script, all]) => {
        const conn = await window.driverPage.session.driver.open('/batch.sqlite');
        await conn.exec(script);
        const out = [];
        for (const statements of all) {
          // A failed batch becomes a string in the list, so the loop carries on with the same
          // connection and the last batch can show what the failure left behind.
          out.push(await conn.batch(statements).catch((e: Error) => `failed: ${e.message}`));
        }
        await conn.close();
        return out;
      },
      [setup, batches] as const,
    );
    const node = await new BetterSqliteDriver().open(join(nodeDir, 'batch.sqlite'));
    await node.exec(setup);
    const inNode = [];
    for (const statements of batches) {
      inNode.push(await node.batch(statements).catch((e: Error) => `failed: ${e.message}`));
    }
    await node.close();
    expect(inBrowser).toEqual(inNode);
    // A batch gives one row list per statement, empty where a statement returns nothing. The first
    // batch turns 2 into 20. The second has no BEGIN, so its 3 stays although the insert of 1
    // fails, and the last batch reads 1, 3 and 20.
    expect(inBrowser).toEqual([
      [[], [], [{ x: 1 }, { x: 2 }], [{ x: 20 }], [{ n: 0 }], []],
      'failed: UNIQUE constraint failed: b.x',
      [[{ x: 1 }, { x: 3 }, { x: 20 }]],
    ]);
  });

  it('commits a transaction only when its guards return rows, and rolls back a failure, as the Node driver does', async () => {
    const setup = 'DROP TABLE IF EXISTS t; CREATE TABLE t (id INTEGER PRIMARY KEY, x UNIQUE)';
    // RETURNING id makes each insert yield a row, so the results show which inserts ran even when
    // the transaction is rolled back afterwards.
    const insert = (x: number) => ({
      sql: 'INSERT INTO t (x) VALUES (?) RETURNING id',
      params: [x],
    });
    // Returns a row only if x is already in the table. The selected constant gives the column the
    // name 1, hence the { 1: 1 } in the expected rows.
    const guard = (x: number) => ({ sql: 'SELECT 1 FROM t WHERE x = ?', params: [x] });
    // The guards are zero-based positions in the job's own statement list: [1] means the second
    // statement must return a row. An empty list sets no condition, so such a job commits unless a
    // statement fails.
    const jobs: { statements: { sql: string; params: SqlParams }[]; guards: number[] }[] = [
      { statements: [insert(1), guard(1), insert(2)], guards: [1] },
      // The guard finds no 5: nothing of the job stays.
      { statements: [insert(3), guard(5)], guards: [1] },
      // The unique x fails the second insert: the first goes too.
      { statements: [insert(4), insert(1), insert(6)], guards: [] },
      { statements: [{ sql: 'SELECT x FROM t ORDER BY x', params: [] }], guards: [] },
    ];
    const inBrowser = await page.evaluate(
      async ([script, all]) => {
        const conn = await window.driverPage.session.driver.open('/transaction.sqlite');
        await conn.exec(script);
        const out = [];
        for (const { statements, guards } of all) {
          out.push(
            await conn.transaction(statements, guards).catch((e: Error) => `failed: ${e.message}`),
          );
        }
        // Nothing was left open: a transaction of its own starts.
        out.push(await conn.batch([{ sql: 'BEGIN IMMEDIATE' }, { sql: 'COMMIT' }]));
        await conn.close();
        return out;
      },
      [setup, jobs] as const,
    );
    const node = await new BetterSqliteDriver().open(join(nodeDir, 'transaction.sqlite'));
    await node.exec(setup);
    const inNode = [];
    for (const { statements, guards } of jobs) {
      inNode.push(
        await node.transaction(statements, guards).catch((e: Error) => `failed: ${e.message}`),
      );
    }
    inNode.push(await node.batch([{ sql: 'BEGIN IMMEDIATE' }, { sql: 'COMMIT' }]));
    await node.close();
    expect(inBrowser).toEqual(inNode);
    // An unmet guard is no error: the call resolves with committed false and still hands back the
    // rows it saw, here id 3 for an insert that was undone. A failing statement rejects instead.
    // The closing select finds only 1 and 2, so neither 3 nor 4 survived.
    expect(inBrowser).toEqual([
      { committed: true, rows: [[{ id: 1 }], [{ 1: 1 }], [{ id: 2 }]] },
      { committed: false, rows: [[{ id: 3 }], []] },
      'failed: UNIQUE constraint failed: t.x',
      { committed: true, rows: [[{ x: 1 }, { x: 2 }]] },
      [[], []],
    ]);
  });

  it('gives every open WAL with exclusive locking and the safe settings', async () => {
    const seen = await page.evaluate(async () => {
      const { driver } = window.driverPage.session;
      // Opens, reads the settings and closes, so calling it twice on one path checks a new file
      // and then an existing one. WAL mode is stored in the file, but the other settings belong to
      // the connection and must be applied on each open.
      const settings = async (path: string) => {
        const conn = await driver.open(path);
        await conn.exec('CREATE TABLE IF NOT EXISTS p (x)');
        const out = {
          journal: (await conn.get('PRAGMA journal_mode'))?.journal_mode,
          locking: (await conn.get('PRAGMA locking_mode'))?.locking_mode,
          synchronous: (await conn.get('PRAGMA synchronous'))?.synchronous,
          trustedSchema: (await conn.get('PRAGMA trusted_schema'))?.trusted_schema,
          foreignKeys: (await conn.get('PRAGMA foreign_keys'))?.foreign_keys,
        };
        await conn.close();
        return out;
      };
      // The second open finds a WAL file, which opens only with exclusive locking set again.
      return [await settings('/pragmas.sqlite'), await settings('/pragmas.sqlite')];
    });
    const expected = {
      journal: 'wal',
      locking: 'exclusive',
      // FULL: each commit is flushed before it is reported.
      synchronous: 2,
      trustedSchema: 0,
      foreignKeys: 0,
    };
    expect(seen).toEqual([expected, expected]);
  });

  it('opens read-only: reads, and does not create a missing file', async () => {
    const seen = await page.evaluate(async () => {
      const { driver, files } = window.driverPage.session;
      const conn = await driver.open('/source.sqlite');
      await conn.exec('DROP TABLE IF EXISTS r; CREATE TABLE r (x); INSERT INTO r VALUES (1), (2)');
      // VACUUM INTO refuses a target that already has content, so a copy left from an earlier run
      // has to go first.
      if (await files.exists('/candidate.sqlite')) await files.delete('/candidate.sqlite');
      await conn.run('VACUUM INTO ?', ['/candidate.sqlite']);
      await conn.close();
      const candidate = await driver.open('/candidate.sqlite', { readOnly: true });
      const count = (await candidate.get('SELECT count(*) AS n FROM r'))?.n;
      await candidate.close();
      const missing = await driver.open('/missing.sqlite', { readOnly: true }).then(
        () => 'opened',
        (e: { code?: string }) => e.code,
      );
      // The existence check runs after the failed open, because an open that reports an error
      // could still have left an empty file behind.
      return { count, missing, created: await files.exists('/missing.sqlite') };
    });
    expect(seen).toEqual({ count: 2, missing: 'SQLITE_CANTOPEN', created: false });
  });
});

describe('files in the pool', () => {
  it('copies, reads, writes and deletes database files', async () => {
    const seen = await page.evaluate(async () => {
      const { driver, files } = window.driverPage.session;
      const out: Record<string, unknown> = {};
      // Stays open through the copy and the read below. Closing it earlier would let SQLite move
      // the WAL into the main file, and the test would no longer show that both calls include it.
      const live = await driver.open('/live.sqlite');
      await live.exec('DROP TABLE IF EXISTS f; CREATE TABLE f (x)');
      await live.run('INSERT INTO f VALUES (?)', ['committed while open']);
      // A copy or read of an open database holds what was committed, also what still sits
      // in its WAL.
      await files.copy('/live.sqlite', '/copy.sqlite');
      const bytes = await files.readBytes('/live.sqlite');
      await live.close();
      out.header = new TextDecoder().decode(bytes.slice(0, 15));
      // Opens the file as a normal database and closes it again, which proves the bytes are usable
      // and leaves the path free for the copy and delete that follow.
      const rowsOf = async (path: string) => {
        const conn = await driver.open(path);
        const rows = (await conn.all('SELECT x FROM f')).map((r) => r.x);
        await conn.close();
        return rows;
      };
      out.copied = await rowsOf('/copy.sqlite');
      await files.writeBytes('/written.sqlite', bytes);
      out.written = await rowsOf('/written.sqlite');

      // Copying onto an existing file replaces it.
      const other = await driver.open('/other.sqlite');
      // Uses the same table name with different rows, so the query that returned the text before
      // must now return 1 and 2 if the old content is really gone.
      await other.exec('DROP TABLE IF EXISTS f; CREATE TABLE f (x); INSERT INTO f VALUES (1), (2)');
      await other.close();
      await files.copy('/other.sqlite', '/written.sqlite');
      out.replaced = await rowsOf('/written.sqlite');

      await files.delete('/written.sqlite');
      const left: string[] = [];
      // Deleting a database must take its side files along: a leftover WAL or journal could be
      // applied to a new database created under the same name.
      for (const path of ['/written.sqlite', '/written.sqlite-wal', '/written.sqlite-journal']) {
        if (await files.exists(path)) left.push(path);
      }
      out.left = left;
      out.documents = await files.documentsDirectory();
      return out;
    });
    expect(seen).toEqual({
      header: 'SQLite format 3',
      copied: ['committed while open'],
      written: ['committed while open'],
      replaced: [1, 2],
      left: [],
      documents: '/',
    });
  });

  it('gives a closed file as a snapshot of its bytes on disk, and an open one none', async () => {
    const seen = await page.evaluate(async () => {
      const { driver, files } = window.driverPage.session;
      const conn = await driver.open('/snapshot.sqlite');
      await conn.exec(
        'DROP TABLE IF EXISTS f; CREATE TABLE f (x); INSERT INTO f VALUES (randomblob(200000))',
      );
      const whileOpen = await files.snapshot('/snapshot.sqlite');
      await conn.close();
      // Bigger files whose names start with the same name must not be taken for it.
      const decoys = ['/snapshot.sqlite-a', '/snapshot.sqlite-b', '/snapshot.sqlite-c'];
      for (const path of decoys) {
        const decoy = await driver.open(path);
        await decoy.exec(
          'DROP TABLE IF EXISTS g; CREATE TABLE g (y); INSERT INTO g VALUES (randomblob(400000))',
        );
        await decoy.close();
      }
      const snapshot = await files.snapshot('/snapshot.sqlite');
      const bytes = await files.readBytes('/snapshot.sqlite');
      // A missing snapshot becomes an empty buffer, so the length comparison yields false and the
      // test fails on its result instead of throwing inside the page.
      const snapped = new Uint8Array((await snapshot?.arrayBuffer()) ?? new ArrayBuffer(0));
      for (const path of [...decoys, '/snapshot.sqlite']) await files.delete(path);
      return {
        whileOpen,
        same: snapped.length === bytes.length && snapped.every((b, i) => b === bytes[i]),
        bigger: bytes.length > 200_000,
      };
    });
    expect(seen).toEqual({ whileOpen: null, same: true, bigger: true });
  });

  it('grows the pool instead of failing once its slots are taken', async () => {
    const seen = await page.evaluate(async () => {
      const { driver, files } = window.driverPage.session;
      // Each path also gets a VACUUM INTO copy, and nothing is deleted until the second loop, so
      // the pool must hold 48 databases at once. Deleting them at the end frees the names, which
      // VACUUM INTO needs on a repeated run.
      const paths = Array.from({ length: 24 }, (_, i) => `/many_${i}.sqlite`);
      for (const path of paths) {
        const conn = await driver.open(path);
        await conn.exec('CREATE TABLE IF NOT EXISTS m (x)');
        await conn.run('VACUUM INTO ?', [`${path}.copy`]);
        await conn.close();
      }
      let present = 0;
      for (const path of paths) {
        if ((await files.exists(path)) && (await files.exists(`${path}.copy`))) present++;
        await files.delete(path);
        await files.delete(`${path}.copy`);
      }
      return present;
    });
    expect(seen).toBe(24);
  });

  it('treats empty bytes as an empty database, as SQLite does', async () => {
    const seen = await page.evaluate(async () => {
      const { driver, files } = window.driverPage.session;
      // Zero bytes carry no header, yet they are accepted, unlike the text in the refusal cases
      // below. The copy must keep the length at 0 and not turn the file into a formatted database.
      await files.writeBytes('/empty.sqlite', new Uint8Array(0));
      const conn = await driver.open('/empty.sqlite', { readOnly: true });
      const tables = await conn.all('SELECT name FROM sqlite_master');
      await conn.close();
      const copied = await files
        .copy('/empty.sqlite', '/empty_copy.sqlite')
        .then(async () => (await files.readBytes('/empty_copy.sqlite')).length);
      return { tables, copied };
    });
    expect(seen).toEqual({ tables: [], copied: 0 });
  });

  it.each([
    {
      label: 'bytes without a database header',
      act: 'write-text',
      message: 'Input does not contain an SQLite3 database header.',
    },
    {
      label: 'bytes of a size no database has',
      act: 'write-short',
      message: 'Byte array size 100 is invalid for an SQLite3 db.',
    },
    {
      label: 'deleting a missing file',
      act: 'delete-missing',
      message: 'No such file: /nope.sqlite',
    },
    { label: 'reading a missing file', act: 'read-missing', message: 'No such file: /nope.sqlite' },
    {
      label: 'deleting an open database',
      act: 'delete-open',
      message: 'The database /busy.sqlite is open',
    },
    {
      label: 'overwriting an open database',
      act: 'write-open',
      message: 'The database /busy.sqlite is open',
    },
  ])('refuses $label', async ({ act, message }) => {
    const seen = await page.evaluate(async (act) => {
      const { driver, files } = window.driverPage.session;
      const busy = await driver.open('/busy.sqlite');
      await busy.exec('CREATE TABLE IF NOT EXISTS b (x)');
      // A correct header on only 100 bytes leaves the size as the sole reason to refuse. The text
      // case is the reverse: 512 bytes, a size that passes, without the header.
      const short = new Uint8Array(100);
      short.set(new TextEncoder().encode('SQLite format 3\0'));
      // Functions cannot be sent into the page, so the case passes a key and the page looks the
      // action up. Wrapping each one in a function means only the chosen attempt runs.
      const attempts: Record<string, () => Promise<unknown>> = {
        'write-text': () =>
          files.writeBytes('/text.sqlite', new TextEncoder().encode('x'.repeat(512))),
        'write-short': () => files.writeBytes('/short.sqlite', short),
        'delete-missing': () => files.delete('/nope.sqlite'),
        'read-missing': () => files.readBytes('/nope.sqlite'),
        'delete-open': () => files.delete('/busy.sqlite'),
        'write-open': () => files.writeBytes('/busy.sqlite', new Uint8Array(0)),
      };
      try {
        await attempts[act]();
        return null;
      } catch (e) {
        return (e as Error).message;
      } finally {
        // Runs for each case, whether or not the attempt failed. Left open, /busy.sqlite would
        // keep its connection in the shared session into the next case.
        await busy.close();
      }
    }, act);
    expect(seen).toBe(message);
  });
});

describe('two workers and one pool', () => {
  beforeAll(async () => {
    // The shared worker holds the pool; stopping it frees the pool for these tests.
    await page.evaluate(() => window.driverPage.session.client.terminate());
  });

  it('hands the pool over by pausing and unpausing', async () => {
    const seen = await page.evaluate(async () => {
      const first = window.driverPage.connect();
      const out: unknown[] = [];
      const conn = await first.driver.open('/shared.sqlite');
      await conn.exec('DROP TABLE IF EXISTS s; CREATE TABLE s (who)');
      await conn.run("INSERT INTO s VALUES ('first')");
      // The first pause is meant to fail, as conn is still open, and its message becomes the first
      // entry. The second pause, after the close, has no catch and must succeed before another
      // worker can take the pool.
      await first.client.pause().catch((e: Error) => out.push(e.message));
      await conn.close();
      await first.client.pause();

      const second = window.driverPage.connect();
      const other = await second.driver.open('/shared.sqlite');
      await other.run("INSERT INTO s VALUES ('second')");
      await other.close();
      // The second worker has to let go in the same way, close and then pause, before the first
      // one can unpause and take the files back.
      await second.client.pause();

      // A paused worker refuses work instead of touching files it no longer holds.
      await first.driver.open('/shared.sqlite').catch((e: Error) => out.push(e.message));
      await first.client.unpause();
      const back = await first.driver.open('/shared.sqlite');
      out.push((await back.all('SELECT who FROM s ORDER BY rowid')).map((r) => r.who));
      await back.close();
      first.client.terminate();
      second.client.terminate();
      return out;
    });
    expect(seen).toEqual([
      'Close every database before pausing the pool',
      'The database file pool is paused',
      ['first', 'second'],
    ]);
  });

  it('retries a failed install once the holder has gone, and finds the data', async () => {
    const seen = await page.evaluate(async () => {
      const holder = window.driverPage.connect();
      const conn = await holder.driver.open('/kept.sqlite');
      await conn.exec('CREATE TABLE IF NOT EXISTS k (x); DELETE FROM k');
      await conn.run('INSERT INTO k VALUES (42)');
      const latecomer = window.driverPage.connect();
      // The latecomer's first request triggers its install, which fails while the holder has the
      // files. The error name is the browser's own for a file that is already locked.
      const refusal = await latecomer.files.exists('/kept.sqlite').then(
        () => 'allowed',
        (e: Error) => e.name,
      );
      // Stopped without closing, as a killed tab is: the last commit sits in the WAL.
      holder.client.terminate();
      const rowsOf = async (path: string) => {
        const reader = await latecomer.driver.open(path);
        const rows = await reader.all('SELECT x FROM k');
        await reader.close();
        return rows;
      };
      // Also the latecomer's first request since the holder stopped, so the install is tried again
      // here. A worker that remembered its first failure would reject at this point.
      if (await latecomer.files.exists('/kept_copy.sqlite')) {
        await latecomer.files.delete('/kept_copy.sqlite');
      }
      // The copy is made before anything reopens the original. Opening and closing it first could
      // move the WAL into the main file and hide a copy that left the last commit out.
      await latecomer.files.copy('/kept.sqlite', '/kept_copy.sqlite');
      const copied = await rowsOf('/kept_copy.sqlite');
      const kept = await rowsOf('/kept.sqlite');
      latecomer.client.terminate();
      return { refusal, copied, kept };
    });
    expect(seen).toEqual({
      refusal: 'NoModificationAllowedError',
      copied: [{ x: 42 }],
      kept: [{ x: 42 }],
    });
  });

  it('fails what was asked of a stopped worker instead of leaving it waiting', async () => {
    const seen = await page.evaluate(async () => {
      const session = window.driverPage.connect();
      // Deliberately not awaited, so the request is still under way when the worker is stopped.
      // The later call covers the other case, a request made after the stop. Without a rejection
      // either await would hang until the test times out.
      const pending = session.files.exists('/kept.sqlite');
      session.client.terminate();
      const first = await pending.then(
        () => 'answered',
        (e: Error) => e.message,
      );
      const later = await session.files.exists('/kept.sqlite').then(
        () => 'answered',
        (e: Error) => e.message,
      );
      return [first, later];
    });
    expect(seen).toEqual(['The database worker was stopped', 'The database worker was stopped']);
  });
});
