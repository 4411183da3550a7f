import {
  messageOf,
  type PreferencesDamageHandler,
  type PreferencesStore,
  type PrefValue,
  reportDamageToConsole,
} from '../preferences';

/**
 * Preferences in `localStorage`, one localStorage item per key, under the key itself.
 *
 * Other pages of the origin read some keys straight from localStorage (the widget page reads
 * the "counters" feed text), so a text is stored as the plain text. Booleans and integers
 * carry a type mark: a leading U+0001 followed by "b" ("b1" true, "b0" false) or "i" and
 * the decimal digits. A text that itself starts with U+0001 (never one of ours) is escaped
 * as the mark, "s" and the text. Every other item, including ones written by other code of
 * the origin, reads as a text.
 */
const MARK = '\u0001';

export function encodePrefValue(value: PrefValue): string {
  if (typeof value === 'boolean') return `${MARK}b${value ? 1 : 0}`;
  if (typeof value === 'number') return `${MARK}i${value}`;
  return value.startsWith(MARK) ? `${MARK}s${value}` : value;
}

/** The value an item holds; null for a marked item this code does not understand. */
export function decodePrefValue(item: string): PrefValue | null {
  if (!item.startsWith(MARK)) return item;
  const kind = item.charAt(1);
  const rest = item.slice(2);
  if (kind === 's') return rest;
  if (kind === 'b' && (rest === '1' || rest === '0')) return rest === '1';
  if (kind === 'i' && /^-?\d+$/.test(rest)) {
    const n = Number(rest);
    if (Number.isSafeInteger(n)) return n;
  }
  return null;
}

/** How much of an unreadable item a damage report quotes. */
const QUOTED_LENGTH = 40;

/**
 * A damaged item (a marked value this code cannot read, or one the browser fails to return)
 * reads as absent and is left in place, so a newer version's value survives a downgrade;
 * every other item still loads. A storage that cannot be reached at all (site data blocked,
 * some sandboxed frames: reading `localStorage` itself throws) loads as empty; its writes then
 * fail and are reported by the caller. Either way the damage goes to `onDamage` and the load
 * does not fail.
 */
export class LocalStoragePreferencesStore implements PreferencesStore {
  /** `storage` defaults to the page's localStorage, looked up only when used. */
  constructor(private readonly given?: Storage) {}

  private storage(): Storage {
    const storage = this.given ?? globalThis.localStorage;
    if (storage == null) throw new Error('localStorage is not available in this context');
    return storage;
  }

  async load(
    onDamage: PreferencesDamageHandler = reportDamageToConsole,
  ): Promise<Map<string, PrefValue>> {
    const values = new Map<string, PrefValue>();
    let storage: Storage;
    let length: number;
    try {
      storage = this.storage();
      length = storage.length;
    } catch (error) {
      onDamage({
        source: 'localStorage',
        error: new Error(
          `The stored settings could not be reached (${messageOf(error)}); ` +
            'the app starts with default settings',
          { cause: error },
        ),
        salvagedKeys: [],
      });
      return values;
    }
    const unreadable: string[] = [];
    let firstFailure: unknown;
    for (let i = 0; i < length; i++) {
      let key: string | null = null;
      try {
        key = storage.key(i);
        const item = key === null ? null : storage.getItem(key);
        if (key === null || item === null) continue;
        const value = decodePrefValue(item);
        if (value !== null) values.set(key, value);
        else unreadable.push(`"${key}" (${JSON.stringify(item.slice(0, QUOTED_LENGTH))})`);
      } catch (error) {
        firstFailure ??= error;
        unreadable.push(key === null ? `item ${i}` : `"${key}" (${messageOf(error)})`);
      }
    }
    if (unreadable.length > 0) {
      onDamage({
        source: 'localStorage',
        error: new Error(
          `Stored settings that could not be read were left as they are: ${unreadable.join(', ')}`,
          { cause: firstFailure },
        ),
        salvagedKeys: [...values.keys()],
      });
    }
    return values;
  }

  // localStorage writes are synchronous; a full quota throws and so rejects the write.
  async write(key: string, value: PrefValue | null): Promise<void> {
    const storage = this.storage();
    if (value === null) storage.removeItem(key);
    else storage.setItem(key, encodePrefValue(value));
  }
}
