/*
 * Runs SettingsService against real JSON files in temporary folders, with the clock held at a
 * fixed moment so that dates and day counts are predictable. Most tests seed a file, let init load
 * it, then compare what the getters answer with what a separate read of the file shows. Setters
 * update the value in memory first and the file later, so disk checks come after an awaited write
 * or whenIdle. The last group starts the whole set of services twice on damaged files to follow
 * salvage, the kept copy and the crash report.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Keys, locator } from '../app/service_registry';
import { DurationEnum, type DurationEnumWithoutNever } from '../common/enum/duration_enum';
import { ThemeMode } from '../common/enum/theme_mode';
import { JsonPreferencesStore } from '../platform/node/json_preferences';
import { startTestServices, stopTestServices, tempFolder } from '../platform/node/test_support';
import type { PreferencesDamageHandler } from '../platform/preferences';
import { SettingsService } from './settings_service';

// Local midnights depend on the zone, and the 31 March rows below need one whose clocks go forward
// that night.
process.env.TZ = 'Europe/Berlin';

let dir: string;
let file: string;

beforeEach(async () => {
  // Only Date is faked: the file calls and promises these tests await keep running on real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is 7 March 2024, 15:04:05 local time, the "today" of the
  // expectations below.
  vi.setSystemTime(new Date(2024, 2, 7, 15, 4, 5));
  dir = await mkdtemp(join(tmpdir(), 'quorvel-settings-'));
  file = join(dir, 'prefs.json');
});

afterEach(async () => {
  vi.useRealTimers();
  await rm(dir, { recursive: true, force: true });
});

/** A service on the test's preferences file, optionally seeded with stored values. */
async function settingsWith(stored: Record<string, unknown> = {}): Promise<SettingsService> {
  // With nothing to seed, no file is written. A first call in a test therefore meets an absent
  // file, while a later one reopens what an earlier service left there.
  if (Object.keys(stored).length > 0) await writeFile(file, JSON.stringify(stored));
  const settings = new SettingsService(new JsonPreferencesStore(file));
  await settings.init();
  return settings;
}

/**
 * Reads the file past the service, so a value that is still only in memory does not show up here.
 */
const onDisk = async () => JSON.parse(await readFile(file, 'utf8'));

describe('a fresh installation', () => {
  it('records today as the first encounter and gives every default', async () => {
    const settings = await settingsWith();
    // Exact equality shows that defaults are computed on reading and not written: the first
    // start's date is the only key stored.
    expect(await onDisk()).toEqual({ firstEncounter: '2024-03-07' });
    expect(await settings.daysPassedSinceFirstEncounter()).toBe(0);
    expect(settings.themeMode).toBe(ThemeMode.system);
    expect(settings.defaultChartView).toBe(DurationEnum.day);
    expect(settings.syncToGoogleDrive).toBe(false);
    expect(settings.startWeekOnSunday).toBe(false);
    expect(settings.autofocusCustomValueInput).toBe(false);
    expect(settings.wasLastGoogleDriveSyncToday).toBe(false);
    expect(settings.lastLoadedToday).toBe(false);
  });

  it('fails loudly when used before init', () => {
    const settings = new SettingsService(new JsonPreferencesStore(file));
    // The getter throws synchronously through prefs, hence the wrapping function instead of an
    // awaited rejection.
    expect(() => settings.startWeekOnSunday).toThrow(/before init/);
  });
});

