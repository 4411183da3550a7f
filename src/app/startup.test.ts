import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../common/date_time';
import { DurationEnum } from '../common/enum/duration_enum';
import { Counter } from '../datamodels/counter';
import { BetterSqliteDriver } from '../platform/node/better_sqlite_driver';
import { JsonPreferencesStore } from '../platform/node/json_preferences';
import { MemoryNotifications } from '../platform/node/memory_notifications';
import { MemoryWidgetBridge } from '../platform/node/memory_widget_bridge';
import { NodeFileSystem } from '../platform/node/node_file_system';
import { RecordingSnackbar } from '../platform/node/setup';
import { startTestServices, stopTestServices, tempFolder } from '../platform/node/test_support';
import type { PlatformAdapters } from '../platform/ports';
import { SettingsKeys } from '../services/settings_service';
import { Keys, locator } from './service_registry';
import { StartupError, type StartupStep, setupServices, startupSteps } from './startup';

const originalTz = process.env.TZ;

beforeEach(() => {
  process.env.TZ = 'Europe/Berlin';
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = originalTz;
});

function at(t: DateTime) {
  vi.setSystemTime(t.toDate());
}

/** A second context writes a log straight into the file, as the widget would. */
async function logBehindTheBack(counterId: number, createdAt: DateTime, value: number | null) {
  const db = locator.get(Keys.CountersService).get(counterId)!.dbService.db;
  await db.connection.run(
    'INSERT INTO "Log" ("counterId", "createdAt", "note", "value") VALUES (?, ?, ?, ?)',
    [counterId, createdAt.microsecondsSinceEpoch, '', value],
  );
}

async function storedValues(): Promise<number[]> {
  const db = locator.get(Keys.DBService).db;
  return (await db.counters.all()).map((c) => c.value);
}

describe('start-up and the daily pass', () => {
  it('recomputes every tracker at the first start of a day, and the stale ones at any start', async () => {
    const dir = await tempFolder();
    at(DateTime.local(2024, 3, 7, 9, 0));
    await startTestServices(dir);
    const daily = Object.assign(new Counter(), { name: 'Daily', resetDuration: DurationEnum.day });
    await daily.update();
    await daily.logByValues(2);
    await logBehindTheBack(daily.id, DateTime.local(2024, 3, 7, 9, 30), 5);
    await stopTestServices();

    // A second start on the same day counts the log its tracker was not saved after.
    at(DateTime.local(2024, 3, 7, 18, 0));
    await startTestServices(dir);
    expect(await storedValues()).toEqual([7]);
    expect(locator.get(Keys.SettingsService).lastLoadedToday).toBe(true);
    await stopTestServices();

    // The next day's first start counts the new period only.
    at(DateTime.local(2024, 3, 8, 7, 0));
    await startTestServices(dir);
    expect(await storedValues()).toEqual([0]);
    const loaded = locator.get(Keys.CountersService).get(daily.id)!;
    expect(loaded.value).toBe(0);
    expect(loaded.lastUpdate?.isAtSameMomentAs(DateTime.local(2024, 3, 7, 9, 30))).toBe(true);
  });

  it('starts past a failing tracker and repeats the pass at the next start', async () => {
    const dir = await tempFolder();
    at(DateTime.local(2024, 3, 7, 9, 0));
    await startTestServices(dir);
    const broken = Object.assign(new Counter(), { name: 'Broken' });
    await broken.update();
    const after = Object.assign(new Counter(), { name: 'After' });
    await after.update();
    await logBehindTheBack(broken.id, DateTime.local(2024, 3, 7, 8, 0), 1);
    await logBehindTheBack(after.id, DateTime.local(2024, 3, 7, 8, 0), 4);
    await stopTestServices();

    // A record the pass cannot recompute, whatever the cause.
    const recompute = Counter.prototype.recomputeValue;
    const failing = vi.spyOn(Counter.prototype, 'recomputeValue').mockImplementation(function (
      this: Counter,
    ) {
      if (this.name === 'Broken') return Promise.reject(new Error('The row cannot be read'));
      return recompute.call(this);
    });
    // The pass's one-request write plans the tracker first: it fails there too.
    const plan = Counter.prototype.planRecompute;
    const failingPlan = vi.spyOn(Counter.prototype, 'planRecompute').mockImplementation(function (
      this: Counter,
      ...args
    ) {
      if (this.name === 'Broken') throw new Error('The row cannot be read');
      return plan.apply(this, args);
    });
    at(DateTime.local(2024, 3, 8, 9, 0));
    await startTestServices(dir);
    expect(await storedValues()).toEqual([0, 4]);
    expect(locator.get(Keys.SettingsService).lastLoadedToday).toBe(false);
    await stopTestServices();

    // Once the record reads again, the next start (same day) runs the pass again.
    failing.mockRestore();
    failingPlan.mockRestore();
    await startTestServices(dir);
    expect(await storedValues()).toEqual([1, 4]);
  });
});

