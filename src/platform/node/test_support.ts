import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import { Keys, locator } from '../../app/service_registry';
import { DateTime } from '../../common/date_time';
import { Store } from '../../store/store';
import type { HistoryPort } from '../history';
import { RecordingSnackbar, setupNodeServices } from './setup';

/** A fresh temporary folder, removed after the test. */
export async function tempFolder(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'quorvel-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

const cleanups: Array<() => Promise<unknown>> = [];

/** Ends the "process": settings written out, every database closed. */
export async function stopTestServices(): Promise<void> {
  if (locator.isRegistered(Keys.SettingsService)) {
    await locator
      .get(Keys.SettingsService)
      .whenIdle()
      .catch(() => {});
  }
  for (const name of ['quorvel_db', 'default', 'temp']) await Store.getInstance(name)?.close();
}

afterEach(async () => {
  // Close whatever the test left open, so the next one starts like a new process.
  await stopTestServices();
  while (cleanups.length > 0) await cleanups.pop()?.();
});

/**
 * Boots the Node services on a new documents folder, as a process start would. With a
 * `history` the registry can create the navigation service.
 */
export async function startTestServices(
  documentsDirectory?: string,
  options: { history?: HistoryPort } = {},
) {
  const dir = documentsDirectory ?? (await tempFolder());
  const snackbar = new RecordingSnackbar();
  const adapters = await setupNodeServices({
    documentsDirectory: dir,
    snackbar,
    history: options.history,
  });
  const dbService = locator.get(Keys.DBService);
  return {
    dir,
    snackbar,
    dbService,
    db: dbService.db,
    notifications: adapters.notifications,
    widgetBridge: adapters.widgetBridge,
  };
}

/**
 * Runs each test of the file in Berlin's time zone (which has clock changes) with the date
 * pinned to the given local time, and gives back the real clock, the zone and every mock
 * after it.
 */
export function pinClockInBerlin(year: number, month: number, day: number, hour: number): void {
  const originalTz = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = 'Europe/Berlin';
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(DateTime.local(year, month, day, hour, 0).toDate());
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    process.env.TZ = originalTz;
  });
}
