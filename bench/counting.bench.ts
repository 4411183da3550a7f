import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Keys, locator } from '../src/app/service_registry';
import { DateTime } from '../src/common/date_time';
import { Counter } from '../src/datamodels/counter';
import { setupNodeServices } from '../src/platform/node/setup';
import { CounterReseterService } from '../src/services/counter_reseter_service';
import { Store } from '../src/store/store';
import { benchFolder, medianMs, report } from './support';

/** Fills the Log table of a fresh file with bare SQL (the store's own writes are not timed here). */
function fillLogs(dir: string, counterIds: readonly number[], perCounter: number) {
  const file = new Database(join(dir, 'quorvel_db.sqlite'));
  const insert = file.prepare(
    'INSERT INTO "Log" ("counterId", "createdAt", "note", "value", "valueString") VALUES (?, ?, ?, ?, ?)',
  );
  const start = DateTime.local(2020, 1, 1).microsecondsSinceEpoch;
  file.transaction(() => {
    for (const id of counterIds) {
      for (let i = 0; i < perCounter; i++) {
        const value = (i % 5) - 1;
        insert.run(id, start + i * 60_000_000, '', value, String(value));
      }
    }
  })();
  file.close();
}

async function boot(dir: string) {
  await setupNodeServices({ documentsDirectory: dir, snackbar: { show() {} } });
  return locator.get(Keys.DBService).db;
}

async function closeAll() {
  await locator.get(Keys.SettingsService).whenIdle();
  await Store.getInstance('quorvel_db')?.close();
}

/** One tap on a tracker with 100,000 logs against one insert, one indexed sum, one update. */
async function tapBench(): Promise<boolean> {
  const folder = benchFolder();
  try {
    const db = await boot(folder.dir);
    const counter = Object.assign(new Counter(), { name: 'Tap', includeInWidget: true });
    await counter.update();
    await closeAll();
    fillLogs(folder.dir, [counter.id], 100_000);
    await boot(folder.dir);
    const tracker = locator.get(Keys.CountersService).get(counter.id)!;
    void db;

    const bare = new Database(join(folder.dir, 'quorvel_db.sqlite'));
    bare.pragma('journal_mode = WAL');
    bare.pragma('synchronous = NORMAL');
    const insert = bare.prepare(
      'INSERT INTO "Log" ("counterId", "createdAt", "note", "value", "valueString") VALUES (?, ?, ?, ?, ?)',
    );
    const sum = bare.prepare('SELECT SUM("value") AS s FROM "Log" WHERE "counterId" = ?');
    const update = bare.prepare('UPDATE "Counter" SET "value" = ? WHERE "id" = ?');
    const floor = () => {
      insert.run(tracker.id, DateTime.now().microsecondsSinceEpoch, '', 1, '1');
      const s = (sum.get(tracker.id) as { s: number }).s;
      update.run(s, tracker.id);
    };
    const ok = report(
      'tap-100k',
      await medianMs(() => tracker.logByValues(tracker.increment), 40),
      await medianMs(floor, 40),
      1.5,
    );
    bare.close();
    await closeAll();
    return ok;
  } finally {
    folder.remove();
  }
}

/** The daily pass over 1,000 trackers of 1,000 logs each against one SQL sum per tracker. */
async function dailyPassBench(): Promise<boolean> {
  const folder = benchFolder();
  try {
    await boot(folder.dir);
    const ids: number[] = [];
    for (let i = 0; i < 1000; i++) {
      // Never reset: every tracker sums all its logs, the same rows as the floor.
      const c = Object.assign(new Counter(), { name: `T${i}` });
      await c.update();
      ids.push(c.id);
    }
    await closeAll();
    fillLogs(folder.dir, ids, 1000);
    await boot(folder.dir);

    const bare = new Database(join(folder.dir, 'quorvel_db.sqlite'), { readonly: true });
    const sum = bare.prepare('SELECT SUM("value") AS s FROM "Log" WHERE "counterId" = ?');
    const floor = () => {
      for (const id of ids) sum.get(id);
    };
    const reseter = locator.get(Keys.CounterReseterService);
    const settings = locator.get(Keys.SettingsService);
    const pass = async () => {
      // Each run is a first start of the day on a freshly opened database.
      await settings.prefs.setString('lastLoad', '2000-01-01-00:00:00');
      await locator.get(Keys.DBService).db.close();
      await locator.get(Keys.DBService).init();
      await reseter.recalculateCounters();
    };
    const ok = report(
      'daily-pass-1000x1000',
      await medianMs(pass, 7, 1),
      await medianMs(floor, 7, 1),
      2,
    );
    bare.close();
    await closeAll();
    return ok;
  } finally {
    folder.remove();
  }
}

