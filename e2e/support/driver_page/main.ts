// A bare page that hands the worker driver to browser tests, built apart from the app.
import { SqlError } from '../../../src/platform/sql';
import {
  startSqliteWorker,
  WorkerFileSystem,
  WorkerSqlDriver,
} from '../../../src/platform/web/worker_sql_driver';
import type { DriverPage, WorkerSession } from './types';

function connect(): WorkerSession {
  const client = startSqliteWorker();
  return { client, driver: new WorkerSqlDriver(client), files: new WorkerFileSystem(client) };
}

const page: DriverPage = { SqlError, session: connect(), connect };
window.driverPage = page;
document.title = 'ready';
