import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Keys, locator } from '../src/app/service_registry';
import { DateTime } from '../src/common/date_time';
import { Counter } from '../src/datamodels/counter';
import { setupNodeServices } from '../src/platform/node/setup';
import { CounterChartViewModel } from '../src/ui/views/chart/counter_chart_view_model';
import { alternatingMedians, closeServices } from './chart_support';
import { benchFolder, report } from './support';

const tenYearsUs = 10 * 365 * 24 * 3600 * 1_000_000;

/**
 * Opening a tracker's detail screen as its chart section does (a new view model, listened
 * to, made ready on today) for a tracker with 5,000,000 logs over ten years (ours) against
 * one with 1,000 logs within the last hour (floor), both in one file and opened in
 * alternating rounds. Today's chart holds about as many logs either way, so any cost of
 * the history's length shows.
 */
export async function detailOpen5mBench(): Promise<boolean> {
  const folder = benchFolder();
  try {
    await setupNodeServices({ documentsDirectory: folder.dir, snackbar: { show() {} } });
    const ids: number[] = [];
    for (const name of ['Long', 'Short']) {
      const created = Object.assign(new Counter(), { name });
      await created.update();
      ids.push(created.id);
    }
    await closeServices();
    const file = join(folder.dir, 'quorvel_db.sqlite');
    const sqlite = new Database(file);
    const insert = sqlite.prepare(
      'INSERT INTO "Log" ("counterId", "createdAt", "note", "value", "valueString") VALUES (?, ?, ?, ?, ?)',
    );
    const end = DateTime.now().microsecondsSinceEpoch - 1_000_000;
    sqlite.transaction(() => {
      const long = 5_000_000;
      const step = Math.floor(tenYearsUs / long);
      for (let i = long - 1; i >= 0; i--) insert.run(ids[0], end - i * step, '', 1, '1');
      for (let i = 999; i >= 0; i--) insert.run(ids[1], end - i * 3_600_000, '', 1, '1');
    })();
    sqlite.close();

    await setupNodeServices({ documentsDirectory: folder.dir, snackbar: { show() {} } });
    const registry = locator.get(Keys.CountersService);
    const open = (id: number) => async () => {
      const model = new CounterChartViewModel(registry.get(id) as Counter);
      const listener = () => {};
      model.addListener(listener);
      await model.ready(DateTime.now());
      model.removeListener(listener);
    };
    const times = await alternatingMedians(open(ids[0]), open(ids[1]));
    await closeServices();
    return report('detail-open-5m', times.ours, times.floor, 1.3);
  } finally {
    folder.remove();
  }
}
