import { join } from 'node:path';
import Database from 'better-sqlite3';
import { locator } from '../src/app/locator';
import { DateTime } from '../src/common/date_time';
import { DurationEnum } from '../src/common/enum/duration_enum';
import { Counter } from '../src/datamodels/counter';
import { setupNodeServices } from '../src/platform/node/setup';
import { DBService } from '../src/services/db_service';
import { Store } from '../src/store/store';
import { benchFolder } from './support';

const folder = benchFolder();
await setupNodeServices({ documentsDirectory: folder.dir, snackbar: { show() {} } });
const ids: number[] = [];
for (let i = 0; i < 1000; i++) {
  const c = Object.assign(new Counter(), {
    name: `T${i}`,
    resetDuration: i % 2 ? DurationEnum.never : DurationEnum.year,
  });
  await c.update();
  ids.push(c.id);
}
const file = new Database(join(folder.dir, 'quorvel_db.sqlite'));
const insert = file.prepare(
  'INSERT INTO "Log" ("counterId", "createdAt", "note", "value", "valueString") VALUES (?, ?, ?, ?, ?)',
);
const start = DateTime.local(2020, 1, 1).microsecondsSinceEpoch;
file.transaction(() => {
  for (const id of ids)
    for (let i = 0; i < 1000; i++)
      insert.run(id, start + i * 60e6, '', (i % 5) - 1, String((i % 5) - 1));
})();
file.close();
for (let k = 0; k < 3; k++) {
  await locator.get(DBService).db.close();
  await locator.get(DBService).init();
  const db = locator.get(DBService).db;
  let a = performance.now();
  const counters = await db.counters.all();
  const tAll = performance.now() - a;
  a = performance.now();
  (globalThis as any).T = [0, 0, 0, 0, 0, 0];
  for (const c of counters) await c.recomputeValue();
  console.log((globalThis as any).T.map((x: number) => x.toFixed(1)).join(' '));
  console.log('all', tAll.toFixed(1), 'recompute', (performance.now() - a).toFixed(1));
}
await Store.getInstance('quorvel_db')?.close();
folder.remove();