function nodeAdapters(documents: string, preferencesFile: string): PlatformAdapters {
  return {
    sqlDriver: new BetterSqliteDriver(),
    fileSystem: new NodeFileSystem(documents),
    snackbar: new RecordingSnackbar(),
    preferences: new JsonPreferencesStore(preferencesFile),
    notifications: new MemoryNotifications(),
    widgetBridge: new MemoryWidgetBridge(),
  };
}

describe('the start-up order', () => {
  it('runs every step in order, each seeing the ones before it done', async () => {
    const dir = await tempFolder();
    at(DateTime.local(2024, 3, 7, 9, 0));
    const seen: string[] = [];
    const settingsLoaded = () => {
      try {
        return locator.get(Keys.SettingsService).prefs !== null;
      } catch {
        return false;
      }
    };
    await setupServices(nodeAdapters(join(dir, 'documents'), join(dir, 'prefs.json')), {
      toolkitReady: () => {
        seen.push('toolkit ready');
      },
      setupDialogUi: () => {
        seen.push(`dialogs (settings loaded: ${settingsLoaded()})`);
      },
      setupSnackbarUi: (settings) => {
        seen.push(
          `snack bar look (settings loaded: ${settings === locator.get(Keys.SettingsService) && settingsLoaded()})`,
        );
      },
      onStep: (step) => seen.push(step),
    });
    expect(seen).toEqual([
      'toolkit',
      'toolkit ready',
      'analytics',
      'timeZones',
      'locator',
      'dialogs',
      'dialogs (settings loaded: false)',
      'settings',
      'snackbarLook',
      'snack bar look (settings loaded: true)',
      'database',
      'dailyPass',
      'registry',
      'notifications',
    ]);
    expect(locator.get(Keys.SettingsService).lastLoadedToday).toBe(true);
  });

  it('ends at a failing database open: later steps do not run and the pass writes nothing', async () => {
    const dir = await tempFolder();
    at(DateTime.local(2024, 3, 7, 9, 0));
    // The documents directory cannot be created where a plain file is in the way.
    const documents = join(dir, 'documents');
    await writeFile(documents, 'not a folder');
    const preferencesFile = join(dir, 'prefs.json');
    const steps: StartupStep[] = [];

    const failure = await setupServices(nodeAdapters(documents, preferencesFile), {
      onStep: (step) => steps.push(step),
    }).catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(StartupError);
    expect((failure as StartupError).step).toBe('database');
    expect((failure as StartupError).message).toMatch(/EEXIST|ENOTDIR|exists|not a directory/);
    expect(steps).toEqual(startupSteps.slice(0, startupSteps.indexOf('database') + 1));
    await locator.get(Keys.SettingsService).whenIdle();
    const stored = JSON.parse(await readFile(preferencesFile, 'utf8'));
    expect(stored[SettingsKeys.lastLoad]).toBeUndefined();
    expect(await readFile(documents, 'utf8')).toBe('not a folder');
  });
});
