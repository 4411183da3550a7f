import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname } from 'node:path';
import { salvageJsonObject, stripBom } from '../../common/json_salvage';
import {
  messageOf,
  type PreferencesDamageHandler,
  type PreferencesStore,
  type PrefValue,
  reportDamageToConsole,
} from '../preferences';

/** How many copies of damaged files are kept beside the file; older ones are removed. */
export const KEPT_DAMAGED_COPIES = 5;

let tempCounter = 0;

type FileState =
  | { kind: 'missing' }
  | { kind: 'unreadable'; error: unknown }
  | { kind: 'intact'; values: Map<string, PrefValue> }
  | { kind: 'damaged'; values: Map<string, PrefValue>; bytes: Uint8Array; cause: Error };

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const lenientUtf8 = new TextDecoder('utf-8');

/**
 * The file's text. Bytes that are not UTF-8 are damage: the text then ends before the first
 * of them, so nothing after the damage is taken for a value. A leading byte-order mark is
 * dropped.
 */
function decode(bytes: Uint8Array): { text: string; valid: boolean } {
  try {
    return { text: strictUtf8.decode(bytes), valid: true };
  } catch {
    const text = lenientUtf8.decode(bytes);
    return { text: text.slice(0, Math.max(0, text.indexOf('\uFFFD'))), valid: false };
  }
}

/** Why a text is not a JSON object, in JSON.parse's words where it has some. */
function whyNotAnObject(text: string): Error {
  try {
    JSON.parse(stripBom(text));
    return new SyntaxError('not a JSON object');
  } catch (error) {
    return error instanceof Error ? error : new SyntaxError(String(error));
  }
}

