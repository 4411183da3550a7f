// The export benchmark's page: the app's database service on the app's SQLite worker and
// browser files adapter, with the directory picker answered by a folder of the origin's
// private file system. Nothing of the app's screens is loaded.
import { DialogService, DialogType } from '../../src/app/dialogs';
import { Keys, locator } from '../../src/app/service_registry';
import { BrowserFileSystem } from '../../src/platform/web/browser_files';
import {
  startSqliteWorker,
  WorkerFileSystem,
  WorkerSqlDriver,
} from '../../src/platform/web/worker_sql_driver';
import { DBService } from '../../src/services/db_service';

export interface ExportPage {
  /** Fetches the database at `url` into the pool as the live file and opens it. */
  load(url: string): Promise<void>;
  /** Milliseconds of one `exportDb` into the picked folder, with the message it showed. */
  exportOnce(): Promise<{ ms: number; message: string; bytes: number }>;
  /** Milliseconds of `VACUUM INTO` alone on the same open database, in the same worker. */
  vacuumOnce(): Promise<number>;
  /**
   * Milliseconds of importing the last export again (picked into the pool, checked, swapped
   * in), with the messages it showed.
   */
  importOnce(): Promise<{ ms: number; message: string }>;
  /** The export's own steps by hand: the copy in the pool, the copy out, the clean-up. */
  stepsOnce(): Promise<{ vacuum: number; copyOut: number; cleanUp: number }>;
}

const client = startSqliteWorker();
const pool = new WorkerFileSystem(client);
const messages: string[] = [];
const folder = async () =>
  (await navigator.storage.getDirectory()).getDirectoryHandle('bench-exports', { create: true });
const files = new BrowserFileSystem(pool, { showDirectoryPicker: folder });
const service = new DBService(
  { show: (m) => messages.push(m) },
  new WorkerSqlDriver(client),
  files,
);

const floorPath = '/bench_floor.sqlite';

// The import asks first: answered yes.
const dialogs = new DialogService(async () => ({ confirmed: true }));
dialogs.registerCustomDialogBuilders({ [DialogType.confirm]: () => null });
locator.registerSingleton(Keys.DialogService, dialogs);
locator.registerSingleton(Keys.DBService, service);

async function stepsOnce() {
  const staging = '/bench_steps.sqlite';
  const out = `bench-exports/${DBService.dbFileName}`;
  await files.pickDirectory();
  const t0 = performance.now();
  await service.db.copyToFile(staging);
  const t1 = performance.now();
  await files.copy(staging, out);
  const t2 = performance.now();
  await files.delete(staging);
  const t3 = performance.now();
  return { vacuum: t1 - t0, copyOut: t2 - t1, cleanUp: t3 - t2 };
}

const page: ExportPage = {
  stepsOnce,
  async load(url) {
    const response = await fetch(url);
    await pool.importBlob(`/${DBService.dbFileName}`, await response.blob());
    await service.init();
  },
  async exportOnce() {
    messages.length = 0;
    const start = performance.now();
    await service.exportDb();
    const ms = performance.now() - start;
    // The export's copy in the pool goes after the export has returned: wait for it, so
    // that its removal does not weigh on the floor measured next.
    while (await pool.exists(`/${DBService.dbName}_export.sqlite`)) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const written = await (await (await folder()).getFileHandle(DBService.dbFileName)).getFile();
    return { ms, message: messages.join(' | '), bytes: written.size };
  },
  async importOnce() {
    messages.length = 0;
    const start = performance.now();
    await files.copy(`bench-exports/${DBService.dbFileName}`, service.tempDbPath);
    await service.replaceDatabase(service.tempDbPath);
    return { ms: performance.now() - start, message: messages.join(' | ') };
  },
  async vacuumOnce() {
    if (await pool.exists(floorPath)) await pool.delete(floorPath);
    const start = performance.now();
    await service.db.copyToFile(floorPath);
    const ms = performance.now() - start;
    await pool.delete(floorPath);
    return ms;
  },
};

(window as unknown as { exportPage: ExportPage }).exportPage = page;
document.title = 'ready';
