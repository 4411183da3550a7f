import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { StateContainer } from '../common/state_container';
import { Category } from '../datamodels/category';
import { Counter } from '../datamodels/counter';
import { BetterSqliteDriver } from '../platform/node/better_sqlite_driver';
import { NodeFileSystem } from '../platform/node/node_file_system';
import { RecordingSnackbar } from '../platform/node/setup';
import { startTestServices, tempFolder } from '../platform/node/test_support';
import type { SqlOpenOptions } from '../platform/sql';
import { Store } from '../store/store';
import { DBService, quorvelSchemas } from './db_service';

/** Builds a database file with the given records through a second store instance. */
async function writeCandidate(
  dir: string,
  name: string,
  fill: (db: Awaited<ReturnType<typeof openNamed>>) => Promise<unknown>,
) {
  const db = await openNamed(dir, name);
  await db.writeTxn(async () => {
    await fill(db);
  });
  await db.close();
  return join(dir, `${name}.sqlite`);
}

function openNamed(dir: string, name: string) {
  return Store.open({
    driver: new BetterSqliteDriver(),
    directory: dir,
    name,
    schemas: quorvelSchemas(),
  });
}

describe('DBService', () => {
  it('creates the database with the four collections on a first start', async () => {
    const { dir, dbService } = await startTestServices();
    expect(dbService.dbPath).toBe(join(dir, 'quorvel_db.sqlite'));
    expect(dbService.oldDbPath).toBe(join(dir, 'quorvel_db_old.sqlite'));
    expect(dbService.tempDbPath).toBe(join(dir, 'temp.sqlite'));
    const file = new Database(dbService.dbPath, { readonly: true });
    const tables = file
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`)
      .all()
      .map((r) => (r as { name: string }).name);
    expect(tables).toEqual(expect.arrayContaining(['Category', 'ColorModel', 'Counter', 'Log']));
    const ids = file
      .prepare(`SELECT name, CAST(id AS TEXT) AS id FROM quorvel_schema WHERE kind = 'collection'`)
      .all();
    expect(ids).toContainEqual({ name: 'Counter', id: '-8560901831524329398' });
    expect(file.prepare('SELECT COUNT(*) AS n FROM "Counter"').get()).toEqual({ n: 0 });
    file.close();
  });

  describe('dbContainsData', () => {
    it.each([
      {
        case: 'a file with only categories',
        make: (dir: string) =>
          writeCandidate(dir, 'temp', (db) => {
            const c = new Category();
            c.name = 'Sport';
            return db.categories.put(c);
          }),
        result: false,
        message: 'Database is empty',
      },
      {
        case: 'a file that is not a database',
        make: async (dir: string) => {
          const path = join(dir, 'temp.sqlite');
          writeFileSync(path, Buffer.alloc(4096, 7));
          return path;
        },
        result: false,
        message: 'The file is not a Quorvel database: it is not an SQLite database file',
      },
      {
        case: 'a file of another schema',
        make: async (dir: string) => {
          const path = join(dir, 'temp.sqlite');
          const file = new Database(path);
          file.exec(`CREATE TABLE quorvel_schema (kind TEXT, name TEXT, id INTEGER, PRIMARY KEY (kind, name));
            INSERT INTO quorvel_schema VALUES ('collection', 'Counter', 1)`);
          file.close();
          return path;
        },
        result: false,
        message: 'Schema mismatch: collection Counter has id 1, expected -8560901831524329398',
      },
      {
        case: 'a valid file with a tracker',
        make: (dir: string) => writeCandidate(dir, 'temp', (db) => db.counters.put(new Counter())),
        result: true,
        message: undefined,
      },
    ])('for $case', async ({ make, result, message }) => {
      const { dir, dbService, db, snackbar } = await startTestServices();
      const mine = new Counter();
      mine.name = 'Mine';
      await db.writeTxn(() => db.counters.put(mine));
      const candidate = await make(dir);
      const candidateBytes = readFileSync(candidate);

      expect(await dbService.dbContainsData(candidate)).toBe(result);
      expect(snackbar.messages).toEqual(message ? [message] : []);
      expect(db.isOpen).toBe(false);
      expect(readFileSync(candidate).equals(candidateBytes)).toBe(true);
      expect(Store.getInstance('temp')).toBeNull();

      // The live file is untouched and opens again.
      await dbService.init();
      expect((await dbService.db.counters.all()).map((c) => c.name)).toEqual(['Mine']);
    });
  });

  it('archives the live file, keeping only the newest archive', async () => {
    const { dir, dbService, db } = await startTestServices();
    const first = new Counter();
    first.name = 'first';
    await db.writeTxn(() => db.counters.put(first));
    await db.close();
    await dbService.archiveOldDb();

    await dbService.init();
    const second = new Counter();
    second.name = 'second';
    await dbService.db.writeTxn(() => dbService.db.counters.put(second));
    await dbService.db.close();
    await dbService.archiveOldDb();

    const archive = await openNamed(dir, 'quorvel_db_old');
    expect((await archive.counters.all()).map((c) => c.name)).toEqual(['second']);
    await archive.close();
    expect(await new NodeFileSystem(dir).exists(dbService.dbPath)).toBe(false);
  });

  it('ignores a missing path when deleting', async () => {
    const { dir, dbService } = await startTestServices();
    await expect(dbService.deleteIfExists(join(dir, 'nothing.sqlite'))).resolves.toBeUndefined();
  });

  it('adopts an instance already open under the default name', async () => {
    const { dir, dbService } = await startTestServices();
    await dbService.db.close();
    const open = await Store.open({
      driver: new BetterSqliteDriver(),
      directory: dir,
      schemas: quorvelSchemas(),
    });
    const fresh = new DBService(
      new RecordingSnackbar(),
      new BetterSqliteDriver(),
      new NodeFileSystem(dir),
    );
    await fresh.init();
    expect(fresh.db).toBe(open);
    expect(fresh.dbPath).toBe('');
  });

  it('falls back to the default-named database when the store fails with a type error', async () => {
    const dir = await tempFolder();
    const driver = new BetterSqliteDriver();
    const failing = {
      open(path: string, options?: SqlOpenOptions) {
        if (path.endsWith('quorvel_db.sqlite')) throw new TypeError('internal');
        return driver.open(path, options);
      },
    };
    const service = new DBService(new RecordingSnackbar(), failing, new NodeFileSystem(dir));
    await service.init();
    expect(service.db.name).toBe('default');
    expect(service.db.path).toBe(join(dir, 'default.sqlite'));
  });

  it('accepts the state container once', async () => {
    const { dbService } = await startTestServices();
    dbService.ref = new StateContainer();
    expect(() => {
      dbService.ref = new StateContainer();
    }).toThrow(/already/);
  });
});
