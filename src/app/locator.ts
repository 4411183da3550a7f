import type { FileSystem } from '../platform/files';
import { NotificationsToken } from '../platform/notifications';
import type { PlatformAdapters, SnackbarPort } from '../platform/ports';
import type { PreferencesStore } from '../platform/preferences';
import type { SqlDriver } from '../platform/sql';
import { WidgetBridgeToken } from '../platform/widget_bridge';
import { CounterReseterService } from '../services/counter_reseter_service';
import { CountersService } from '../services/counters_service';
import { DBService } from '../services/db_service';
import { NotificationService } from '../services/notification_service';
import { ServicesService } from '../services/services_service';
import { SettingsService } from '../services/settings_service';
import { WalkthroughService } from '../services/walkthrough_service';
import { type AnalyticsPort, noAnalytics } from './analytics';
import { AppLifecycle } from './app_lifecycle';
import { ConsoleCrashReport, type CrashReportPort } from './crash_report';
import { DialogService } from './dialogs';
import { NavigationService } from './navigation_service';
import { ServiceRegistry, token } from './service_registry';

/** The process-wide service registry. */
export const locator = new ServiceRegistry();

// Platform adapters, registered by each platform's composition root.
export const SqlDriverToken = token<SqlDriver>('SqlDriver');
export const FileSystemToken = token<FileSystem>('FileSystem');
export const SnackbarToken = token<SnackbarPort>('SnackbarService');
export const PreferencesToken = token<PreferencesStore>('Preferences');

// Configured clients, started before the registry exists.
export const CrashReportToken = token<CrashReportPort>('CrashReport');
export const AnalyticsToken = token<AnalyticsPort>('Analytics');

/** The clients that start-up creates before the registry; both default to the console/off. */
export interface ShellClients {
  crashReport?: CrashReportPort;
  analytics?: AnalyticsPort;
}

/** Registers the platform's adapters and every shared service (created on first use). */
export function setupLocator(platform: PlatformAdapters, clients: ShellClients = {}): void {
  locator.reset();
  locator.registerSingleton(CrashReportToken, clients.crashReport ?? new ConsoleCrashReport());
  locator.registerSingleton(AnalyticsToken, clients.analytics ?? noAnalytics);
  locator.registerLazySingleton(AppLifecycle, () => new AppLifecycle());
  locator.registerSingleton(SqlDriverToken, platform.sqlDriver);
  locator.registerSingleton(FileSystemToken, platform.fileSystem);
  locator.registerSingleton(PreferencesToken, platform.preferences);
  locator.registerSingleton(NotificationsToken, platform.notifications);
  locator.registerSingleton(WidgetBridgeToken, platform.widgetBridge);

  locator.registerLazySingleton(DialogService, () => new DialogService());
  locator.registerSingleton(SnackbarToken, platform.snackbar);
  locator.registerLazySingleton(NavigationService, () => {
    if (!platform.history) throw new Error('This context has no session history to navigate');
    return new NavigationService(platform.history);
  });
  locator.registerLazySingleton(
    DBService,
    () =>
      new DBService(
        locator.get(SnackbarToken),
        locator.get(SqlDriverToken),
        locator.get(FileSystemToken),
      ),
  );
  locator.registerLazySingleton(
    SettingsService,
    () => new SettingsService(locator.get(PreferencesToken)),
  );
  locator.registerLazySingleton(
    CounterReseterService,
    () => new CounterReseterService(locator.get(DBService), locator.get(SettingsService)),
  );
  locator.registerLazySingleton(CountersService, () => new CountersService(locator.get(DBService)));
  locator.registerLazySingleton(ServicesService, () => {
    const service = new ServicesService(locator.get(DBService));
    locator.get(SnackbarToken);
    locator.get(SettingsService);
    return service;
  });
  locator.registerLazySingleton(
    NotificationService,
    () => new NotificationService(locator.get(NotificationsToken)),
  );
  locator.registerLazySingleton(
    WalkthroughService,
    () => new WalkthroughService(locator.get(SettingsService), locator.get(CountersService)),
  );
}
