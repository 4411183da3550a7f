/**
 * The widget page: a small page of its own that shows the tracker feed the app publishes and
 * sends increment requests. It is the widget's background context as well, with its own
 * service registry and database connection, set up by `setupServicesForWidget` on the first
 * request and holding the database file only while a request runs.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CrashGuard, initCrashReport } from './app/crash_report';
import { setupServicesForWidget } from './app/startup';
import { widgetDataKey, widgetReceiverName } from './home_screen_widget/widget_config';
import {
  incrementRequest,
  interactiveCallback,
  registerWidgetBackground,
} from './home_screen_widget/widget_requests';
import type { PlatformAdapters } from './platform/ports';
import { BroadcastDatabaseChanges } from './platform/web/broadcast_database_changes';
import { BroadcastWidgetBridge } from './platform/web/broadcast_widget_bridge';
import { BrowserFileSystem } from './platform/web/browser_files';
import { DomSnackbar } from './platform/web/dom_snackbar';
import { LocalStoragePreferencesStore } from './platform/web/local_storage_preferences';
import { PageNotifications } from './platform/web/page_notifications';
import { BroadcastWidgetFeed, WidgetDatabaseHandover } from './platform/web/widget_page_adapters';
import { LocalStorageTapQueue } from './platform/web/widget_tap_queue';
import { WorkerFileSystem, WorkerSqlDriver } from './platform/web/worker_sql_driver';
import { SettingsService } from './services/settings_service';
import { installTheme, reloadTheme } from './ui/common/theme/theme_controller';
import { WidgetView } from './ui/widget/widget_view';

const guard = new CrashGuard(initCrashReport({ endpoint: import.meta.env.VITE_CRASH_REPORT_URL }));
guard.watch(window);

const handover = new WidgetDatabaseHandover();
const adapters: PlatformAdapters = {
  sqlDriver: new WorkerSqlDriver(handover.worker),
  fileSystem: new BrowserFileSystem(new WorkerFileSystem(handover.worker)),
  snackbar: new DomSnackbar(),
  preferences: new LocalStoragePreferencesStore(),
  notifications: new PageNotifications(),
  widgetBridge: new BroadcastWidgetBridge(),
  databaseChanges: new BroadcastDatabaseChanges(),
};

const taps = new LocalStorageTapQueue();
handover.handTapsOverWhenHidden(taps);
registerWidgetBackground({
  taps,
  takeDatabase: () => handover.take(),
  giveDatabaseBack: () => handover.giveBack(),
  setupServices: async () => {
    await setupServicesForWidget(adapters, { crashReport: guard });
    // The stored theme mode, now that the settings are loaded.
    reloadTheme();
  },
});

// Taps that a page closed before writing (and no window of the app took over).
if (taps.pending().length > 0) void interactiveCallback(null);

// Drawn in the stored theme mode from the start: the settings live outside the database.
const settings = new SettingsService(new LocalStoragePreferencesStore());
await settings.init().catch(() => {});
installTheme(() => settings.themeMode);

const feed = new BroadcastWidgetFeed(widgetDataKey, widgetReceiverName);
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <WidgetView feed={feed} onIncrement={(id) => void interactiveCallback(incrementRequest(id))} />
  </StrictMode>,
);
