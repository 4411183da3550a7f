import type { PlatformAdapters } from '../platform/ports';
import type { StoragePersistencePort } from '../platform/storage_persistence';
import type { SettingsService } from '../services/settings_service';
import { StoragePersistenceService } from '../services/storage_persistence_service';
import { type AnalyticsOptions, initializeAnalytics } from './analytics';
import type { CrashReportPort } from './crash_report';
import { setupLocator } from './locator';
import { Keys, locator } from './service_registry';
import { initializeTimeZones } from './time_zone';

/** The steps of the application's start-up, in the order they run. */
export const startupSteps = [
  'toolkit',
  'analytics',
  'timeZones',
  'locator',
  'dialogs',
  'settings',
  'snackbarLook',
  'database',
  'dailyPass',
  'registry',
  'notifications',
] as const;

export type StartupStep = (typeof startupSteps)[number];

/** What each step does, in words for a person reading a failure. */
export const startupStepLabels: Record<StartupStep, string> = {
  toolkit: 'Preparing the screen',
  analytics: 'Starting usage analytics',
  timeZones: 'Reading the time zone',
  locator: 'Registering the services',
  dialogs: 'Preparing the dialogs',
  settings: 'Loading the settings',
  snackbarLook: 'Preparing messages',
  database: 'Opening the database',
  dailyPass: 'Resetting trackers for the new period',
  registry: 'Loading the trackers',
  notifications: 'Preparing reminders',
};

/** A start-up that ended at `step`; the message is the failure's own. */
export class StartupError extends Error {
  constructor(
    readonly step: StartupStep,
    override readonly cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'StartupError';
  }
}

/** The parts of start-up that belong to the screen toolkit or to configuration. */
export interface StartupOptions {
  /** Resolves once the screen toolkit can draw. */
  toolkitReady?: () => void | Promise<void>;
  analytics?: AnalyticsOptions;
  crashReport?: CrashReportPort;
  /** Registers the dialog builders. */
  setupDialogUi?: () => void | Promise<void>;
  /** Gives later snack bar messages the look of the current theme. */
  setupSnackbarUi?: (settings: SettingsService) => void | Promise<void>;
  /** Told as each step begins (start-up timing, diagnostics). */
  onStep?: (step: StartupStep) => void;
  /** Where the storage can be evicted: asked to keep it once start-up has finished. */
  storagePersistence?: StoragePersistencePort;
}

/**
 * The full start-up of the application context, each step awaited before the next. A
 * failing step ends start-up there with a `StartupError` naming it.
 */
export async function setupServices(
  platform: PlatformAdapters,
  options: StartupOptions = {},
): Promise<void> {
  let analytics: Awaited<ReturnType<typeof initializeAnalytics>> | undefined;
  const actions: Record<StartupStep, () => unknown> = {
    toolkit: () => options.toolkitReady?.(),
    analytics: async () => {
      analytics = await initializeAnalytics(options.analytics);
    },
    timeZones: () => initializeTimeZones(),
    locator: () => setupLocator(platform, { crashReport: options.crashReport, analytics }),
    dialogs: () => options.setupDialogUi?.(),
    settings: () => locator.get(Keys.SettingsService).init(),
    snackbarLook: () => options.setupSnackbarUi?.(locator.get(Keys.SettingsService)),
    database: () => locator.get(Keys.DBService).init(),
    dailyPass: () => locator.get(Keys.CounterReseterService).recalculateCounters(),
    registry: () => locator.get(Keys.CountersService).init(),
    notifications: () => locator.get(Keys.NotificationService).init(),
  };
  for (const step of startupSteps) {
    options.onStep?.(step);
    try {
      await actions[step]();
    } catch (e) {
      throw new StartupError(step, e);
    }
  }
  // Not a step: the answer may wait on the user, and a refusal must not hold up the start.
  if (options.storagePersistence) void keepStorage(options.storagePersistence).start();
}

/** Asks for the storage to be kept at the moments `StoragePersistenceService` picks. */
export function keepStorage(port: StoragePersistencePort): StoragePersistenceService {
  return new StoragePersistenceService(port, locator.get(Keys.CountersService), (e) => {
    void locator.get(Keys.CrashReport).captureException(e, { source: 'caught' });
  });
}

/** The start-up without a screen (Node tools and tests). */
export function startServices(platform: PlatformAdapters): Promise<void> {
  return setupServices(platform);
}

/** The smaller start-up of a context that only serves home-screen widget requests. */
export async function setupServicesForWidget(
  platform: PlatformAdapters,
  options: Pick<StartupOptions, 'toolkitReady' | 'crashReport'> = {},
): Promise<void> {
  await options.toolkitReady?.();
  setupLocator(platform, { crashReport: options.crashReport });
  await initializeTimeZones();
  await locator.get(Keys.DBService).init();
  await locator.get(Keys.CountersService).init();
  await locator.get(Keys.NotificationService).init();
  await locator.get(Keys.SettingsService).init();
}
