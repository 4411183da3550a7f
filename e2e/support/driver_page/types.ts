import type { SqlError } from '../../../src/platform/sql';
import type {
  SqliteWorkerClient,
  WorkerFileSystem,
  WorkerSqlDriver,
} from '../../../src/platform/web/worker_sql_driver';

export interface WorkerSession {
  client: SqliteWorkerClient;
  driver: WorkerSqlDriver;
  files: WorkerFileSystem;
}

export interface DriverPage {
  SqlError: typeof SqlError;
  /** The worker most tests share. */
  session: WorkerSession;
  /** Starts a new worker (a second one models another context of the origin). */
  connect(): WorkerSession;
}

declare global {
  interface Window {
    driverPage: DriverPage;
  }
}
