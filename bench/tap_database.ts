import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Keys, locator } from '../src/app/service_registry';
import { startServices } from '../src/app/startup';
import { DateTime } from '../src/common/date_time';
import { Category } from '../src/datamodels/category';
import { BetterSqliteDriver } from '../src/platform/node/better_sqlite_driver';
import { JsonPreferencesStore } from '../src/platform/node/json_preferences';
import { MemoryNotifications } from '../src/platform/node/memory_notifications';
import { MemoryWidgetBridge } from '../src/platform/node/memory_widget_bridge';
import { NodeFileSystem } from '../src/platform/node/node_file_system';
import { setupNodeServices } from '../src/platform/node/setup';
import type {
  SqlConnection,
  SqlDriver,
  SqlOpenOptions,
  SqlParams,
  SqlRow,
  SqlRunResult,
  SqlStatement,
} from '../src/platform/sql';
import { DBService } from '../src/services/db_service';
import { Store } from '../src/store/store';
import { benchFolder } from './support';

/** The tracker every tap bench counts on. */
export const benchTrackerName = 'Bench';

/** One call a connection received, to be replayed as it was made. */
export interface RecordedCall {
  method: 'exec' | 'run' | 'get' | 'all';
  sql: string;
  params: SqlValueForPage[];
}

/** Parameters as they cross into a page: bigints and bytes travel as tagged values. */
export type SqlValueForPage = number | string | null | { bigint: string } | { bytes: number[] };

export interface TapDatabase {
  /** The database file, ready to be put into a browser's file pool. */
  bytes: Buffer;
  /** What one tap on the tracker sends to the database, in order, transactions included. */
  tapCalls: RecordedCall[];
}

function forPage(params: SqlParams): SqlValueForPage[] {
  return params.map((p) =>
    typeof p === 'bigint'
      ? { bigint: p.toString() }
      : p instanceof Uint8Array
        ? { bytes: Array.from(p) }
        : p,
  );
}

/** Passes every call through and, while `recording` is set, writes it down. */
class RecordingDriver implements SqlDriver {
  recording = false;
  readonly calls: RecordedCall[] = [];
  private readonly inner = new BetterSqliteDriver();

  async open(path: string, options?: SqlOpenOptions): Promise<SqlConnection> {
    const connection = await this.inner.open(path, options);
    const note = (method: RecordedCall['method'], sql: string, params: SqlParams = []) => {
      if (this.recording) this.calls.push({ method, sql, params: forPage(params) });
    };
    return {
      path: connection.path,
      exec: (sql: string): Promise<void> => {
        note('exec', sql);
        return connection.exec(sql);
      },
      run: (sql: string, params?: SqlParams): Promise<SqlRunResult> => {
        note('run', sql, params);
        return connection.run(sql, params);
      },
      get: (sql: string, params?: SqlParams): Promise<SqlRow | undefined> => {
        note('get', sql, params);
        return connection.get(sql, params);
      },
      all: (sql: string, params?: SqlParams): Promise<SqlRow[]> => {
        note('all', sql, params);
        return connection.all(sql, params);
      },
      batch: (statements: readonly SqlStatement[]): Promise<SqlRow[][]> => {
        for (const { sql, params } of statements) note('all', sql, params);
        return connection.batch(statements);
      },
      // Replayed as the statements it runs; a guard that failed would roll back, which the
      // replay's file (the same as at recording) never makes it do.
      transaction: (statements: readonly SqlStatement[], guards: readonly number[]) => {
        note('run', 'BEGIN IMMEDIATE');
        for (const { sql, params } of statements) note('all', sql, params);
        note('run', 'COMMIT');
        return connection.transaction(statements, guards);
      },
      close: () => connection.close(),
    };
  }
}

async function closeServices(): Promise<void> {
  await locator.get(Keys.SettingsService).whenIdle();
  await Store.getInstance(DBService.dbName)?.close();
}

function fillLogs(file: string, counterId: number, count: number): void {
  const db = new Database(file);
  const insert = db.prepare(
    'INSERT INTO "Log" ("counterId", "createdAt", "note", "value", "valueString") VALUES (?, ?, ?, ?, ?)',
  );
  // A minute apart, ending well before now, so every log counts and none lies ahead.
  const start = DateTime.now().subtract({ days: 1 }).microsecondsSinceEpoch - count * 60_000_000;
  db.transaction(() => {
    for (let i = 0; i < count; i++) insert.run(counterId, start + i * 60_000_000, '', 1, '1');
  })();
  db.close();
}

/**
 * A database with one favourite tracker (in a category, as every tracker is) and
 * `logCount` logs of 1, its stored value recomputed by the services. Also records, on a
 * copy that is then thrown away, the calls one tap on that tracker makes.
 */
export async function buildTapDatabase(logCount: number): Promise<TapDatabase> {
  const folder = benchFolder();
  try {
    const file = join(folder.dir, DBService.dbFileName);
    await setupNodeServices({ documentsDirectory: folder.dir, snackbar: { show() {} } });
    const { db } = locator.get(Keys.DBService);
    const category = new Category();
    category.name = 'Bench';
    category.order = 0;
    await db.writeTxn(() => db.categories.put(category));
    const counter = category.createCounter();
    counter.name = benchTrackerName;
    counter.categoryOrder = locator.get(Keys.CountersService).getNextCategoryOrder(category);
    await counter.update();
    await closeServices();

    fillLogs(file, counter.id, logCount);

    // Reopened through the services with a driver that can record what a tap sends.
    const driver = new RecordingDriver();
    await startServices({
      sqlDriver: driver,
      fileSystem: new NodeFileSystem(folder.dir),
      snackbar: { show() {} },
      preferences: new JsonPreferencesStore(join(folder.dir, 'preferences.json')),
      notifications: new MemoryNotifications(),
      widgetBridge: new MemoryWidgetBridge(),
    });
    const tracker = locator.get(Keys.CountersService).get(counter.id);
    if (!tracker) throw new Error('The bench tracker was not loaded');
    await tracker.recomputeValue();
    if (tracker.value !== logCount) {
      throw new Error(`The bench tracker counts ${tracker.value}, not ${logCount}`);
    }
    await closeServices();
    // Through the Node driver the file is in WAL mode; after a clean close it is whole.
    const bytes = readFileSync(file);

    await startServices({
      sqlDriver: driver,
      fileSystem: new NodeFileSystem(folder.dir),
      snackbar: { show() {} },
      preferences: new JsonPreferencesStore(join(folder.dir, 'preferences.json')),
      notifications: new MemoryNotifications(),
      widgetBridge: new MemoryWidgetBridge(),
    });
    const again = locator.get(Keys.CountersService).get(counter.id)!;
    driver.recording = true;
    await again.logByValues(again.increment);
    driver.recording = false;
    await closeServices();
    return { bytes, tapCalls: driver.calls };
  } finally {
    folder.remove();
  }
}
