import type { PlatformAdapters } from '../platform/ports';
import { CounterReseterService } from '../services/counter_reseter_service';
import { CountersService } from '../services/counters_service';
import { DBService } from '../services/db_service';
import { NotificationService } from '../services/notification_service';
import { SettingsService } from '../services/settings_service';
import { locator, setupLocator } from './locator';

/** The start-up of the logic, each step awaited before the next. */
export async function startServices(platform: PlatformAdapters): Promise<void> {
  setupLocator(platform);
  await locator.get(SettingsService).init();
  await locator.get(DBService).init();
  await locator.get(CounterReseterService).recalculateCounters();
  await locator.get(CountersService).init();
  await locator.get(NotificationService).init();
}

/** The smaller start-up of a context that only serves home-screen widget requests. */
export async function setupServicesForWidget(platform: PlatformAdapters): Promise<void> {
  setupLocator(platform);
  await locator.get(DBService).init();
  await locator.get(CountersService).init();
  await locator.get(NotificationService).init();
  await locator.get(SettingsService).init();
}
