import { Keys, locator } from '../app/service_registry';
import { DateTime, US_PER_DAY } from '../common/date_time';
import {
  getNowInDayFormat,
  getNowInUpdateFormat,
  roundDateStringToDay,
} from '../common/date_utils';
import { DurationEnum, DurationEnumWithoutNever, durationName } from '../common/enum/duration_enum';
import { ThemeMode, themeModeValues } from '../common/enum/theme_mode';
import {
  Preferences,
  type PreferencesDamage,
  type PreferencesDamageHandler,
  type PreferencesStore,
  type PreferencesWriteErrorHandler,
  reportDamageToConsole,
} from '../platform/preferences';

/** Every key the application keeps in the preferences store. */
export const SettingsKeys = {
  /** integer, index into `themeModeValues`; absent = follow the system. */
  themeData: 'themeData',
  /** boolean, absent = false. */
  isGoogleSyncActivated: 'isGoogleSyncActivated',
  /** boolean, absent = false (weeks start on Monday). */
  startWeekOnSunday: 'startWeekOnSunday',
  /** text, a `DurationEnumWithoutNever` name; absent or unknown = day. */
  defaultChartView: 'defaultChartView',
  /** boolean, absent = false. */
  autofocusCustomValueInput: 'autofocusCustomValueInput',
  /** text, day format; written at `init` when absent or empty. */
  firstEncounter: 'firstEncounter',
  /** text, update format; absent = never uploaded. */
  lastGoogleSync: 'lastGoogleSync',
  /** text, update format; absent = never recomputed. */
  lastLoad: 'lastLoad',
  /** text, the version name seen at the last start; absent = none seen. */
  lastVersion: 'lastVersion',
  /** boolean, absent = false; only ever set to true. */
  welcomeWalkWasShown: 'welcomeWalkWasShown',
  /** boolean, absent = false; only ever set to true. */
  favoritesWalkWasShown: 'favoritesWalkWasShown',
  /** boolean, absent = false; only ever set to true. */
  ratingWasShown: 'ratingWasShown',
} as const;

export type SettingsKey = (typeof SettingsKeys)[keyof typeof SettingsKeys];

/** Local midnight at the start of a "yyyy-MM-dd" date; null for a text that is not one. */
function parseDay(text: string | null): DateTime | null {
  const m = text === null ? null : /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const start = DateTime.local(year, month, day);
  // Fields out of range roll over ("2024-02-30" would be 1 March): not a date either.
  return start.year === year && start.month === month && start.day === day ? start : null;
}

/**
 * Damage goes to the crash report when the registry has one (start-up registers it before
 * the settings load), and to the console otherwise.
 */
const reportDamage: PreferencesDamageHandler = (damage: PreferencesDamage) => {
  if (!locator.isRegistered(Keys.CrashReport)) {
    reportDamageToConsole(damage);
    return;
  }
  const extra: Record<string, string> = {
    step: 'settings',
    source: damage.source,
    salvagedKeys: damage.salvagedKeys.join(', '),
  };
  if (damage.keptAt) extra.keptAt = damage.keptAt;
  const client = locator.get(Keys.CrashReport);
  // Not awaited: a report sent to an endpoint must not hold up the start, and a client that
  // throws must not turn a salvaged load into a failed one.
  void Promise.resolve()
    .then(() => client.captureException(damage.error, { source: 'caught', extra }))
    .catch((e) => console.error('The crash report client failed', e));
};

/**
 * The application's small persistent settings and markers. Construct it with the platform's
 * preferences store and await `init()` before using anything else.
 */
export class SettingsService {
  private handle: Preferences | null = null;

  constructor(
    private readonly store: PreferencesStore,
    private readonly onWriteError?: PreferencesWriteErrorHandler,
    private readonly onDamage: PreferencesDamageHandler = reportDamage,
  ) {}

  /** The preferences handle; some screens read and write keys straight through it. */
  get prefs(): Preferences {
    if (this.handle === null) {
      throw new Error('SettingsService.prefs was used before init() completed');
    }
    return this.handle;
  }

