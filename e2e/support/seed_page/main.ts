// A test-only page served on the app's origin, whose file pool holds the app's database:
// it puts a database in before the app opens it and takes it out after the app let go.

import { DatabaseLock } from '../../../src/platform/web/database_lock';
import {
  startSqliteWorker,
  WorkerFileSystem,
  WorkerSqlDriver,
} from '../../../src/platform/web/worker_sql_driver';
import { DBService } from '../../../src/services/db_service';
import type { SeedPage } from './types';

const dbPath = `/${DBService.dbFileName}`;
const copyPath = '/e2e_copy.sqlite';
// An app page that is visible keeps the file; the tests close or hide it first.
const LOCK_WAIT_MS = 10_000;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function fromBase64(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

/**
 * Runs `work` with the file's lock and a worker of its own; the worker is ended afterwards,
 * which frees the pool at once for the app.
 */
async function withPool<T>(
  work: (files: WorkerFileSystem, driver: WorkerSqlDriver) => Promise<T>,
): Promise<T> {
  const lock = new DatabaseLock();
  await lock.acquire(LOCK_WAIT_MS);
  const client = startSqliteWorker();
  try {
    return await work(new WorkerFileSystem(client), new WorkerSqlDriver(client));
  } finally {
    client.terminate();
    lock.release();
  }
}

const page: SeedPage = {
  importDb: (base64) =>
    // The worker drops the journal of the file it replaces.
    withPool((files) => files.writeBytes(dbPath, fromBase64(base64))),
  // The worker folds what a closed page left in the journal into the bytes it reads.
  exportDb: () => withPool(async (files) => toBase64(await files.readBytes(dbPath))),
  compactedCopy: () =>
    withPool(async (files, driver) => {
      if (await files.exists(copyPath)) await files.delete(copyPath);
      const connection = await driver.open(dbPath);
      try {
        await connection.exec(`VACUUM INTO '${copyPath}'`);
      } finally {
        await connection.close();
      }
      try {
        return toBase64(await files.readBytes(copyPath));
      } finally {
        await files.delete(copyPath);
      }
    }),
};

window.seedPage = page;
document.title = 'ready';