/**
 * A later start of the day on 1,000 consistent trackers of 1,000 logs each: the database
 * opens, the stale trackers are looked for (none found) and the registry loads, against the
 * same start without the look.
 */
async function staleCheckBench(): Promise<boolean> {
  const folder = benchFolder();
  try {
    await boot(folder.dir);
    const counters = Array.from({ length: 1000 }, (_, i) =>
      Object.assign(new Counter(), { name: `T${i}` }),
    );
    const db = locator.get(Keys.DBService).db;
    await db.writeTxn(() => db.counters.putAll(counters));
    await closeAll();
    fillLogs(
      folder.dir,
      counters.map((c) => c.id),
      1000,
    );
    // The first start of the day brings every tracker in step with its logs.
    await boot(folder.dir);

    const check = CounterReseterService.prototype.recalculateCounters;
    const start = async (withLook: boolean) => {
      await closeAll();
      // Without the look, a later start of the day skips the pass altogether.
      CounterReseterService.prototype.recalculateCounters = withLook ? check : async () => {};
      await boot(folder.dir);
      CounterReseterService.prototype.recalculateCounters = check;
    };
    // Taken in turns, so a busy moment of the machine falls on both.
    const withCheck: number[] = [];
    const without: number[] = [];
    for (let i = 0; i < 9; i++) {
      const warmup = i === 0 ? 3 : 0;
      withCheck.push(await medianMs(() => start(true), 1, warmup));
      without.push(await medianMs(() => start(false), 1, warmup));
    }
    const median = (times: number[]) => times.sort((a, b) => a - b)[4];
    const ok = report('start-stale-check-1000x1000', median(withCheck), median(without), 1.1);
    await closeAll();
    return ok;
  } finally {
    folder.remove();
  }
}

/** A folder holding `count` trackers with one log each, every `widgetEvery`-th on the widget (none for 0). */
async function trackersFolder(count: number, widgetEvery: number) {
  const folder = benchFolder();
  const db = await boot(folder.dir);
  const counters = Array.from({ length: count }, (_, i) =>
    Object.assign(new Counter(), {
      name: `T${i}`,
      includeInWidget: widgetEvery > 0 && i % widgetEvery === 0,
    }),
  );
  await db.writeTxn(() => db.counters.putAll(counters));
  await closeAll();
  fillLogs(
    folder.dir,
    counters.map((c) => c.id),
    1,
  );
  return folder;
}

/** A first start of the day: the services boot and the daily pass runs. */
async function dayStart(dir: string): Promise<number> {
  await boot(dir);
  const settings = locator.get(Keys.SettingsService);
  await settings.prefs.setString('lastLoad', '2000-01-01-00:00:00');
  const start = process.hrtime.bigint();
  await locator.get(Keys.CounterReseterService).recalculateCounters();
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  await closeAll();
  return ms;
}

/** The daily pass over 16,000 trackers, half of them on the widget, against none on it. */
async function widgetPassBench(): Promise<boolean> {
  const half = await trackersFolder(16_000, 2);
  const none = await trackersFolder(16_000, 0);
  try {
    // Taken in turns, so a busy moment of the machine falls on both.
    const halfTimes: number[] = [];
    const noneTimes: number[] = [];
    for (let i = 0; i < 5; i++) {
      halfTimes.push(await dayStart(half.dir));
      noneTimes.push(await dayStart(none.dir));
    }
    const median = (times: number[]) => times.sort((a, b) => a - b)[2];
    return report('daily-pass-16000-widget', median(halfTimes), median(noneTimes), 1.5);
  } finally {
    half.remove();
    none.remove();
  }
}

export async function countingBench(): Promise<boolean> {
  const tap = await tapBench();
  const pass = await dailyPassBench();
  const widget = await widgetPassBench();
  const stale = await staleCheckBench();
  return tap && pass && widget && stale;
}
