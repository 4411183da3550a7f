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
import { DBService } from '../src/services/db_service';
import { Store } from '../src/store/store';
import { benchFolder } from './support';

/** The tracker every tap bench counts on. */
export const benchTrackerName = 'Bench';

export interface TapDatabase {
  /** The database file, ready to be put into a browser's file pool. */
  bytes: Buffer;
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
 * `logCount` logs of 1, its stored value recomputed by the services.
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

    // Reopened through the services, which bring the stored value up to date.
    await startServices({
      sqlDriver: new BetterSqliteDriver(),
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
    return { bytes: readFileSync(file) };
  } finally {
    folder.remove();
  }
}
