/**
 * The time zone that scheduled notifications are computed in. JavaScript's dates already
 * use the platform's zone database, so "loading" it means asking the platform which zone
 * the device is in and remembering its name.
 */

let localZone: string | null = null;

/** The device's current zone by name ("Europe/Berlin"), as the platform reports it. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/** Makes the device's current zone the local zone; returns its name. */
export async function initializeTimeZones(
  readZone: () => string = deviceTimeZone,
): Promise<string> {
  localZone = readZone();
  return localZone;
}

/** The local zone set by `initializeTimeZones`, else the device's zone now. */
export function localTimeZone(): string {
  return localZone ?? deviceTimeZone();
}
