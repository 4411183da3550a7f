/**
 * A daily tracker's current and best streak on 1,000,000 logs over ten years, beside another
 * tracker's 1,000,000 logs (streak-1m): `streaks` through the store's connection (ours)
 * against the grouped query alone in better-sqlite3, each day's sum and count over the
 * same JSON list of day bounds, prepared once (the floor). Ours adds the first log's
 * lookup, building the ten years of day bounds, the probes of the inexact values' index
 * and the walk over the days.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Keys, locator } from '../src/app/service_registry';
import { DateTime } from '../src/common/date_time';
import { DurationEnum } from '../src/common/enum/duration_enum';
import { Counter } from '../src/datamodels/counter';
import { setupNodeServices } from '../src/platform/node/setup';
import { periodBounds, streaks } from '../src/services/streak_queries';
import { benchFolder, medianMs, report } from './support';

const LOGS = 1_000_000;
const target = 1.5;

export async function streakBench(): Promise<boolean> {
  const folder = benchFolder();
  try {
    await setupNodeServices({ documentsDirectory: folder.dir, snackbar: { show() {} } });
    const db = locator.get(Keys.DBService).db;
    const counters = ['Bench', 'Other'].map((name) =>
      Object.assign(new Counter(), { name, goal: 270, resetDuration: DurationEnum.day }),
    );
    const now = DateTime.now();
    const start = DateTime.local(now.year - 10, now.month, now.day).microsecondsSinceEpoch;
    const step = Math.floor((now.microsecondsSinceEpoch - start) / LOGS);
    await db.writeTxn(async () => {
      for (const c of counters) await db.counters.put(c);
      // Written by SQLite itself: a million puts would take longer than the bench.
      await db.connection.run(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO "Log" ("counterId", "createdAt", "note", "value", "valueString")
         SELECT CASE i % 2 WHEN 0 THEN ? ELSE ? END, ? + (i / 2) * ?, '', (i / 2) % 3, ''
         FROM n`,
        [2 * LOGS - 1, counters[0].id, counters[1].id, start, step],
      );
    });
    const counter = counters[0];

    const bare = new Database(join(folder.dir, 'quorvel_db.sqlite'), { readonly: true });
    const grouped = bare.prepare(
      `WITH b("i", "lo", "hi") AS MATERIALIZED (
         SELECT "key", "value", LEAD("value") OVER (ORDER BY "key") FROM json_each(?))
       SELECT b."i", SUM(l."value") AS "s", COUNT(*) AS "n"
       FROM b CROSS JOIN "Log" l
       WHERE b."hi" IS NOT NULL AND l."counterId" = ?
         AND l."createdAt" >= b."lo" AND l."createdAt" < b."hi"
       GROUP BY b."i"`,
    );
    const bounds = JSON.stringify(
      periodBounds(DurationEnum.day, DateTime.fromMicrosecondsSinceEpoch(start), now).map(
        (b) => b.microsecondsSinceEpoch,
      ),
    );
    const floor = () => grouped.all(bounds, counter.id).length;
    const ours = () => streaks(db, counter, now);
    const result = await ours();
    if (result === null || result.best === 0 || floor() < 3650) {
      throw new Error(`Unexpected streaks ${JSON.stringify(result)}`);
    }
    const ok = report('streak-1m', await medianMs(ours, 7, 2), await medianMs(floor, 7, 2), target);
    bare.close();
    return ok;
  } finally {
    await locator.get(Keys.DBService).db.close();
    folder.remove();
  }
}
