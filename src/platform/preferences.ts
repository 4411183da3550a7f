/**
 * The key/value preferences store: typed boolean, integer and text values under text keys.
 *
 * `PreferencesStore` is what a platform supplies (a JSON file in Node, localStorage in the
 * browser). `Preferences` is the handle the application works with: it loads every value
 * once, answers reads from memory, applies each write to memory at once and persists it in
 * the background.
 */

/** A stored value. Numbers are always safe integers. */
export type PrefValue = boolean | number | string;

/**
 * Stored preferences that could not be read as they were: an unparsable file, a value of
 * unknown form, a store that cannot be reached. Whatever could be read was still loaded.
 */
export interface PreferencesDamage {
  /** Where the values live: the file's path, the storage and its key. */
  source: string;
  /** What was wrong, in words a person can act on; the underlying failure is its cause. */
  error: Error;
  /** The keys still read from the damaged content. */
  salvagedKeys: string[];
  /** Where a copy of the damaged content was kept, when one was made. */
  keptAt?: string;
}

export type PreferencesDamageHandler = (damage: PreferencesDamage) => void;

export interface PreferencesStore {
  /**
   * Every stored value. Called once, when a handle is opened. Damage is told to `onDamage`
   * (when none is given, to the console) and loads what can be read, never fails the load.
   */
  load(onDamage?: PreferencesDamageHandler): Promise<Map<string, PrefValue>>;
  /** Persists one key; `null` removes it. */
  write(key: string, value: PrefValue | null): Promise<void>;
}

/** Called when a background write fails; the value stays in memory. */
export type PreferencesWriteErrorHandler = (key: string, error: unknown) => void;

const reportToConsole: PreferencesWriteErrorHandler = (key, error) => {
  console.error(`Could not save the preference "${key}":`, error);
};

export const reportDamageToConsole: PreferencesDamageHandler = (damage) => {
  console.error(damage.error.message, damage);
};

export class Preferences {
  /** Settles after the last write queued so far; writes reach the store one at a time, in order. */
  private tail: Promise<void> = Promise.resolve();

  private constructor(
    private readonly store: PreferencesStore,
    private readonly values: Map<string, PrefValue>,
    private readonly onWriteError: PreferencesWriteErrorHandler,
  ) {}

  /**
   * Loads the store. A store that fails to load anyway (not one of ours, or a fault) opens
   * empty and is reported as damage: the application starts on defaults rather than not at
   * all, and writes still go to the store.
   */
  static async open(
    store: PreferencesStore,
    onWriteError: PreferencesWriteErrorHandler = reportToConsole,
    onDamage: PreferencesDamageHandler = reportDamageToConsole,
  ): Promise<Preferences> {
    let values: Map<string, PrefValue>;
    try {
      values = new Map(await store.load(onDamage));
    } catch (error) {
      values = new Map();
      onDamage({
        source: 'preferences store',
        error: new Error(`The preferences could not be loaded: ${messageOf(error)}`, {
          cause: error,
        }),
        salvagedKeys: [],
      });
    }
    return new Preferences(store, values, onWriteError);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  /** The stored value, or null when the key is absent. */
  get(key: string): PrefValue | null {
    return this.values.get(key) ?? null;
  }

  // A value of another type than asked for reads as absent: it can only come from a foreign
  // writer of the same store, and every caller has a default for absent.
  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : null;
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.set(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) {
      throw new RangeError(`Not an integer preference value for "${key}": ${value}`);
    }
    return this.set(key, value);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.set(key, value);
  }

  remove(key: string): Promise<boolean> {
    return this.set(key, null);
  }

  /**
   * Changes memory now and queues the write. The result resolves to true once the value is
   * persisted and to false when persisting failed (the failure goes to `onWriteError`); it
   * never rejects, so a caller may ignore it.
   */
  private set(key: string, value: PrefValue | null): Promise<boolean> {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    const written = this.tail.then(() => this.store.write(key, value));
    this.tail = written.catch(() => undefined);
    return written.then(
      () => true,
      (error: unknown) => {
        this.onWriteError(key, error);
        return false;
      },
    );
  }

  /** Resolves when every write queued so far has settled. */
  whenIdle(): Promise<void> {
    return this.tail;
  }
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
