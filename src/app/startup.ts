import type { PlatformAdapters } from '../platform/ports';
import { DBService } from '../services/db_service';
import { locator, setupLocator } from './locator';

/** The start-up of the logic, each step awaited before the next. */
export async function startServices(platform: PlatformAdapters): Promise<void> {
  setupLocator(platform);
  await locator.get(DBService).init();
}
