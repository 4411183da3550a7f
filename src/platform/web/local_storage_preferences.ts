import type { PreferencesStore, PrefValue } from '../preferences';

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

export class LocalStoragePreferencesStore implements PreferencesStore {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async load(): Promise<Map<string, PrefValue>> {
    const values = new Map<string, PrefValue>();
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key === null) continue;
      const item = this.storage.getItem(key);
      const value = item === null ? null : decodePrefValue(item);
      if (value !== null) values.set(key, value);
    }
    return values;
  }

  // localStorage writes are synchronous; a full quota throws and so rejects the write.
  async write(key: string, value: PrefValue | null): Promise<void> {
    if (value === null) this.storage.removeItem(key);
    else this.storage.setItem(key, encodePrefValue(value));
  }
}
