/**
 * Database files from outside given to the import: random bytes, cut or flipped copies of a
 * real export, other schemas, triggers, views, virtual tables, wrong types and extreme values
 * in every column, extreme ids and id sequences, WAL-mode files (with their -wal beside them
 * or not), other page sizes, objects named like the store's own, other file names,
 * constraints the store never makes, sparse files and files beyond the size limits. Each is
 * picked as a user picks it. For every file the import must not throw; a refused file must
 * leave the live database as it was and open; an accepted one must pass `integrity_check`,
 * hold what its -wal held, take a tap, be exported and imported again, and start again on
 * the next day (the daily pass over every tracker) without a reported failure. Counts by
 * outcome are noted.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DialogType } from '../src/app/dialogs';
import { Keys, locator } from '../src/app/service_registry';
import { setupServices } from '../src/app/startup';
import { DateTime } from '../src/common/date_time';
import { Category } from '../src/datamodels/category';
import { ColorModel } from '../src/datamodels/color';
import { Counter } from '../src/datamodels/counter';
import { maxStoredRows } from '../src/datamodels/stored_values';
import { BetterSqliteDriver } from '../src/platform/node/better_sqlite_driver';
import { JsonPreferencesStore } from '../src/platform/node/json_preferences';
import { MemoryNotifications } from '../src/platform/node/memory_notifications';
import { MemoryWidgetBridge } from '../src/platform/node/memory_widget_bridge';
import { NodeFileSystem } from '../src/platform/node/node_file_system';
import { RecordingSnackbar } from '../src/platform/node/setup';
import type { PlatformAdapters } from '../src/platform/ports';
import { Store } from '../src/store/store';
import type { Finding } from './ledger';
import { Rng } from './rng';
import type { SuiteOptions } from './suite';
import { Tally } from './tally';

export const fuzzKinds = [
  'valid',
  'random-bytes',
  'truncated',
  'flipped-bytes',
  'other-schema',
  'trigger',
  'view',
  'virtual-table',
  'wrong-type',
  'extreme-value',
  'extreme-id',
  'id-sequence',
  'wal-mode',
  'page-size',
  'shadowing-object',
  'missing-parts',
  'other-name',
  'constraint',
  'sparse',
  'huge',
] as const;
export type FuzzKind = (typeof fuzzKinds)[number];

const loaded = 'Database loaded successfully!';
const walOnly = 'Only in the WAL';

interface Context {
  dir: string;
  snackbar: RecordingSnackbar;
  reported: unknown[];
}

/** Starts the Node services on `dir`, as a process start does; failures reported are kept. */
async function start(dir: string, reported: unknown[]): Promise<Context> {
  const snackbar = new RecordingSnackbar();
  const adapters: PlatformAdapters = {
    sqlDriver: new BetterSqliteDriver(),
    fileSystem: new NodeFileSystem(dir),
    snackbar,
    preferences: new JsonPreferencesStore(join(dir, 'preferences.json')),
    notifications: new MemoryNotifications(),
    widgetBridge: new MemoryWidgetBridge(),
  };
  await setupServices(adapters, {
    crashReport: {
      captureException: async (e) => {
        reported.push(e);
      },
    },
  });
  const dialogs = locator.get(Keys.DialogService);
  dialogs.registerCustomDialogBuilders({ [DialogType.confirm]: () => null });
  dialogs.installPresenter(async () => ({ confirmed: true }));
  return { dir, snackbar, reported };
}

async function stop(): Promise<void> {
  if (locator.isRegistered(Keys.SettingsService)) {
    await locator
      .get(Keys.SettingsService)
      .whenIdle()
      .catch(() => {});
  }
  for (const name of ['quorvel_db', 'default', 'temp']) {
    await Store.getInstance(name)
      ?.close()
      .catch(() => {});
  }
}

async function addTracker(name: string, values: number[]): Promise<void> {
  const counter = Object.assign(new Counter(), { name });
  await counter.update();
  for (const [i, v] of values.entries()) {
    await counter.logByValues(v, DateTime.local(2024, 3, 7, 9, i));
  }
}

