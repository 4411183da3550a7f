/**
 * The process-wide service registry and one typed key per service. This module is a
 * leaf: it imports types only, so records and services can take their services from the
 * registry without pulling in the registrations (`app/locator.ts`) or anything else.
 */

import type { DatabaseChangesPort } from '../platform/database_changes';
import type { FileSystem } from '../platform/files';
import type { GoogleSignInPort } from '../platform/google_sign_in';
import type { NotificationsPort } from '../platform/notifications';
import type { SnackbarPort } from '../platform/ports';
import type { PreferencesStore } from '../platform/preferences';
import type { SqlDriver } from '../platform/sql';
import type { WidgetBridgePort } from '../platform/widget_bridge';
import type { CounterReseterService } from '../services/counter_reseter_service';
import type { CountersService } from '../services/counters_service';
import type { DBService } from '../services/db_service';
import type { NotificationService } from '../services/notification_service';
import type { ServicesService } from '../services/services_service';
import type { SettingsService } from '../services/settings_service';
import type { WalkthroughService } from '../services/walkthrough_service';
import type { AnalyticsPort } from './analytics';
import type { AppLifecycle } from './app_lifecycle';
import type { CrashReportPort } from './crash_report';
import type { DialogService } from './dialogs';
import type { NavigationService } from './navigation_service';
import type { ScreenHooks } from './screen_hooks';

export interface Token<T> {
  readonly description: string;
  /** Never set; carries the type. */
  readonly __type?: T;
}

export function token<T>(description: string): Token<T> {
  return { description };
}

export type ServiceKey<T> = Token<T>;

interface Entry {
  factory: () => unknown;
  instance?: unknown;
  created: boolean;
}

/**
 * A registry of lazily created single instances: the first request constructs the
 * instance, every later request returns the same one.
 */
export class ServiceRegistry {
  private readonly entries = new Map<ServiceKey<unknown>, Entry>();

  registerLazySingleton<T>(key: ServiceKey<T>, factory: () => T): void {
    this.entries.set(key, { factory, created: false });
  }

  registerSingleton<T>(key: ServiceKey<T>, instance: T): void {
    this.entries.set(key, { factory: () => instance, instance, created: true });
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this.entries.has(key);
  }

  get<T>(key: ServiceKey<T>): T {
    const entry = this.entries.get(key);
    if (!entry) {
      throw new Error(`${key.description} is not registered in the service registry`);
    }
    if (!entry.created) {
      entry.instance = entry.factory();
      entry.created = true;
    }
    return entry.instance as T;
  }

  /** Forgets every registration (a new process start in tests). */
  reset(): void {
    this.entries.clear();
  }
}

/** The process-wide service registry. */
export const locator = new ServiceRegistry();

/** The keys of everything the registry holds; `app/locator.ts` registers each one. */
export const Keys = {
  // Platform adapters, registered by each platform's composition root.
  SqlDriver: token<SqlDriver>('SqlDriver'),
  FileSystem: token<FileSystem>('FileSystem'),
  Snackbar: token<SnackbarPort>('SnackbarService'),
  Preferences: token<PreferencesStore>('Preferences'),
  Notifications: token<NotificationsPort>('Notifications'),
  WidgetBridge: token<WidgetBridgePort>('WidgetBridge'),
  DatabaseChanges: token<DatabaseChangesPort>('DatabaseChanges'),
  GoogleSignIn: token<GoogleSignInPort>('GoogleSignIn'),
  // Configured clients, started before the registry exists.
  CrashReport: token<CrashReportPort>('CrashReport'),
  Analytics: token<AnalyticsPort>('Analytics'),
  // Services.
  AppLifecycle: token<AppLifecycle>('AppLifecycle'),
  DialogService: token<DialogService>('DialogService'),
  NavigationService: token<NavigationService>('NavigationService'),
  DBService: token<DBService>('DBService'),
  SettingsService: token<SettingsService>('SettingsService'),
  CounterReseterService: token<CounterReseterService>('CounterReseterService'),
  CountersService: token<CountersService>('CountersService'),
  ServicesService: token<ServicesService>('ServicesService'),
  NotificationService: token<NotificationService>('NotificationService'),
  WalkthroughService: token<WalkthroughService>('WalkthroughService'),
  // What the screens plug into the logic, registered by the UI.
  ScreenHooks: token<ScreenHooks>('ScreenHooks'),
} as const;
