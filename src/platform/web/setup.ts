import { startServices } from '../../app/startup';
import type { PlatformAdapters } from '../ports';
import { BroadcastWidgetBridge } from './broadcast_widget_bridge';
import { DomSnackbar } from './dom_snackbar';
import { LocalStoragePreferencesStore } from './local_storage_preferences';
import { PageNotifications } from './page_notifications';
import { startSqliteWorker, WorkerFileSystem, WorkerSqlDriver } from './worker_sql_driver';

/** The browser composition root: the SQLite worker and the page's adapters, then start-up. */
export async function setupWebServices(): Promise<void> {
  const worker = startSqliteWorker();
  const adapters: PlatformAdapters = {
    sqlDriver: new WorkerSqlDriver(worker),
    fileSystem: new WorkerFileSystem(worker),
    snackbar: new DomSnackbar(),
    preferences: new LocalStoragePreferencesStore(),
    notifications: new PageNotifications(),
    widgetBridge: new BroadcastWidgetBridge(),
  };
  await startServices(adapters);
}