describe('firstEncounter', () => {
  // Absent and empty both count as no first start yet and are filled with today without a damage
  // report; a valid date must survive init, or the day count would restart.
  it.each([
    ['absent', {}, '2024-03-07'],
    ['empty', { firstEncounter: '' }, '2024-03-07'],
    ['set', { firstEncounter: '2023-11-30' }, '2023-11-30'],
  ])('when %s at init becomes %s', async (_name, stored, expected) => {
    const settings = await settingsWith(stored);
    expect(settings.prefs.getString('firstEncounter')).toBe(expected);
    expect((await onDisk()).firstEncounter).toBe(expected);
  });

  // The two impossible dates have the right shape and fail only because their fields roll over:
  // 2023-02-30 becomes 2 March, whose month and day no longer match the text. The number 5 is no
  // text at all, so it reads as null.
  it.each([
    ['not a date', 'next Tuesday'],
    ['a day that does not exist', '2023-02-30'],
    ['a month that does not exist', '2023-13-01'],
    ['not a text', 5],
  ])('when %s reads as absent: today is stored and reported', async (_name, stored) => {
    await writeFile(file, JSON.stringify({ firstEncounter: stored, ratingWasShown: true }));
    const onDamage = vi.fn<PreferencesDamageHandler>();
    // The undefined keeps the write-error argument unset; the third argument replaces the default
    // handler, which would report to the crash client or the console.
    const settings = new SettingsService(new JsonPreferencesStore(file), undefined, onDamage);
    await settings.init();
    expect(await settings.daysPassedSinceFirstEncounter()).toBe(0);
    // Only the bad key is replaced; its neighbour in the same file stays as it was.
    expect(await onDisk()).toEqual({ firstEncounter: '2024-03-07', ratingWasShown: true });
    // The file itself is valid JSON, so the one report comes from the date check in
    // setFirstEncounter.
    expect(onDamage).toHaveBeenCalledOnce();
    // The message quotes the value as JSON, so a text appears with its quotation marks and the
    // number as a bare 5.
    expect(onDamage.mock.calls[0]![0].error.message).toContain(JSON.stringify(stored));
  });

  // Repair happens in init alone. A value spoilt or removed later through prefs stays so, and the
  // count has to cope with a null first day.
  it('counts 0 days while the first start is unknown, instead of failing', async () => {
    const settings = await settingsWith({ firstEncounter: '2023-11-30' });
    await settings.prefs.setString('firstEncounter', 'garbled');
    expect(await settings.daysPassedSinceFirstEncounter()).toBe(0);
    await settings.prefs.remove('firstEncounter');
    expect(await settings.daysPassedSinceFirstEncounter()).toBe(0);
  });

  // The count truncates elapsed time divided by 24 hours. From 30 March to 1 April, 00:30 there
  // are 24 + 23 + 0.5 = 47.5 hours, which gives 1; half an hour later the full 48 give 2.
  it.each([
    ['2024-01-01', new Date(2024, 0, 1, 0, 0), 0],
    ['2024-01-01', new Date(2024, 0, 1, 23, 59, 59, 999), 0],
    ['2024-01-01', new Date(2024, 0, 2, 0, 0), 1],
    ['2024-01-01', new Date(2024, 0, 3, 23, 59), 2],
    ['2024-01-01', new Date(2024, 0, 4, 0, 0), 3],
    // Whole 24-hour spans, not calendar days: 31 March has 23 hours here.
    ['2024-03-30', new Date(2024, 3, 1, 0, 30), 1],
    ['2024-03-30', new Date(2024, 3, 1, 1, 0), 2],
  ])('first encounter %s, now %s: %i days', async (first, now, expected) => {
    const settings = await settingsWith({ firstEncounter: first });
    // The clock moves only after init; the count reads the current time at each call, so no reload
    // is needed.
    vi.setSystemTime(now);
    expect(await settings.daysPassedSinceFirstEncounter()).toBe(expected);
  });
});

