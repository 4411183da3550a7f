import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Keys, locator } from '../src/app/service_registry';
import { DateTime } from '../src/common/date_time';
import { Counter } from '../src/datamodels/counter';
import { Log, LogQuery } from '../src/datamodels/log';
import { setupNodeServices } from '../src/platform/node/setup';
import { and, or } from '../src/store/query';
import { benchFolder, medianMs, report } from './support';

const LOGS = 100_000;

/** The store's tracker-value query and log insert against bare SQL on the same file. */
export async function storeBench(): Promise<boolean> {
  const folder = benchFolder();
  try {
    await setupNodeServices({ documentsDirectory: folder.dir, snackbar: { show() {} } });
    const db = locator.get(Keys.DBService).db;
    const counter = new Counter();
    counter.name = 'Bench';
    await db.writeTxn(() => db.counters.put(counter));
    const start = DateTime.local(2020, 1, 1);
    await db.writeTxn(async () => {
      for (let i = 0; i < LOGS; i++) {
        const log = new Log().forCounter(counter, start.add({ minutes: i }));
        log.value = (i % 7) - 2.5;
        await db.logs.put(log);
      }
    });
    const since = start.add({ minutes: 10 });

    // The floor: the same file through better-sqlite3 directly, statements prepared once.
    const bare = new Database(join(folder.dir, 'quorvel_db.sqlite'));
    bare.pragma('journal_mode = WAL');
    bare.pragma('synchronous = NORMAL');
    const sumStmt = bare.prepare(
      'SELECT SUM("value") AS s FROM "Log" WHERE "counterId" = ? AND "createdAt" >= ?',
    );
    const sinceUs = since.microsecondsSinceEpoch;

    const query = () =>
      db.logs
        .where(
          and(
            LogQuery.counterIdEqualTo(counter.id),
            or(LogQuery.createdAtGreaterThan(since), LogQuery.createdAtEqualTo(since)),
          ),
        )
        .sum('value');
    const ours = await query();
    const floor = (sumStmt.get(counter.id, sinceUs) as { s: number }).s;
    if (ours !== floor) throw new Error(`Sums differ: ${ours} vs ${floor}`);

    const sumOk = report(
      'store-sum-100k',
      await medianMs(query, 30),
      await medianMs(() => sumStmt.get(counter.id, sinceUs), 30),
      1.5,
    );

    const insertStmt = bare.prepare(
      'INSERT INTO "Log" ("counterId", "createdAt", "note", "value", "valueString") VALUES (?, ?, ?, ?, ?)',
    );
    const begin = bare.prepare('BEGIN IMMEDIATE');
    const commit = bare.prepare('COMMIT');
    const store = db;
    const insertOurs = () =>
      store.writeTxn(async () => {
        const log = new Log().forCounter(counter);
        log.value = 1;
        await store.logs.put(log);
      });
    const insertFloor = () => {
      begin.run();
      insertStmt.run(counter.id, DateTime.now().microsecondsSinceEpoch, '', 1, '1');
      commit.run();
    };
    const insertOk = report(
      'store-insert',
      await medianMs(insertOurs, 2000, 200),
      await medianMs(insertFloor, 2000, 200),
      1.5,
    );
    await store.close();
    bare.close();
    return sumOk && insertOk;
  } finally {
    folder.remove();
  }
}
