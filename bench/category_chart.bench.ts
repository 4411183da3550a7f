import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Keys, locator } from '../src/app/service_registry';
import { DateTime } from '../src/common/date_time';

import { Category } from '../src/datamodels/category';
import { setupNodeServices } from '../src/platform/node/setup';
import { bucketRanges, chartPeriod } from '../src/services/chart_queries';
import { CategoryChartViewModel } from '../src/ui/views/category_chart/category_chart_view_model';
import { alternatingMedians, chartIntervals, closeServices, fillChartLogs } from './chart_support';
import { benchFolder, report } from './support';

const trackers = 10;

/**
 * Each interval's category chart of 10 trackers with 100,000 logs in all, as the screen
 * generates it (the category's trackers read from the file, every tracker's buckets filled,
 * the total and the count), against the grouped query alone on a bare connection.
 */
export async function categoryChartBench(): Promise<boolean> {
  const folder = benchFolder();
  try {
    const services = { documentsDirectory: folder.dir, snackbar: { show() {} } };
    await setupNodeServices(services);
    const { db } = locator.get(Keys.DBService);
    const category = Object.assign(new Category(), { name: 'Bench' });
    await db.writeTxn(() => db.categories.put(category));
    const ids: number[] = [];
    for (let i = 0; i < trackers; i++) {
      const counter = Object.assign(category.createCounter(), { name: `Tracker ${i}` });
      await counter.update();
      ids.push(counter.id);
    }
    await closeServices();
    const file = join(folder.dir, 'quorvel_db.sqlite');
    const shown = DateTime.local(2025, 6, 18, 12);
    fillChartLogs(file, ids, DateTime.local(2022, 7, 1), DateTime.local(2025, 6, 30));
    await setupNodeServices(services);
    const model = new CategoryChartViewModel(category);
    // Listened to, as the screen does.
    model.addListener(() => {});
    model.customDate = shown;
    const ours = async () => {
      for (const interval of chartIntervals) {
        model.interval = interval;
        await model.generateLogs(true);
      }
    };

    const bare = new Database(file, { readonly: true });
    const queries = chartIntervals.map((interval) => {
      const ranges = bucketRanges(interval, chartPeriod(interval, shown, false));
      const statement = bare.prepare(
        `WITH b("i", "lo", "hi") AS (VALUES ${ranges.map(() => '(?, ?, ?)').join(', ')})
         SELECT l."counterId", b."i", TOTAL(l."value"), COUNT(*), MIN(l."id")
         FROM b CROSS JOIN "Log" l ON l."counterId" IN (${ids.map(() => '?').join(', ')})
           AND l."createdAt" >= b."lo" AND l."createdAt" < b."hi"
         GROUP BY l."counterId", b."i"`,
      );
      const params = [...ranges.flatMap((r, i) => [i, r.lo, r.hi]), ...ids];
      return () => statement.all(...params);
    });
    const floor = () => {
      for (const query of queries) query();
    };
    const times = await alternatingMedians(ours, floor);
    const ok = report('category-chart-100k', times.ours, times.floor, 1.5);
    bare.close();
    await closeServices();
    return ok;
  } finally {
    folder.remove();
  }
}