describe('update times', () => {
  // Hours 0 and 12 are both written as 12, and no AM or PM mark follows, so the time part alone
  // cannot tell half past midnight from half past noon. The "today" checks use only the date part.
  it.each([
    [new Date(2024, 2, 7, 13, 5, 7), '2024-03-07-01:05:07'],
    [new Date(2024, 2, 7, 0, 30, 0), '2024-03-07-12:30:00'],
    [new Date(2024, 2, 7, 12, 0, 9), '2024-03-07-12:00:09'],
    [new Date(2024, 2, 7, 23, 59, 30), '2024-03-07-11:59:30'],
  ])('written at %s are stored as %s on the 12-hour clock', async (now, expected) => {
    const settings = await settingsWith();
    vi.setSystemTime(now);
    expect(await settings.setLastLoad()).toBe(true);
    expect((await onDisk()).lastLoad).toBe(expected);
  });

  it('count as today until local midnight and no longer afterwards', async () => {
    const settings = await settingsWith();
    vi.setSystemTime(new Date(2024, 2, 7, 23, 59, 30));
    // Left unawaited on purpose: the new value is readable at once, and the awaited write on the
    // next line does not disturb it.
    void settings.setLastLoad();
    await settings.setLastGoogleDriveSync();
    vi.setSystemTime(new Date(2024, 2, 7, 23, 59, 59, 999));
    expect(settings.lastLoadedToday).toBe(true);
    expect(settings.wasLastGoogleDriveSyncToday).toBe(true);
    // One millisecond after the previous check the local date changes, and both answers flip
    // although the stored texts are the same.
    vi.setSystemTime(new Date(2024, 2, 8, 0, 0));
    expect(settings.lastLoadedToday).toBe(false);
    expect(settings.wasLastGoogleDriveSyncToday).toBe(false);
  });

  // The key is a plain string and need not be listed in SettingsKeys. A bare date without a time
  // matches too, and a key never written reads as not today.
  it('compare only the date part of whatever text a key holds', async () => {
    const settings = await settingsWith({
      other: '2024-03-07',
      lastGoogleSync: '2024-03-06-11:59:59',
    });
    expect(settings.wasLastUpdateTimeToday('other')).toBe(true);
    expect(settings.wasLastUpdateTimeToday('lastGoogleSync')).toBe(false);
    expect(settings.wasLastUpdateTimeToday('neverWritten')).toBe(false);
  });
});

describe('typed settings', () => {
  // The stored number is an index into themeModeValues. Indexes 3 and -1 find nothing there and
  // fall back to system, as an absent key does.
  it.each([
    [undefined, ThemeMode.system],
    [0, ThemeMode.system],
    [1, ThemeMode.light],
    [2, ThemeMode.dark],
    [3, ThemeMode.system],
    [-1, ThemeMode.system],
  ])('themeData %s reads as theme mode %s', async (stored, expected) => {
    const settings = await settingsWith(stored === undefined ? {} : { themeData: stored });
    expect(settings.themeMode).toBe(expected);
  });

  // Names match by exact case, so "Week" is unknown. "never" is refused as well, because a chart
  // needs a real span; both read as day.
  it.each([
    ['day', DurationEnum.day],
    ['week', DurationEnum.week],
    ['month', DurationEnum.month],
    ['year', DurationEnum.year],
    ['Week', DurationEnum.day],
    ['never', DurationEnum.day],
    ['', DurationEnum.day],
  ])('defaultChartView %j reads as %s', async (stored, expected) => {
    const settings = await settingsWith({ defaultChartView: stored });
    expect(settings.defaultChartView).toBe(expected);
  });

  it.each<[DurationEnumWithoutNever | null, string]>([
    [DurationEnum.year, 'year'],
    [DurationEnum.week, 'week'],
    [null, 'day'],
  ])('setting defaultChartView to %s stores %j', async (value, expected) => {
    // Starting from month makes every case a visible change, including null, which stores the name
    // day instead of removing the key.
    const settings = await settingsWith({ defaultChartView: 'month' });
    settings.defaultChartView = value;
    // An assignment gives no promise to await, so whenIdle is the way to know that its write has
    // reached the file.
    await settings.whenIdle();
    expect((await onDisk()).defaultChartView).toBe(expected);
  });

  // The method awaits the write before it reads the switch back, so the file can be checked
  // without whenIdle.
  it('toggleSyncToGoogleDrive returns the stored switch once it is on disk', async () => {
    const settings = await settingsWith();
    expect(await settings.toggleSyncToGoogleDrive(true)).toBe(true);
    expect((await onDisk()).isGoogleSyncActivated).toBe(true);
    expect(settings.syncToGoogleDrive).toBe(true);
    expect(await settings.toggleSyncToGoogleDrive(false)).toBe(false);
  });

  it('setters not waited for are visible at once and on disk once writes settle', async () => {
    const settings = await settingsWith();
    settings.startWeekOnSunday = true;
    settings.autofocusCustomValueInput = true;
    settings.defaultChartView = DurationEnum.week;
    void settings.prefs.setInt('themeData', 1);
    void settings.prefs.setString('lastVersion', '1.4.2');
    void settings.prefs.setBool('welcomeWalkWasShown', true);
    // These reads come before any await, so they can only be answered from memory.
    expect(settings.startWeekOnSunday).toBe(true);
    expect(settings.autofocusCustomValueInput).toBe(true);
    expect(settings.defaultChartView).toBe(DurationEnum.week);
    expect(settings.themeMode).toBe(ThemeMode.light);

    await settings.whenIdle();
    expect(await onDisk()).toEqual({
      firstEncounter: '2024-03-07',
      startWeekOnSunday: true,
      autofocusCustomValueInput: true,
      defaultChartView: 'week',
      themeData: 1,
      lastVersion: '1.4.2',
      welcomeWalkWasShown: true,
    });

    // No seed is passed, so the helper leaves the file alone and this second service loads what
    // the first one wrote.
    const second = await settingsWith();
    expect(second.startWeekOnSunday).toBe(true);
    expect(second.autofocusCustomValueInput).toBe(true);
    expect(second.defaultChartView).toBe(DurationEnum.week);
    expect(second.themeMode).toBe(ThemeMode.light);
    expect(second.prefs.getString('lastVersion')).toBe('1.4.2');
    expect(second.prefs.getBool('welcomeWalkWasShown')).toBe(true);
  });
});

