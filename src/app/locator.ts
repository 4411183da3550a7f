/*
 * Fills the shared registry for one platform. Adapters and ready clients go in as finished
 * objects, while the services go in as factories that fetch what they need from the same registry
 * when they are first asked for. A service may therefore be registered before those it depends on,
 * as long as nobody requests it until setup is complete.
 */
import { noDatabaseChanges } from '../platform/database_changes';
import { unconfiguredGoogleSignIn } from '../platform/google_sign_in';
import type { PlatformAdapters } from '../platform/ports';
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
import { Keys, locator } from './service_registry';

/** The clients that start-up creates before the registry; both default to the console/off. */
export interface ShellClients {
  crashReport?: CrashReportPort;
  /**
   * Without it logged events are dropped, since noAnalytics does nothing.
   */
  analytics?: AnalyticsPort;
}

/** Registers the platform's adapters and every shared service (created on first use). */
export function setupLocator(platform: PlatformAdapters, clients: ShellClients = {}): void {
  // Comes before the registrations so that it cannot discard anything this call adds.
  locator.reset();
  locator.registerSingleton(Keys.CrashReport, clients.crashReport ?? new ConsoleCrashReport());
  locator.registerSingleton(Keys.Analytics, clients.analytics ?? noAnalytics);
  locator.registerLazySingleton(Keys.AppLifecycle, () => new AppLifecycle());
  locator.registerSingleton(Keys.SqlDriver, platform.sqlDriver);
  locator.registerSingleton(Keys.FileSystem, platform.fileSystem);
  locator.registerSingleton(Keys.Preferences, platform.preferences);
  locator.registerSingleton(Keys.Notifications, platform.notifications);
  locator.registerSingleton(Keys.WidgetBridge, platform.widgetBridge);
  locator.registerSingleton(Keys.DatabaseChanges, platform.databaseChanges ?? noDatabaseChanges);
  locator.registerSingleton(Keys.GoogleSignIn, platform.googleSignIn ?? unconfiguredGoogleSignIn);

  // Created without a presenter: until one is installed, asking for a dialog throws.
  locator.registerLazySingleton(Keys.DialogService, () => new DialogService());
  locator.registerSingleton(Keys.Snackbar, platform.snackbar);
  locator.registerLazySingleton(Keys.NavigationService, () => {
    // The check sits inside the factory, so a platform without a history can still be set up and
    // use the other services. The error appears only when navigation is requested.
    if (!platform.history) throw new Error('This context has no session history to navigate');
    return new NavigationService(platform.history);
  });
  locator.registerLazySingleton(
    Keys.DBService,
    () =>
      new DBService(
        locator.get(Keys.Snackbar),
        locator.get(Keys.SqlDriver),
        locator.get(Keys.FileSystem),
      ),
  );
  locator.registerLazySingleton(
    Keys.SettingsService,
    () => new SettingsService(locator.get(Keys.Preferences)),
  );
  // Takes the database service from the registry instead of building one, so it works on the same
  // instance as the counters service and the services service.
  locator.registerLazySingleton(
    Keys.CounterReseterService,
    () => new CounterReseterService(locator.get(Keys.DBService), locator.get(Keys.SettingsService)),
  );
  locator.registerLazySingleton(
    Keys.CountersService,
    () => new CountersService(locator.get(Keys.DBService), locator.get(Keys.DatabaseChanges)),
  );
  locator.registerLazySingleton(Keys.ServicesService, () => {
    const service = new ServicesService(locator.get(Keys.DBService));
    locator.get(Keys.Snackbar);
    locator.get(Keys.SettingsService);
    return service;
  });
  locator.registerLazySingleton(
    Keys.NotificationService,
    () => new NotificationService(locator.get(Keys.Notifications)),
  );
  // The first request for this service also creates the settings and counters services if they do
  // not exist yet, and through the counters service the database service.
  locator.registerLazySingleton(
    Keys.WalkthroughService,
    () =>
      new WalkthroughService(locator.get(Keys.SettingsService), locator.get(Keys.CountersService)),
  );
}
