import { Keys, locator } from '../app/service_registry';

/** The text of a failure, for a message that shows it. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Hands a failure that was caught and shown to the crash report, where one is registered. */
export function reportCaught(e: unknown): void {
  if (!locator.isRegistered(Keys.CrashReport)) return;
  void locator.get(Keys.CrashReport).captureException(e, { source: 'caught' });
}