/** The members this store can hold: booleans, safe integers and texts. */
function storable(members: Map<string, unknown>): Map<string, PrefValue> {
  const values = new Map<string, PrefValue>();
  for (const [key, v] of members) {
    if (typeof v === 'boolean' || typeof v === 'string' || Number.isSafeInteger(v)) {
      values.set(key, v as PrefValue);
    }
  }
  return values;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * Preferences in one JSON object file, `{"key": value, …}`. JSON's own types keep booleans,
 * integers and texts apart.
 *
 * - A missing file is an empty store. A leading byte-order mark is accepted.
 * - A damaged file (not a JSON object: truncated, torn, stray bytes) keeps every complete
 *   member before the damage. Its bytes are first copied to a new numbered
 *   `<file>.corrupt-<n>` beside it (never over an earlier copy; the newest
 *   `KEPT_DAMAGED_COPIES` are kept), then the file is rewritten with what was salvaged, so
 *   the next start reads a sound file. The damage is reported; start-up goes on, since lost
 *   preferences cost a few choices and shown-once flags while refusing to load would stop
 *   the app. Members whose value is not a boolean, a safe integer or a text are skipped.
 * - A path that cannot be read (a folder in its place, a symlink loop, no permission) loads
 *   as empty and is reported. Writes then fail and are reported by the caller, rather than
 *   replace content that could not be read, and so not copied either.
 * - Each write re-reads the file and changes only its own key, so another process that
 *   shares the file keeps the keys it wrote meanwhile, and replaces the file atomically
 *   (temporary file, then rename): a crash leaves the old file or the new one, never half.
 */
export class JsonPreferencesStore implements PreferencesStore {
  /** The content last read or written, used when the file turns damaged between writes. */
  private known = new Map<string, PrefValue>();
  private tail: Promise<unknown> = Promise.resolve();
  private onDamage: PreferencesDamageHandler = reportDamageToConsole;

  constructor(readonly path: string) {}

  load(
    onDamage: PreferencesDamageHandler = reportDamageToConsole,
  ): Promise<Map<string, PrefValue>> {
    this.onDamage = onDamage;
    return this.queue(() => this.loadNow());
  }

  write(key: string, value: PrefValue | null): Promise<void> {
    return this.queue(() => this.writeNow(key, value));
  }

  /** Runs `step` after the previous ones, so that no two interleave their read and rename. */
  private queue<T>(step: () => Promise<T>): Promise<T> {
    const done = this.tail.then(step);
    this.tail = done.catch(() => undefined);
    return done;
  }

  private async loadNow(): Promise<Map<string, PrefValue>> {
    const state = await this.inspect();
    if (state.kind === 'unreadable') {
      this.known = new Map();
      this.onDamage({
        source: this.path,
        error: new Error(
          `The preferences file ${this.path} could not be read (${messageOf(state.error)}); ` +
            'the app starts with default settings and cannot save them there',
          { cause: state.error },
        ),
        salvagedKeys: [],
      });
    } else if (state.kind === 'damaged') {
      this.known = state.values;
      let keptAt: string | undefined;
      let problem = '';
      try {
        keptAt = await this.keepCopy(state.bytes);
        await this.replace(state.values);
      } catch (error) {
        problem = keptAt
          ? `; the salvaged values could not be written back (${messageOf(error)})`
          : `; no copy could be kept (${messageOf(error)}), so the file was left as it is`;
      }
      this.reportDamaged(state, keptAt, problem);
    } else {
      this.known = state.kind === 'intact' ? state.values : new Map();
    }
    return new Map(this.known);
  }

  private async writeNow(key: string, value: PrefValue | null): Promise<void> {
    const state = await this.inspect();
    let content: Map<string, PrefValue>;
    if (state.kind === 'unreadable') {
      throw new Error(
        `The preferences file ${this.path} could not be read (${messageOf(state.error)}), ` +
          'so it is not replaced',
        { cause: state.error },
      );
    } else if (state.kind === 'damaged') {
      // Damaged since it was last read: what was read back then, updated by what survives.
      const keptAt = await this.keepCopy(state.bytes);
      this.reportDamaged(state, keptAt, '');
      content = new Map([...this.known, ...state.values]);
    } else {
      content = state.kind === 'intact' ? state.values : new Map();
    }
    if (value === null) content.delete(key);
    else content.set(key, value);
    await this.replace(content);
    this.known = content;
  }

  private reportDamaged(
    state: Extract<FileState, { kind: 'damaged' }>,
    keptAt: string | undefined,
    problem: string,
  ): void {
    const salvagedKeys = [...state.values.keys()];
    const kept = keptAt ? `; the damaged file was kept as ${keptAt}` : '';
    this.onDamage({
      source: this.path,
      error: new Error(
        `The preferences file ${this.path} was damaged (${state.cause.message}); ` +
          `${plural(salvagedKeys.length, 'setting')} could be read${kept}${problem}`,
        { cause: state.cause },
      ),
      salvagedKeys,
      keptAt,
    });
  }

  private async inspect(): Promise<FileState> {
    let bytes: Uint8Array;
    try {
      bytes = await readFile(this.path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { kind: 'missing' };
      return { kind: 'unreadable', error };
    }
    const { text, valid } = decode(bytes);
    const salvaged = salvageJsonObject(text);
    const values = storable(salvaged.members);
    if (valid && salvaged.intact) return { kind: 'intact', values };
    const cause = valid ? whyNotAnObject(text) : new Error('bytes that are not UTF-8');
    return { kind: 'damaged', values, bytes, cause };
  }

  /** Replaces the file atomically with `content`. */
  private async replace(content: Map<string, PrefValue>): Promise<void> {
    await mkdir(dirname(this.path), { recursive: true });
    const temp = `${this.path}.${process.pid}.${++tempCounter}.tmp`;
    try {
      await writeFile(temp, JSON.stringify(Object.fromEntries(content), null, 1));
      await rename(temp, this.path);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
  }

  /** The numbers of the damaged copies beside the file, ascending. */
  private async copyNumbers(): Promise<number[]> {
    const prefix = `${basename(this.path)}.corrupt-`;
    const names = await readdir(dirname(this.path)).catch(() => [] as string[]);
    return names
      .filter((name) => name.startsWith(prefix) && /^\d+$/.test(name.slice(prefix.length)))
      .map((name) => Number(name.slice(prefix.length)))
      .sort((a, b) => a - b);
  }

  /** Writes `bytes` to the next free numbered copy and removes copies past the newest few. */
  private async keepCopy(bytes: Uint8Array): Promise<string> {
    const copyPath = (n: number) => `${this.path}.corrupt-${n}`;
    let n = (await this.copyNumbers()).at(-1) ?? 0;
    let copy: string;
    for (;;) {
      copy = copyPath(++n);
      try {
        // "wx": fails rather than replace a copy that another process made meanwhile.
        await writeFile(copy, bytes, { flag: 'wx' });
        break;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    }
    const numbers = await this.copyNumbers();
    for (const old of numbers.slice(0, -KEPT_DAMAGED_COPIES)) {
      // A copy that cannot be removed only takes room; keeping the new one is what matters.
      await rm(copyPath(old), { force: true }).catch(() => {});
    }
    return copy;
  }
}
