import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTemplate } from '../../soak/import_fuzz';
import { CounterSchema } from '../datamodels/schemas';
import { maxStoredRows } from '../datamodels/stored_values';
import { BetterSqliteDriver } from '../platform/node/better_sqlite_driver';
import { NodeFileSystem } from '../platform/node/node_file_system';
import { RecordingSnackbar } from '../platform/node/setup';
import { startTestServices, tempFolder } from '../platform/node/test_support';
import type { SqlDriver } from '../platform/sql';
import { Store } from '../store/store';
import { checkCandidate } from './candidate_check';
import { DBService, quorvelSchemas } from './db_service';

let template: Buffer;
beforeAll(async () => {
  template = await buildTemplate();
});

/** A copy of a real export with `sql` run on it, written as `name` in `dir`. */
function candidate(dir: string, sql: string, name = 'picked.sqlite'): string {
  const path = join(dir, name);
  writeFileSync(path, template);
  const db = new Database(path);
  db.defaultSafeIntegers(true);
  db.exec(sql);
  db.close();
  return path;
}

describe('the check of a file from outside', () => {
  // Each of these got past a check that only opened the file and read its trackers, and
  // then broke the app's start, its taps or its data.
  it.each([
    {
      case: 'a lastReset that is not whole microseconds',
      sql: `UPDATE "Counter" SET "lastReset" = 1.5`,
      message: 'The table Counter holds an unreadable lastReset (row 1)',
    },
    {
      case: 'a log time that is text',
      sql: `UPDATE "Log" SET "createdAt" = '2024-03-07' WHERE "id" = 2`,
      message: 'The table Log holds an unreadable createdAt (row 2)',
    },
    {
      case: 'a date-time far outside any calendar in use',
      sql: `UPDATE "Log" SET "createdAt" = 9007199254740993 WHERE "id" = 1`,
      message: 'The table Log holds an unreadable createdAt (row 1)',
    },
    {
      case: 'a tracker id of -2^63',
      sql: `UPDATE "Counter" SET "id" = -9223372036854775808 WHERE "id" = 2`,
      message: 'The table Counter holds an unreadable id (row -9223372036854775808)',
    },
    {
      case: 'a tracker id of 2^53 + 1',
      sql: `UPDATE "Counter" SET "id" = 9007199254740993 WHERE "id" = 2`,
      message: 'The table Counter holds an unreadable id (row 9007199254740993)',
    },
    {
      case: 'an id sequence at the end of the range',
      sql: `UPDATE sqlite_sequence SET "seq" = 9223372036854775807 WHERE "name" = 'Log'`,
      message: "The database file's id sequence of Log is out of range",
    },
    {
      case: 'the tracker table as a virtual table',
      sql: `DROP TABLE "Counter"; CREATE VIRTUAL TABLE "Counter" USING fts5("name"); INSERT INTO "Counter" VALUES ('x')`,
      message:
        'The database file contains a virtual table (Counter), which a Quorvel database never has',
    },
    {
      case: "a table named like the store's index",
      sql: `DROP INDEX "Log_createdAt"; CREATE TABLE "Log_createdAt" (x)`,
      message:
        'The database file has a table named Log_createdAt where the index Log_createdAt belongs',
    },
    {
      case: "an index of the store's name over other columns",
      sql: `DROP INDEX "Counter_categoryId"; CREATE INDEX "Counter_categoryId" ON "Counter" ("name")`,
      message:
        'The database file has a index named Counter_categoryId where the index Counter_categoryId belongs',
    },
    {
      case: 'a column declared with another type',
      sql: `ALTER TABLE "Log" RENAME COLUMN "note" TO "old"; ALTER TABLE "Log" ADD COLUMN "note" BLOB`,
      message: 'The table Log declares note as BLOB',
    },
    // Constraints the store never makes: the first tap or save after the import failed.
    {
      case: 'a CHECK constraint on the log table',
      sql: `ALTER TABLE "Log" ADD COLUMN "x" INTEGER CHECK ("x" IS NOT NULL OR 1 = 1 AND "x" > 0 OR "x" IS NULL AND "counterId" < 0)`,
      message: 'The table Log has a CHECK constraint, which a Quorvel database never has',
    },
    {
      case: 'a table rebuilt with a CHECK on its values',
      sql: `CREATE TABLE "L2" ("id" INTEGER PRIMARY KEY AUTOINCREMENT, "counterId" INTEGER, "createdAt" INTEGER, "note" TEXT, "value" REAL, "valueString" TEXT, CONSTRAINT "small" CHECK ("value" < 100000));
            INSERT INTO "L2" SELECT * FROM "Log"; DROP TABLE "Log"; ALTER TABLE "L2" RENAME TO "Log"`,
      message: 'The table Log has a CHECK constraint, which a Quorvel database never has',
    },
    {
      case: 'a UNIQUE index over the log times',
      sql: `CREATE UNIQUE INDEX "one_a_time" ON "Log" ("counterId", "createdAt")`,
      message:
        'The table Log has a UNIQUE constraint (one_a_time), which a Quorvel database never has',
    },
    {
      case: 'a column that must not be empty and has no default',
      sql: `ALTER TABLE "Counter" RENAME TO "C2"; CREATE TABLE "Counter" AS SELECT * FROM "C2" WHERE 0;
            DROP TABLE "Counter"; CREATE TABLE "Counter" ("id" INTEGER PRIMARY KEY AUTOINCREMENT, "extra" TEXT NOT NULL, "name" TEXT); INSERT INTO "Counter" ("extra", "name") VALUES ('x', 'a'); DROP TABLE "C2"`,
      message:
        'The table Counter has a NOT NULL constraint on extra, which a Quorvel database never has',
    },
    {
      case: 'NOT NULL with a default on a column the store writes empty',
      sql: `ALTER TABLE "Counter" DROP COLUMN "goal"; ALTER TABLE "Counter" ADD COLUMN "goal" REAL NOT NULL DEFAULT 0`,
      message:
        'The table Counter has a NOT NULL constraint on goal, which a Quorvel database never has',
    },
    {
      case: 'a generated column',
      sql: `ALTER TABLE "Log" ADD COLUMN "twice" REAL GENERATED ALWAYS AS ("value" * 2) VIRTUAL`,
      message: 'The table Log has a generated column twice, which a Quorvel database never has',
    },
    {
      case: 'an index over an expression',
      sql: `CREATE INDEX "by_json" ON "Log" (length("note"))`,
      message:
        'The table Log has an index over an expression (by_json), which a Quorvel database never has',
    },
    // Values outside what the app stores: a tap made them infinite, an export failed on them.
    ...[
      [
        'a log value of 1e308',
        `UPDATE "Log" SET "value" = 1e308 WHERE "id" = 3`,
        'Log',
        'value',
        3,
      ],
      [
        'a log value of -1e308',
        `UPDATE "Log" SET "value" = -1e308 WHERE "id" = 2`,
        'Log',
        'value',
        2,
      ],
      [
        'an infinite log value',
        `UPDATE "Log" SET "value" = 9e999 WHERE "id" = 1`,
        'Log',
        'value',
        1,
      ],
      [
        'an increment of 1e300',
        `UPDATE "Counter" SET "increment" = 1e300 WHERE "id" = 2`,
        'Counter',
        'increment',
        2,
      ],
      // 1899-12-31 23:59:59.999999 UTC and 2201-01-01 00:00 UTC.
      [
        'a log in 1899',
        `UPDATE "Log" SET "createdAt" = -2208988800000001 WHERE "id" = 1`,
        'Log',
        'createdAt',
        1,
      ],
      [
        'a log in 2201',
        `UPDATE "Log" SET "createdAt" = 7289654400000000 WHERE "id" = 1`,
        'Log',
        'createdAt',
        1,
      ],
      [
        'a reset in year 0',
        `UPDATE "Counter" SET "lastReset" = -62167219200000000 WHERE "id" = 1`,
        'Counter',
        'lastReset',
        1,
      ],
    ].map(([what, sql, table, field, row]) => ({
      case: what,
      sql: String(sql),
      message: `The table ${table} holds an unreadable ${field} (row ${row})`,
    })),
    {
      case: 'a link id stored as text',
      sql: `INSERT INTO "quorvel_link" VALUES ('category', 1, 1)`,
      message: 'The database file holds a link that is not a pair of ids',
    },
    {
      case: 'a tracker id of a link stored as text',
      sql: `INSERT INTO "quorvel_link" VALUES (5314982787537172303, 'first', 1)`,
      message: 'The database file holds a link that is not a pair of ids',
    },
    {
      case: 'a schema entry whose id is text',
      sql: `UPDATE "quorvel_schema" SET "id" = 'x' || "id" WHERE "kind" = 'mark'`,
      message: "The database file's schema table holds an entry it cannot have",
    },
    {
      case: 'a schema entry whose name is a number',
      sql: `INSERT INTO "quorvel_schema" VALUES ('mark', X'07', 1)`,
      message: "The database file's schema table holds an entry it cannot have",
    },
  ])('refuses $case, naming it, and keeps the live data', async ({ sql, message }) => {
    const { dbService, db, snackbar } = await startTestServices();
    const before = (await db.counters.all()).length;
    const file = candidate(await tempFolder(), sql);
    const bytes = readFileSync(file);

    expect(await dbService.dbContainsData(file)).toBe(false);
    expect(snackbar.messages).toEqual([
      typeof message === 'string' ? message : expect.stringMatching(message),
    ]);
    expect(readFileSync(file).equals(bytes)).toBe(true);
    await dbService.init();
    expect((await dbService.db.counters.all()).length).toBe(before);
  });

  it('refuses a file whose pages are damaged', async () => {
    const { dbService, snackbar } = await startTestServices();
    const file = candidate(await tempFolder(), '');
    const db = new Database(file, { readonly: true });
    const { root } = db
      .prepare(`SELECT "rootpage" AS "root" FROM sqlite_master WHERE "name" = 'Log_createdAt'`)
      .get() as { root: number };
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    db.close();
    // The index page's cells point nowhere: the file opens, and its trackers read fine.
    const bytes = readFileSync(file);
    bytes.fill(0x41, (root - 1) * pageSize + 12, root * pageSize);
    writeFileSync(file, bytes);

    expect(await dbService.dbContainsData(file)).toBe(false);
    expect(snackbar.messages).toEqual([
      expect.stringMatching(/^The database file is damaged \(.+\)$/),
    ]);
  });

  it.each([
    { case: 'a log without a value', sql: `UPDATE "Log" SET "value" = NULL WHERE "id" = 1` },
    { case: 'a tracker without a name', sql: `UPDATE "Counter" SET "name" = NULL` },
    { case: 'no log table at all', sql: `DROP TABLE "Log"` },
    { case: 'a table of its own beside the store’s', sql: `CREATE TABLE notes (body TEXT)` },
    // The store adds a column an older version did not have; its rows read as absent.
    {
      case: 'an older schema without a later column',
      sql: `ALTER TABLE "Counter" DROP COLUMN "includeInWidget"`,
    },
    {
      case: 'an older log table without its derived text',
      sql: `ALTER TABLE "Log" DROP COLUMN "valueString"`,
    },
    // Never written empty by the store: harmless.
    {
      case: 'NOT NULL with a default on a flag',
      sql: `ALTER TABLE "Counter" DROP COLUMN "isFavorite"; ALTER TABLE "Counter" ADD COLUMN "isFavorite" INTEGER NOT NULL DEFAULT 1`,
    },
    {
      case: 'the word check in a note and a column name',
      sql: `ALTER TABLE "Log" ADD COLUMN "check" TEXT DEFAULT 'CHECK (1)'; UPDATE "Log" SET "note" = 'check'`,
    },
    {
      case: 'values at the edges of what is stored',
      sql: `UPDATE "Log" SET "value" = 1e298, "createdAt" = -2208988800000000 WHERE "id" = 1; UPDATE "Log" SET "value" = -1e298, "createdAt" = 7289654399999999 WHERE "id" = 2`,
    },
  ])('accepts $case', async ({ sql }) => {
    const { dbService, snackbar } = await startTestServices();
    const file = candidate(await tempFolder(), sql, 'backup.db');
    expect(await dbService.dbContainsData(file)).toBe(true);
    expect(snackbar.messages).toEqual([]);
    expect(Store.getInstance('quorvel_db')).toBeNull();
  });

  it('refuses more logs than the limit, counting no further than one past it', async () => {
    // The real limit is far too large to fill here; the rule is the same at any size.
    const limits = { ...maxStoredRows, Log: 2 };
    const file = candidate(await tempFolder(), '');
    const connection = await new BetterSqliteDriver().open(file, { readOnly: true });
    try {
      const stored = await connection.get('SELECT COUNT(*) AS "n" FROM "Log"');
      expect(Number(stored?.n)).toBeGreaterThan(2);
      const schemas = Object.values(quorvelSchemas());
      expect(await checkCandidate(connection, schemas, CounterSchema.name, limits)).toEqual({
        ok: false,
        reason: 'The database file holds more than 2 logs, more than the app takes',
      });
      expect(
        await checkCandidate(connection, schemas, CounterSchema.name, {
          ...limits,
          Log: Number(stored?.n),
        }),
      ).toMatchObject({ ok: true });
    } finally {
      await connection.close();
    }
  });

  it('asks for one tracker row, not every tracker', async () => {
    const dir = await tempFolder();
    const file = candidate(dir, '');
    const db = new Database(file);
    const insert = db.prepare(`INSERT INTO "Counter" ("name") VALUES (?)`);
    db.transaction(() => {
      for (let i = 0; i < 990; i++) insert.run(`t${i}`);
    })();
    db.close();
    const driver = new BetterSqliteDriver();
    let largest = 0;
    const counting: SqlDriver = {
      async open(path, options) {
        const connection = await driver.open(path, options);
        const all = connection.all.bind(connection);
        connection.all = async (sql, params) => {
          const rows = await all(sql, params);
          largest = Math.max(largest, rows.length);
          return rows;
        };
        return connection;
      },
    };
    const service = new DBService(new RecordingSnackbar(), counting, new NodeFileSystem(dir));
    expect(await service.dbContainsData(file)).toBe(true);
    // The file's own objects and the check's verdicts; never a row per tracker.
    expect(largest).toBeLessThan(50);
  });
});
