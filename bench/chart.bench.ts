import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Keys, locator } from '../src/app/service_registry';
import { DateTime } from '../src/common/date_time';

import { Counter } from '../src/datamodels/counter';
import { setupNodeServices } from '../src/platform/node/setup';
import { bucketRanges, chartPeriod } from '../src/services/chart_queries';
import { CounterChartViewModel } from '../src/ui/views/chart/counter_chart_view_model';
import { alternatingMedians, chartIntervals, closeServices, fillChartLogs } from './chart_support';
import { benchFolder, report } from './support';

/**
 * Each interval's chart of a tracker with 100,000 logs over three years, as the chart
 * section generates it (points, total, the period's and the tracker's log counts), against
 * the same grouped query alone on a bare connection to the file.
 */
export async function chartBench(): Promise<boolean> {
  const folder = benchFolder();
  try {
    await setupNodeServices({ documentsDirectory: folder.dir, snackbar: { show() {} } });
    const created = Object.assign(new Counter(), { name: 'Chart' });
    await created.update();
    await closeServices();
    const file = join(folder.dir, 'quorvel_db.sqlite');
    const shown = DateTime.local(2025, 6, 18, 12);
    fillChartLogs(file, [created.id], DateTime.local(2022, 7, 1), DateTime.local(2025, 6, 30));
    await setupNodeServices({ documentsDirectory: folder.dir, snackbar: { show() {} } });
    const counter = locator.get(Keys.CountersService).get(created.id) as Counter;
    const model = new CounterChartViewModel(counter);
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
         SELECT b."i", TOTAL(l."value"), COUNT(*), MIN(l."id")
         FROM b JOIN "Log" l ON l."counterId" = ? AND l."createdAt" >= b."lo" AND l."createdAt" < b."hi"
         GROUP BY b."i"`,
      );
      const params = [...ranges.flatMap((r, i) => [i, r.lo, r.hi]), counter.id];
      return () => statement.all(...params);
    });
    const floor = () => {
      for (const query of queries) query();
    };
    const times = await alternatingMedians(ours, floor);
    const ok = report('chart-100k', times.ours, times.floor, 1.5);
    bare.close();
    await closeServices();
    return ok;
  } finally {
    folder.remove();
  }
}
