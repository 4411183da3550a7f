import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { PreferencesStore, PrefValue } from '../preferences';

let tempCounter = 0;

/**
 * Preferences in one JSON object file, `{"key": value, …}`. JSON's own types keep booleans,
 * integers and texts apart.
 *
 * - A missing file is an empty store.
 * - A file that is not a JSON object is moved aside to `<file>.corrupt` (so it can still be
 *   inspected), reported to `onCorrupt`, and the store starts empty: lost preferences cost a
 *   theme choice and a few shown-once flags, while refusing to load would stop the start-up.
 *   Members whose value is not a boolean, a safe integer or a text are skipped.
 * - Each write re-reads the file and changes only its own key, so another process that
 *   shares the file keeps the keys it wrote meanwhile, and replaces the file atomically
 *   (temporary file, then rename): a crash leaves the old file or the new one, never half.
 */
export class JsonPreferencesStore implements PreferencesStore {
  /** The content last read or written, used when the file turns unreadable between writes. */
  private known = new Map<string, PrefValue>();
  private tail: Promise<void> = Promise.resolve();

  constructor(
    readonly path: string,
    private readonly onCorrupt: (path: string, error: unknown) => void = (p, e) =>
      console.error(`Preferences file ${p} was unreadable and was moved to ${p}.corrupt:`, e),
  ) {}

  async load(): Promise<Map<string, PrefValue>> {
    this.known = (await this.read()) ?? new Map();
    return new Map(this.known);
  }

  write(key: string, value: PrefValue | null): Promise<void> {
    // Serialised so that two writes of this instance never interleave their read and rename.
    const done = this.tail.then(() => this.writeNow(key, value));
    this.tail = done.catch(() => undefined);
    return done;
  }

  private async writeNow(key: string, value: PrefValue | null): Promise<void> {
    const content = new Map((await this.read()) ?? this.known);
    if (value === null) content.delete(key);
    else content.set(key, value);
    await mkdir(dirname(this.path), { recursive: true });
    const temp = `${this.path}.${process.pid}.${++tempCounter}.tmp`;
    try {
      await writeFile(temp, JSON.stringify(Object.fromEntries(content), null, 1));
      await rename(temp, this.path);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
    this.known = content;
  }

  /** The file's values; empty when there is no file; null when it was corrupt. */
  private async read(): Promise<Map<string, PrefValue> | null> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
      throw error;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw new SyntaxError('not a JSON object');
      }
    } catch (error) {
      await rename(this.path, `${this.path}.corrupt`);
      this.onCorrupt(this.path, error);
      return null;
    }
    const values = new Map<string, PrefValue>();
    for (const [key, v] of Object.entries(parsed)) {
      if (typeof v === 'boolean' || typeof v === 'string' || Number.isSafeInteger(v)) {
        values.set(key, v);
      }
    }
    return values;
  }
}