describe('a damaged preferences file at start-up', () => {
  const stored = {
    firstEncounter: '2023-11-30',
    themeData: 2,
    isGoogleSyncActivated: true,
    defaultChartView: 'week',
    lastVersion: '1.4.2',
    welcomeWalkWasShown: true,
  };
  /** The file as the store writes it. */
  const sound = JSON.stringify(stored, null, 1);
  // Both helpers cut at the first occurrence, so a marker must occur in the text. "Encounter"
  // leaves an opening brace and half a key; "4.2" leaves lastVersion unfinished, which is why that
  // key is missing from its survivors.
  const cutBefore = (marker: string) => sound.slice(0, sound.indexOf(marker));
  const cutAfter = (marker: string) => sound.slice(0, sound.indexOf(marker) + marker.length);
  const today = '2024-03-07';
  /** Bytes from a fixed pseudo-random sequence: mostly not UTF-8, no JSON at all. */
  const randomBytes = (() => {
    // The same seed gives the same 300 bytes on every run, so a failing case can be repeated.
    let x = 20240307;
    return Buffer.from(
      Array.from({ length: 300 }, () => {
        x = (x * 1103515245 + 12345) & 0x7fffffff;
        // The shift leaves values up to 32767; Buffer.from keeps the low eight bits of each.
        return x >> 16;
      }),
    );
  })();
  // A symbol cannot be confused with file contents, which are strings or buffers.
  const FOLDER = Symbol('a folder');

  // In order: the case's name, what lies at the path, the keys that must survive, and whether a
  // damaged copy must remain beside the file.
  type Case = [string, string | Buffer | typeof FOLDER, Record<string, unknown>, 'copy' | 'none'];
  it.each<Case>([
    ['a valid file behind a byte-order mark', `\uFEFF${sound}`, stored, 'none'],
    ['a cut inside the first key', cutBefore('Encounter'), { firstEncounter: today }, 'copy'],
    [
      'a cut just after the backup switch',
      cutAfter('true,'),
      { firstEncounter: '2023-11-30', themeData: 2, isGoogleSyncActivated: true },
      'copy',
    ],
    [
      'a cut inside a text',
      cutBefore('4.2'),
      {
        firstEncounter: '2023-11-30',
        themeData: 2,
        isGoogleSyncActivated: true,
        defaultChartView: 'week',
      },
      'copy',
    ],
    ['a cut before the closing brace', sound.slice(0, -1), stored, 'copy'],
    ['random bytes', randomBytes, { firstEncounter: today }, 'copy'],
    ['an empty file', '', { firstEncounter: today }, 'copy'],
    ['a folder in place of the file', FOLDER, { firstEncounter: today }, 'none'],
    [
      'a first start that is not a date',
      JSON.stringify({ ...stored, firstEncounter: 'soon' }),
      { ...stored, firstEncounter: today },
      'none',
    ],
  ])(
    'starts on %s, keeps exactly the readable keys and the damaged copy',
    async (name, damage, survivors, copy) => {
      const dir = await tempFolder();
      const path = join(dir, 'preferences.json');
      // The inner folder lets the end of the test show that a folder at this path is neither
      // emptied nor replaced.
      if (damage === FOLDER) await mkdir(join(path, 'kept'), { recursive: true });
      else await writeFile(path, damage);
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
      try {
        // The second start proves that what the first one wrote back loads with the same keys.
        for (const start of ['damaged', 'again']) {
          await startTestServices(dir);
          const settings = locator.get(Keys.SettingsService);
          const loaded = new Map(settings.prefs.keys().map((k) => [k, settings.prefs.get(k)]));
          // Past start-up only the daily pass's time has joined them.
          loaded.delete('lastLoad');
          expect(Object.fromEntries(loaded), start).toEqual(survivors);
          expect(settings.syncToGoogleDrive).toBe(survivors.isGoogleSyncActivated === true);
          // From 30 November to 7 March are 31 + 31 + 29 + 7 = 98 days, 2024 being a leap year;
          // the extra 15 hours are cut off.
          expect(await settings.daysPassedSinceFirstEncounter()).toBe(
            survivors.firstEncounter === today ? 0 : 98,
          );
          await stopTestServices();
        }

        const copies = (await readdir(dir)).filter((n) => n.startsWith('preferences.json.'));
        if (copy === 'copy') {
          // One copy only: the first start wrote back what it salvaged.
          expect(copies).toEqual(['preferences.json.corrupt-1']);
          // Compared as bytes, since the random ones would not survive decoding to text. Copy
          // cases hold a string or a buffer, never the folder symbol, so the cast holds.
          expect(await readFile(join(dir, copies[0]!))).toEqual(Buffer.from(damage as string));
        } else {
          expect(copies).toEqual([]);
        }
        if (damage === FOLDER) {
          expect(await readdir(path)).toEqual(['kept']);
        } else {
          const { lastLoad: _, ...onFile } = JSON.parse(await readFile(path, 'utf8'));
          expect(onFile).toEqual(survivors);
        }
        const crashReports = consoleError.mock.calls.filter(
          (c) => c[0] === '[crash report: caught]',
        );
        // The copy column cannot decide this: a bad first date and a folder leave no copy, yet
        // both are reported.
        const damaged = name !== 'a valid file behind a byte-order mark';
        // Reported at the first start; the second start finds a sound file (the folder stays).
        expect(crashReports).toHaveLength(!damaged ? 0 : damage === FOLDER ? 2 : 1);
        for (const [, error, extra] of crashReports) {
          expect(error).toBeInstanceOf(Error);
          // A partial match, because the report also carries the source and the salvaged keys.
          expect(extra).toMatchObject({ step: 'settings' });
        }
      } finally {
        consoleError.mockRestore();
      }
    },
  );

  // Each start leaves a sound file that the next round damages anew, so the copies must be
  // numbered 1 to 3 in the order of the damage.
  it('keeps every damaged copy over several starts, none over an earlier one', async () => {
    const dir = await tempFolder();
    const path = join(dir, 'preferences.json');
    const damages = [cutBefore('Encounter'), cutAfter('true,'), randomBytes];
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      for (const damage of damages) {
        await writeFile(path, damage);
        await startTestServices(dir);
        await stopTestServices();
      }
    } finally {
      consoleError.mockRestore();
    }
    for (const [i, damage] of damages.entries()) {
      expect(await readFile(`${path}.corrupt-${i + 1}`)).toEqual(Buffer.from(damage));
    }
    expect((await stat(path)).isFile()).toBe(true);
  });
});
