// A bench-only page on the app's origin: runs a list of statements on the app's database
// in the app's own SQLite worker as one request, and times that request alone.

import type { SqlStatement, SqlValue } from '../../src/platform/sql';
import { DatabaseLock } from '../../src/platform/web/database_lock';
import { startSqliteWorker, WorkerSqlDriver } from '../../src/platform/web/worker_sql_driver';
import { DBService } from '../../src/services/db_service';

/** Parameters as they cross into the page: bigints and bytes travel as tagged values. */
type PageValue = number | string | null | { bigint: string } | { bytes: number[] };

export interface FloorStatement {
  sql: string;
  params: PageValue[];
}

function revive(value: PageValue): SqlValue {
  if (value === null || typeof value !== 'object') return value;
  return 'bigint' in value ? BigInt(value.bigint) : Uint8Array.from(value.bytes);
}

/** Milliseconds of the one request that runs `statements` on a freshly opened database. */
async function runOnce(statements: FloorStatement[]): Promise<number> {
  const batch: SqlStatement[] = statements.map((s) => ({
    sql: s.sql,
    params: s.params.map(revive),
  }));
  const lock = new DatabaseLock();
  await lock.acquire(10_000);
  const client = startSqliteWorker();
  try {
    const connection = await new WorkerSqlDriver(client).open(`/${DBService.dbFileName}`);
    const start = performance.now();
    await connection.batch(batch);
    const ms = performance.now() - start;
    await connection.close();
    return ms;
  } finally {
    client.terminate();
    lock.release();
  }
}

(window as unknown as { runFloor: typeof runOnce }).runFloor = runOnce;
document.title = 'ready';
