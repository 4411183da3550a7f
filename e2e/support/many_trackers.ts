import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Keys, locator } from '../../src/app/service_registry';
import { DateTime } from '../../src/common/date_time';
import { Category } from '../../src/datamodels/category';
import type { Counter } from '../../src/datamodels/counter';
import { setupNodeServices } from '../../src/platform/node/setup';
import { DBService } from '../../src/services/db_service';
import { Store } from '../../src/store/store';

/** One category for every this many trackers, as a user files them. */
const trackersPerCategory = 100;

async function closeServices(): Promise<void> {
  await locator.get(Keys.SettingsService).whenIdle();
  await Store.getInstance(DBService.dbName)?.close();
}

/**
 * Logs spread evenly over the trackers, every tracker's a fixed step apart and all of them
 * ending a day ago, written with bare SQL in one transaction (the store's own writes would
 * only make the set-up slower).
 */
function fillLogs(file: string, counterIds: readonly number[], total: number): void {
  const db = new Database(file);
  const insert = db.prepare(
    'INSERT INTO "Log" ("counterId", "createdAt", "note", "value", "valueString") VALUES (?, ?, ?, ?, ?)',
  );
  const perTracker = Math.floor(total / counterIds.length);
  const stepUs = 20 * 60_000_000;
  const end = DateTime.now().subtract({ days: 1 }).microsecondsSinceEpoch;
  db.transaction(() => {
    counterIds.forEach((id, t) => {
      const count = perTracker + (t < total % counterIds.length ? 1 : 0);
      for (let i = 0; i < count; i++) {
        const value = (i % 3) + 1;
        insert.run(id, end - (count - i) * stepUs - t * 1_000_000, '', value, String(value));
      }
    });
  })();
  db.close();
}

/**
 * The app's database file with `trackers` favourite trackers named "Tracker 1", "Tracker 2",
 * … in that favourite order (filed into categories of a hundred) and `logs` logs among them,
 * laid out by the app's own schema through the Node services, the stored values brought up
 * to date by the daily pass.
 */
export async function buildManyTrackersDatabase(trackers: number, logs: number): Promise<Buffer> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-many-trackers-'));
  try {
    const file = join(dir, DBService.dbFileName);
    await setupNodeServices({ documentsDirectory: dir, snackbar: { show() {} } });
    const { db } = locator.get(Keys.DBService);
    const categories = Array.from({ length: Math.ceil(trackers / trackersPerCategory) }, (_, i) =>
      Object.assign(new Category(), { name: `Group ${i + 1}`, order: i }),
    );
    await db.writeTxn(() => db.categories.putAll(categories));
    const counters: Counter[] = Array.from({ length: trackers }, (_, i) => {
      const counter = categories[Math.floor(i / trackersPerCategory)].createCounter();
      counter.name = `Tracker ${i + 1}`;
      counter.favoriteOrder = i;
      counter.categoryOrder = i % trackersPerCategory;
      return counter;
    });
    await db.writeTxn(() => db.counters.putAll(counters));
    await closeServices();

    fillLogs(
      file,
      counters.map((c) => c.id),
      logs,
    );

    await setupNodeServices({ documentsDirectory: dir, snackbar: { show() {} } });
    // The first start of this folder ran the day's pass on no logs at all.
    await locator.get(Keys.SettingsService).prefs.setString('lastLoad', '2000-01-01-00:00:00');
    await locator.get(Keys.CounterReseterService).recalculateCounters();
    await closeServices();
    // Through the Node driver the file is in WAL mode; after a clean close it is whole.
    return readFileSync(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