/** A real export with trackers, logs, a category and a colour: what most files start from. */
export async function buildTemplate(): Promise<Buffer> {
  const dir = await mkdtemp(join(tmpdir(), 'quorvel-fuzz-template-'));
  try {
    await start(dir, []);
    await addTracker('Water', [1, 2, 3.5]);
    await addTracker('Steps', [1000, -20]);
    const { db } = locator.get(Keys.DBService);
    await db.writeTxn(async () => {
      await db.categories.put(Object.assign(new Category(), { name: 'Health' }));
      await db.colorModels.put(Object.assign(new ColorModel(), { value: 0xff336699 }));
    });
    const out = join(dir, 'export.sqlite');
    await db.copyToFile(out);
    await stop();
    return await readFile(out);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Runs SQL on a copy of the template and returns the file's bytes. */
async function edited(template: Buffer, dir: string, sql: (db: Database.Database) => void) {
  const path = join(dir, 'edit.sqlite');
  await writeFile(path, template);
  const db = new Database(path);
  try {
    sql(db);
  } finally {
    db.close();
  }
  const bytes = await readFile(path);
  await rm(path, { force: true });
  return bytes;
}

const tables: Record<string, string[]> = {
  Counter: [
    'id',
    'addSpacePrefixToUnit',
    'categoryId',
    'categoryOrder',
    'colorValue',
    'favoriteOrder',
    'goal',
    'includeInWidget',
    'increment',
    'isFavorite',
    'lastReset',
    'lastUpdate',
    'name',
    'notifyCron',
    'resetDuration',
    'textColorValue',
    'unit',
    'unitPluralWithS',
    'value',
  ],
  Log: ['id', 'counterId', 'createdAt', 'note', 'value'],
  Category: ['id', 'colorValue', 'description', 'name', 'order', 'textColorValue'],
  ColorModel: ['id', 'value'],
  quorvel_link: ['link_id', 'source_id', 'target_id'],
  quorvel_schema: ['kind', 'name', 'id'],
};

/** Values of every type and at every edge a column may be given. */
const oddValues: unknown[] = [
  'text',
  '',
  '12',
  Buffer.from([0, 1, 2]),
  1.5,
  -0.5,
  1e308,
  -1e308,
  Number.POSITIVE_INFINITY,
  Number.NEGATIVE_INFINITY,
  0,
  -1,
  2 ** 31,
  2 ** 53 + 1,
  -(2n ** 63n),
  2n ** 63n - 1n,
  null,
];

/** One generated file of the given kind, its name, and what it should come to. */
export async function generate(
  kind: FuzzKind,
  template: Buffer,
  rng: Rng,
  dir: string,
): Promise<{
  name: string;
  bytes: Buffer;
  sideFiles?: Record<string, Buffer>;
  /** The size the file is made up to with a hole of zeros. */
  sparseSize?: number;
}> {
  const name = 'picked.sqlite';
  const sql = (fn: (db: Database.Database) => void) => edited(template, dir, fn);
  const quoted = (t: string) => `"${t}"`;
  switch (kind) {
    case 'valid':
      return { name, bytes: template };
    case 'random-bytes': {
      const bytes = Buffer.alloc(rng.pick([0, 15, 100, 512, 4096, 8192]));
      for (let i = 0; i < bytes.length; i++) bytes[i] = rng.int(0, 255);
      // Half of them carry the header, so they get past the first look.
      if (rng.chance(0.5) && bytes.length >= 16) bytes.write('SQLite format 3\0', 0, 'latin1');
      return { name, bytes };
    }
    case 'truncated':
      return { name, bytes: template.subarray(0, rng.int(0, template.length - 1)) };
    case 'flipped-bytes': {
      const bytes = Buffer.from(template);
      const flips = rng.int(1, 40);
      for (let i = 0; i < flips; i++) bytes[rng.int(0, bytes.length - 1)] ^= rng.int(1, 255);
      return { name, bytes };
    }
    case 'other-schema':
      return {
        name,
        bytes: await sql((db) => {
          const choice = rng.int(0, 2);
          if (choice === 0) {
            db.exec(
              `DROP TABLE "Counter"; CREATE TABLE "Counter" (id INTEGER PRIMARY KEY, title TEXT); INSERT INTO "Counter" (title) VALUES ('x')`,
            );
          } else if (choice === 1) {
            db.exec(`UPDATE quorvel_schema SET id = ${rng.int(1, 1000)} WHERE name = 'Log'`);
          } else {
            db.exec(
              `CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); INSERT INTO notes (body) VALUES ('hello')`,
            );
          }
        }),
      };
    case 'trigger':
      return {
        name,
        bytes: await sql((db) =>
          db.exec(`CREATE TRIGGER wipe AFTER INSERT ON "Log" BEGIN DELETE FROM "Counter"; END`),
        ),
      };
    case 'view':
      return {
        name,
        bytes: await sql((db) => db.exec(`CREATE VIEW everything AS SELECT * FROM "Log"`)),
      };
    case 'virtual-table':
      return {
        name,
        bytes: await sql((db) => {
          if (rng.chance(0.5)) {
            db.exec(
              `DROP TABLE "Counter"; CREATE VIRTUAL TABLE "Counter" USING fts5(name); INSERT INTO "Counter" (name) VALUES ('x')`,
            );
          } else {
            db.exec(`CREATE VIRTUAL TABLE words USING fts5(text)`);
          }
        }),
      };
    case 'wrong-type':
    case 'extreme-value': {
      const table = rng.pick(Object.keys(tables));
      const column = rng.pick(tables[table].filter((c) => c !== 'id'));
      const value = rng.pick(oddValues);
      return {
        name,
        bytes: await sql((db) => {
          db.defaultSafeIntegers(true);
          // The link table has no row ids: every link gets the value.
          const one =
            table === 'quorvel_link'
              ? ''
              : ` WHERE rowid = (SELECT rowid FROM ${quoted(table)} ORDER BY random() LIMIT 1)`;
          db.prepare(`UPDATE OR IGNORE ${quoted(table)} SET ${quoted(column)} = ?${one}`).run(
            value,
          );
        }),
      };
    }
    case 'extreme-id': {
      const table = rng.pick(['Counter', 'Log', 'Category', 'ColorModel']);
      const id = rng.pick([0, -1, 2 ** 31, 2 ** 53 + 1, -(2n ** 63n), 2n ** 63n - 1n]);
      return {
        name,
        bytes: await sql((db) => {
          db.defaultSafeIntegers(true);
          db.prepare(
            `UPDATE OR IGNORE ${quoted(table)} SET "id" = ? WHERE "id" = (SELECT MAX("id") FROM ${quoted(table)})`,
          ).run(id);
        }),
      };
    }
    case 'id-sequence': {
      const seq = rng.pick([2n ** 63n - 1n, 2n ** 62n, -5n, 'text']);
      return {
        name,
        bytes: await sql((db) => {
          db.prepare(`UPDATE sqlite_sequence SET seq = ? WHERE name = ?`).run(
            seq,
            rng.pick(['Counter', 'Log', 'Category', 'ColorModel']),
          );
        }),
      };
    }
    case 'wal-mode': {
      const path = join(dir, 'wal.sqlite');
      await writeFile(path, template);
      const db = new Database(path);
      db.pragma('journal_mode = WAL');
      db.pragma('wal_autocheckpoint = 0');
      // A tracker written to the WAL only: the main file alone does not hold it.
      db.exec(`INSERT INTO "Counter" ("name", "value") VALUES ('${walOnly}', 0)`);
      const wal = await readFile(`${path}-wal`).catch(() => Buffer.alloc(0));
      const bytes = await readFile(path);
      // Closing would checkpoint the WAL into the file; the copies above are what a crash leaves.
      db.close();
      await rm(path, { force: true });
      await rm(`${path}-wal`, { force: true });
      await rm(`${path}-shm`, { force: true });
      return rng.chance(0.5)
        ? { name, bytes, sideFiles: { [`${name}-wal`]: wal } }
        : { name, bytes };
    }
    case 'page-size':
      return {
        name,
        bytes: await sql((db) => {
          db.pragma(`page_size = ${rng.pick([512, 1024, 8192, 65536])}`);
          db.exec('VACUUM');
        }),
      };
    case 'shadowing-object':
      return {
        name,
        bytes: await sql((db) => {
          const choice = rng.int(0, 3);
          if (choice === 0)
            db.exec(`DROP INDEX quorvel_link_target; CREATE TABLE quorvel_link_target (x)`);
          else if (choice === 1) {
            db.exec(
              `DROP INDEX "Counter_categoryId"; CREATE INDEX "Counter_categoryId" ON "Counter" ("name")`,
            );
          } else if (choice === 2) {
            db.exec(
              `DROP INDEX "Log_createdAt"; CREATE TABLE "Log_createdAt" (x); INSERT INTO "Log_createdAt" VALUES (1)`,
            );
          } else {
            db.exec(
              `DROP INDEX "ColorModel_value"; CREATE INDEX "ColorModel_value" ON "Log" ("value")`,
            );
          }
        }),
      };
    case 'missing-parts':
      return {
        name,
        bytes: await sql((db) => {
          const choice = rng.int(0, 3);
          if (choice === 0) db.exec(`DROP TABLE "Log"`);
          else if (choice === 1) db.exec(`DROP TABLE quorvel_schema; DROP TABLE quorvel_link`);
          else if (choice === 2) db.exec(`ALTER TABLE "Counter" DROP COLUMN "increment"`);
          else db.exec(`DELETE FROM "Counter"`);
        }),
      };
    case 'other-name':
      return {
        name: rng.pick(['backup.db', 'backup.sqlite3', 'backup', 'my.export.bin']),
        bytes: template,
      };
    case 'constraint':
      return {
        name,
        bytes: await sql((db) =>
          db.exec(
            rng.pick([
              `ALTER TABLE "Log" ADD COLUMN "x" INTEGER CHECK ("x" IS NULL)`,
              `CREATE UNIQUE INDEX "one_a_day" ON "Log" ("counterId", "createdAt")`,
              `CREATE UNIQUE INDEX "one_name" ON "Counter" ("name")`,
              `ALTER TABLE "Counter" DROP COLUMN "goal"; ALTER TABLE "Counter" ADD COLUMN "goal" REAL NOT NULL DEFAULT 0`,
              `ALTER TABLE "Counter" RENAME TO "Old"; CREATE TABLE "Counter" ("id" INTEGER PRIMARY KEY AUTOINCREMENT, "name" TEXT, "must" TEXT NOT NULL); INSERT INTO "Counter" ("name", "must") SELECT "name", 'x' FROM "Old"; DROP TABLE "Old"`,
              `ALTER TABLE "Log" ADD COLUMN "twice" REAL GENERATED ALWAYS AS ("value" * 2)`,
              `CREATE INDEX "by_length" ON "Log" (length("note"))`,
            ]),
          ),
        ),
      };
    case 'sparse':
      // Zeros appended as a hole: a whole number of pages past the file's own, or 2 GiB.
      return {
        name,
        bytes: template,
        sparseSize: rng.chance(0.5) ? 2 * 2 ** 30 : template.length + 4096 * rng.int(1, 64),
      };
    case 'huge': {
      // One row past a limit. Logs are left out: ten million rows per file would take the
      // run's time and disk; the check's log limit is tested with a small limit instead.
      const [table, column] = rng.pick([
        ['Counter', 'name'],
        ['Category', 'name'],
        ['ColorModel', 'value'],
      ] as const);
      const rows = maxStoredRows[table] + 1;
      return {
        name,
        bytes: await sql((db) =>
          db.exec(
            `WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < ${rows})
             INSERT INTO ${quoted(table)} (${quoted(column)}) SELECT 1 FROM c`,
          ),
        ),
      };
    }
  }
}

type Outcome = 'accepted' | 'refused';

async function contents(path: string): Promise<string> {
  const db = new Database(path, { readonly: true });
  try {
    db.defaultSafeIntegers(true);
    const dump: Record<string, unknown> = {};
    for (const t of ['Counter', 'Log', 'Category', 'ColorModel', 'quorvel_link']) {
      dump[t] = db.prepare(`SELECT * FROM "${t}" ORDER BY 1, 2`).all();
    }
    return JSON.stringify(dump, (_, v) => (typeof v === 'bigint' ? v.toString() : v));
  } finally {
    db.close();
  }
}

/** Imports one generated file into a context with live data and checks what follows. */
export async function fuzzOne(
  kind: FuzzKind,
  template: Buffer,
  rng: Rng,
): Promise<{ outcome: Outcome | 'broken'; findings: Finding[] }> {
  const dir = await mkdtemp(join(tmpdir(), 'quorvel-fuzz-'));
  const findings: Finding[] = [];
  const fail = (what: string, detail: unknown, lost = false) =>
    findings.push({
      kind: `${kind}: ${what}`,
      detail: detail instanceof Error ? detail.message : String(detail),
      lost,
    });
  let outcome: Outcome | 'broken' = 'broken';
  try {
    const file = await generate(kind, template, rng, dir);
    const reported: unknown[] = [];
    const context = await start(dir, reported);
    await addTracker('Live', [1, 1]);
    const dbService = locator.get(Keys.DBService);
    const before = await contents(dbService.dbPath);
    // Picked from a folder of its own, as a user picks it, side files and all.
    const pickedDir = join(dir, 'picked');
    await mkdir(pickedDir);
    const picked = join(pickedDir, file.name);
    await writeFile(picked, file.bytes);
    if (file.sparseSize !== undefined) await truncate(picked, file.sparseSize);
    for (const [side, bytes] of Object.entries(file.sideFiles ?? {})) {
      await writeFile(join(pickedDir, side), bytes);
    }
    const files = locator.get(Keys.FileSystem) as NodeFileSystem;
    const exports = join(dir, 'exports');
    files.chooser = { file: async () => picked, directory: async () => exports };
    try {
      await dbService.importDb();
    } catch (e) {
      fail('the import threw', e);
      return { outcome, findings };
    }
    outcome = context.snackbar.messages.includes(loaded) ? 'accepted' : 'refused';
    if (!dbService.db.isOpen) fail('no database open after the import', context.snackbar.messages);
    if (outcome === 'refused') {
      const after = await contents(dbService.dbPath);
      if (after !== before) fail('a refused file changed the live database', after, true);
    } else {
      const db = new Database(dbService.dbPath, { readonly: true });
      const integrity = db.pragma('integrity_check', { simple: true });
      db.close();
      if (integrity !== 'ok') fail('the imported database is damaged', integrity);
      const names = JSON.parse(await contents(dbService.dbPath)).Counter.map(
        (c: { name: unknown }) => c.name,
      );
      if (file.sideFiles && !names.includes(walOnly)) {
        fail('the tracker in the -wal beside the picked file is missing', names, true);
      }
    }
    const counters = locator.get(Keys.CountersService);
    const tracker = counters.first();
    try {
      if (tracker) await tracker.logByValues(tracker.increment);
      else if (outcome === 'refused') fail('the live tracker is gone', '');
    } catch (e) {
      fail('a tap failed', e);
    }
    if (outcome === 'accepted') {
      // The app's own export of what it took is taken back.
      const shown = context.snackbar.messages.length;
      await dbService.exportDb();
      // Exports are named by their date and minute: take the newest one there.
      const exported = (await readdir(exports)).filter((n) => n.endsWith('.sqlite')).sort();
      files.chooser = {
        file: async () => join(exports, exported[exported.length - 1] ?? 'none.sqlite'),
        directory: async () => null,
      };
      await dbService.importDb();
      const said = context.snackbar.messages.slice(shown);
      if (!said.includes(loaded)) fail('its own export of an accepted file was refused', said);
    }
    // The next day's start: the daily pass runs over every tracker.
    await stop();
    const prefsPath = join(dir, 'preferences.json');
    const prefs = JSON.parse(await readFile(prefsPath, 'utf8').catch(() => '{}')) as Record<
      string,
      unknown
    >;
    delete prefs.lastLoad;
    await writeFile(prefsPath, JSON.stringify(prefs));
    reported.length = 0;
    try {
      await start(dir, reported);
      const again = locator.get(Keys.CountersService).first();
      if (again) await again.logByValues(again.increment);
    } catch (e) {
      fail('the next start failed', e);
    }
    if (reported.length > 0) fail('the next start reported a failure', reported[0]);
  } catch (e) {
    fail('the harness failed', e);
  } finally {
    await stop();
    locator.reset();
    await rm(dir, { recursive: true, force: true });
  }
  return { outcome, findings };
}

export async function importFuzz(options: SuiteOptions): Promise<Tally> {
  const tally = new Tally('import-fuzz');
  const template = await buildTemplate();
  const end = Date.now() + options.seconds * 1000;
  const outcomes = new Map<string, number>();
  for (let run = 0; run < options.runs && Date.now() < end; run++) {
    const rng = Rng.derive(options.seed, 'import-fuzz', run);
    const kind = fuzzKinds[run % fuzzKinds.length];
    const { outcome, findings } = await fuzzOne(kind, template, rng);
    tally.record(findings);
    const key = `${kind} ${outcome}`;
    outcomes.set(key, (outcomes.get(key) ?? 0) + 1);
    if (findings.length > 0) {
      options.log(`import-fuzz run ${run + 1} (${kind}): ${JSON.stringify(findings)}`);
    }
  }
  for (const [key, n] of [...outcomes.entries()].sort()) tally.notes.push(`${key}: ${n}`);
  return tally;
}
