import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTemplate } from '../../soak/import_fuzz';
import { BetterSqliteDriver } from '../platform/node/better_sqlite_driver';
import { NodeFileSystem } from '../platform/node/node_file_system';
import { RecordingSnackbar } from '../platform/node/setup';
import { startTestServices, tempFolder } from '../platform/node/test_support';
import type { SqlDriver } from '../platform/sql';
import { Store } from '../store/store';
import { DBService } from './db_service';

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
  ])('accepts $case', async ({ sql }) => {
    const { dbService, snackbar } = await startTestServices();
    const file = candidate(await tempFolder(), sql, 'backup.db');
    expect(await dbService.dbContainsData(file)).toBe(true);
    expect(snackbar.messages).toEqual([]);
    expect(Store.getInstance('quorvel_db')).toBeNull();
  });

  it('asks for one tracker row, not every tracker', async () => {
    const dir = await tempFolder();
    const file = candidate(dir, '');
    const db = new Database(file);
    const insert = db.prepare(`INSERT INTO "Counter" ("name") VALUES (?)`);
    db.transaction(() => {
      for (let i = 0; i < 5000; i++) insert.run(`t${i}`);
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
