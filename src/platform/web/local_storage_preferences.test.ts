import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DurationEnum } from '../../common/enum/duration_enum';
import { ThemeMode } from '../../common/enum/theme_mode';
import { SettingsService } from '../../services/settings_service';
import type { PreferencesDamageHandler, PrefValue } from '../preferences';
import { decodePrefValue, LocalStoragePreferencesStore } from './local_storage_preferences';

/** Node 20 has no localStorage: the same contract over a Map, with an optional quota. */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  constructor(private readonly quota = Number.POSITIVE_INFINITY) {}
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  /** Keys whose reads fail, as a damaged browser store can. */
  readonly failing = new Set<string>();
  getItem(key: string): string | null {
    if (this.failing.has(key))
      throw new DOMException('The item could not be read.', 'UnknownError');
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (String(value).length > this.quota) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
  [name: string]: unknown;
}

describe('LocalStoragePreferencesStore', () => {
  it.each<[string, PrefValue]>([
    ['true', true],
    ['false', false],
    ['zero', 0],
    ['a negative integer', -17],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER],
    ['an empty text', ''],
    ['the text "true"', 'true'],
    ['the text "42"', '42'],
    ['a text starting with the type mark', '\u0001b1'],
    ['a JSON text', '{"data":[{"id":1,"name":"Water"}]}'],
  ])('reads back %s with its type', async (_name, value) => {
    const storage = new MemoryStorage();
    await new LocalStoragePreferencesStore(storage).write('k', value);
    const loaded = await new LocalStoragePreferencesStore(storage).load();
    expect(loaded.get('k')).toStrictEqual(value);
  });

  it('stores a text as the plain text, so other pages can read it straight away', async () => {
    const storage = new MemoryStorage();
    const feed = JSON.stringify({ data: [{ id: 3, name: 'Cups', value: '3/8' }] });
    await new LocalStoragePreferencesStore(storage).write('counters', feed);
    expect(storage.getItem('counters')).toBe(feed);
  });

  it('reads items written by other code of the origin as texts and skips unknown marked ones', async () => {
    const storage = new MemoryStorage();
    storage.setItem('written-elsewhere', 'plain');
    storage.setItem('future-type', '\u0001x?');
    storage.setItem('bad-integer', '\u0001i1.5');
    const onDamage = vi.fn<PreferencesDamageHandler>();
    expect(await new LocalStoragePreferencesStore(storage).load(onDamage)).toEqual(
      new Map([['written-elsewhere', 'plain']]),
    );
    expect(onDamage).toHaveBeenCalledOnce();
    expect(onDamage.mock.calls[0]![0].error.message).toMatch(/"future-type".*"bad-integer"/);
  });

  it('removes the item for a null write', async () => {
    const storage = new MemoryStorage();
    const store = new LocalStoragePreferencesStore(storage);
    await store.write('a', true);
    await store.write('a', null);
    expect(storage.length).toBe(0);
  });

  it.each([['\u0001b2'], ['\u0001i'], ['\u0001i99999999999999999999']])(
    'decodes the damaged item %j as nothing',
    (item) => {
      expect(decodePrefValue(item)).toBeNull();
    },
  );
});

const keysAndValues = (settings: SettingsService) =>
  new Map(settings.prefs.keys().map((key) => [key, settings.prefs.get(key)]));

describe('SettingsService over localStorage', () => {
  beforeEach(() => {
    process.env.TZ = 'Europe/Berlin';
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 7, 15, 4, 5));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives a second instance on the same storage everything the first one set', async () => {
    const storage = new MemoryStorage();
    const first = new SettingsService(new LocalStoragePreferencesStore(storage));
    await first.init();
    first.startWeekOnSunday = true;
    first.defaultChartView = DurationEnum.month;
    first.autofocusCustomValueInput = true;
    void first.prefs.setInt('themeData', 2);
    void first.setLastLoad();
    await first.toggleSyncToGoogleDrive(true);
    await first.whenIdle();

    const second = new SettingsService(new LocalStoragePreferencesStore(storage));
    await second.init();
    expect(second.startWeekOnSunday).toBe(true);
    expect(second.defaultChartView).toBe(DurationEnum.month);
    expect(second.autofocusCustomValueInput).toBe(true);
    expect(second.themeMode).toBe(ThemeMode.dark);
    expect(second.syncToGoogleDrive).toBe(true);
    expect(second.lastLoadedToday).toBe(true);
    expect(storage.getItem('firstEncounter')).toBe('2024-03-07');
    expect(storage.getItem('lastLoad')).toBe('2024-03-07-03:04:05');
    expect(storage.getItem('defaultChartView')).toBe('month');
  });

  it('loads every key but a damaged one, leaves that one in place and starts', async () => {
    const storage = new MemoryStorage();
    storage.setItem('startWeekOnSunday', '\u0001b1');
    storage.setItem('themeData', '\u0001i1.5');
    storage.setItem('isGoogleSyncActivated', '\u0001b1');
    storage.setItem('lastVersion', '1.4.2');
    storage.setItem('welcomeWalkWasShown', '\u0001b1');
    // The browser's own store can fail on one item while it still serves the rest.
    storage.failing.add('lastVersion');
    const onDamage = vi.fn<PreferencesDamageHandler>();
    const settings = new SettingsService(
      new LocalStoragePreferencesStore(storage),
      undefined,
      onDamage,
    );
    await settings.init();

    expect(Object.fromEntries(keysAndValues(settings))).toEqual({
      startWeekOnSunday: true,
      isGoogleSyncActivated: true,
      welcomeWalkWasShown: true,
      firstEncounter: '2024-03-07',
    });
    expect(settings.syncToGoogleDrive).toBe(true);
    expect(settings.themeMode).toBe(ThemeMode.system);
    expect(storage.getItem('themeData')).toBe('\u0001i1.5');
    expect(onDamage).toHaveBeenCalledOnce();
    expect(onDamage.mock.calls[0]![0].error.message).toMatch(/"themeData".*"lastVersion"/);
  });

  it('starts on defaults when localStorage cannot be reached, and reports the writes', async () => {
    const denied = new DOMException('Access is denied for this document.', 'SecurityError');
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw denied;
      },
    });
    try {
      const onWriteError = vi.fn();
      const onDamage = vi.fn<PreferencesDamageHandler>();
      const settings = new SettingsService(
        new LocalStoragePreferencesStore(),
        onWriteError,
        onDamage,
      );
      await settings.init();
      expect(onDamage).toHaveBeenCalledOnce();
      expect(onDamage.mock.calls[0]![0].error.cause).toBe(denied);
      expect(settings.syncToGoogleDrive).toBe(false);
      expect(await settings.daysPassedSinceFirstEncounter()).toBe(0);
      expect(onWriteError).toHaveBeenCalledWith('firstEncounter', denied);
      expect(await settings.toggleSyncToGoogleDrive(true)).toBe(true);
      expect(onWriteError).toHaveBeenCalledWith('isGoogleSyncActivated', denied);
    } finally {
      Reflect.deleteProperty(globalThis, 'localStorage');
    }
  });

  it('reports a write refused by a full storage and keeps the value for this session', async () => {
    const onWriteError = vi.fn();
    const settings = new SettingsService(
      new LocalStoragePreferencesStore(new MemoryStorage(20)),
      onWriteError,
    );
    await settings.init();
    const long = 'x'.repeat(50);
    expect(await settings.prefs.setString('lastVersion', long)).toBe(false);
    expect(onWriteError).toHaveBeenCalledWith('lastVersion', expect.any(DOMException));
    expect(settings.prefs.getString('lastVersion')).toBe(long);
  });
});