  /**
   * Loads every stored value, then records the first start's date when there is none. Damaged
   * preferences never fail it: what could be read is used, the rest reads as absent.
   */
  async init(): Promise<void> {
    // A repeated init must not load from under writes that are still on their way.
    await this.handle?.whenIdle();
    this.handle = await Preferences.open(this.store, this.onWriteError, this.onDamage);
    await this.setFirstEncounter();
  }

  /** Resolves when every write made so far has reached the store. */
  whenIdle(): Promise<void> {
    return this.prefs.whenIdle();
  }

  /** Writes today when the first start's date is absent, empty or not a date. */
  async setFirstEncounter(): Promise<void> {
    const current = this.prefs.get(SettingsKeys.firstEncounter);
    if (current !== null && current !== '' && this.firstEncounter === null) {
      this.onDamage({
        source: `preferences key "${SettingsKeys.firstEncounter}"`,
        error: new Error(
          `The stored first start ${JSON.stringify(current)} is not a date; today is taken instead`,
        ),
        salvagedKeys: [],
      });
    }
    if (this.firstEncounter === null) {
      await this.prefs.setString(SettingsKeys.firstEncounter, getNowInDayFormat());
    }
  }

  /** Local midnight of the first start's day; null when absent or not a date. */
  private get firstEncounter(): DateTime | null {
    return parseDay(this.prefs.getString(SettingsKeys.firstEncounter));
  }

  get themeMode(): ThemeMode {
    const index = this.prefs.getInt(SettingsKeys.themeData);
    return (index === null ? undefined : themeModeValues[index]) ?? ThemeMode.system;
  }

  get syncToGoogleDrive(): boolean {
    return this.prefs.getBool(SettingsKeys.isGoogleSyncActivated) ?? false;
  }

  /** Stores the switch, waits until it is persisted, and returns the value read back. */
  async toggleSyncToGoogleDrive(value: boolean): Promise<boolean> {
    await this.prefs.setBool(SettingsKeys.isGoogleSyncActivated, value);
    return this.syncToGoogleDrive;
  }

  get startWeekOnSunday(): boolean {
    return this.prefs.getBool(SettingsKeys.startWeekOnSunday) ?? false;
  }

  set startWeekOnSunday(value: boolean) {
    void this.prefs.setBool(SettingsKeys.startWeekOnSunday, value);
  }

  get defaultChartView(): DurationEnumWithoutNever {
    return DurationEnumWithoutNever.fromString(this.prefs.getString(SettingsKeys.defaultChartView));
  }

  set defaultChartView(value: DurationEnumWithoutNever | null | undefined) {
    void this.prefs.setString(
      SettingsKeys.defaultChartView,
      durationName(value ?? DurationEnum.day),
    );
  }

  get autofocusCustomValueInput(): boolean {
    return this.prefs.getBool(SettingsKeys.autofocusCustomValueInput) ?? false;
  }

  set autofocusCustomValueInput(value: boolean) {
    void this.prefs.setBool(SettingsKeys.autofocusCustomValueInput, value);
  }

  /** Writes now in update format under `key`; resolves to whether the write was persisted. */
  setUpdateTime(key: string): Promise<boolean> {
    return this.prefs.setString(key, getNowInUpdateFormat());
  }

  /** Whether the date part of the update time under `key` is today's local date. */
  wasLastUpdateTimeToday(key: string): boolean {
    return getNowInDayFormat() === roundDateStringToDay(this.prefs.getString(key));
  }

  setLastGoogleDriveSync(): Promise<boolean> {
    return this.setUpdateTime(SettingsKeys.lastGoogleSync);
  }

  get wasLastGoogleDriveSyncToday(): boolean {
    return this.wasLastUpdateTimeToday(SettingsKeys.lastGoogleSync);
  }

  setLastLoad(): Promise<boolean> {
    return this.setUpdateTime(SettingsKeys.lastLoad);
  }

  get lastLoadedToday(): boolean {
    return this.wasLastUpdateTimeToday(SettingsKeys.lastLoad);
  }

  /**
   * Whole 24-hour spans from local midnight of the first start's day until now; 0 while that
   * day is unknown (absent or not a date), as on the first day.
   */
  async daysPassedSinceFirstEncounter(): Promise<number> {
    const first = this.firstEncounter;
    return first === null ? 0 : Math.trunc(DateTime.now().difference(first) / US_PER_DAY);
  }
}
