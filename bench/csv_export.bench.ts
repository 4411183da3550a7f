/**
 * A tracker's CSV export on a database of 2,000,000 logs, 1,000,000 of them the tracker's
 * and the rest another tracker's, interleaved (csv-export-1m): the whole text read through
 * `trackerCsvChunks` (ours) against reading the same rows in id order with better-sqlite3
 * in one statement, without writing any text (the floor). Ours pages through the store's
 * connection and formats every row; the figure watches that the paging stays linear (a
 * page that sorts the tracker's later logs again makes it many times slower).
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Keys, locator } from '../src/app/service_registry';
import { Counter } from '../src/datamodels/counter';
import { setupNodeServices } from '../src/platform/node/setup';
import { trackerCsvChunks } from '../src/services/csv_export';
import { benchFolder, medianMs, report } from './support';

const LOGS = 1_000_000;
const target = 3;

export async function csvExportBench(): Promise<boolean> {
  const folder = benchFolder();
  try {
    await setupNodeServices({ documentsDirectory: folder.dir, snackbar: { show() {} } });
    const db = locator.get(Keys.DBService).db;
    const counters = ['Bench', 'Other'].map((name) => Object.assign(new Counter(), { name }));
    await db.writeTxn(async () => {
      for (const c of counters) await db.counters.put(c);
      // Written by SQLite itself: a million puts would take longer than the bench.
      await db.connection.run(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO "Log" ("counterId", "createdAt", "note", "value", "valueString")
         SELECT CASE i % 2 WHEN 0 THEN ? ELSE ? END, 1700000000000000 + i * 1000123,
                CASE WHEN i % 10 = 0 THEN 'a note, with a comma' ELSE '' END, (i % 7) - 2.5, ''
         FROM n`,
        [2 * LOGS - 1, counters[0].id, counters[1].id],
      );
    });
    const counter = counters[0];

    // The floor's plan is the fastest one for these rows: along the ids, off the time index.
    const bare = new Database(join(folder.dir, 'quorvel_db.sqlite'), { readonly: true });
    const rowsStmt = bare
      .prepare(
        'SELECT "createdAt", "value", "note" FROM "Log" WHERE +"counterId" = ? ORDER BY "id"',
      )
      .raw();
    const floor = () => {
      let n = 0;
      for (const _ of rowsStmt.iterate(counter.id)) n++;
      return n;
    };
    const ours = async () => {
      let rows = -1;
      for await (const chunk of trackerCsvChunks(counter)) {
        for (let i = chunk.indexOf('\r\n'); i >= 0; i = chunk.indexOf('\r\n', i + 2)) rows++;
      }
      return rows + 1;
    };
    const [oursRows, floorRows] = [await ours(), floor()];
    if (oursRows !== LOGS || floorRows !== LOGS) {
      throw new Error(`Rows differ: ${oursRows} and ${floorRows} instead of ${LOGS}`);
    }
    const ok = report(
      'csv-export-1m',
      await medianMs(ours, 3, 1),
      await medianMs(floor, 3, 1),
      target,
    );
    bare.close();
    return ok;
  } finally {
    await locator.get(Keys.DBService).db.close();
    folder.remove();
  }
}
