import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences, type PreferencesDamageHandler, type PrefValue } from '../preferences';
import { JsonPreferencesStore, KEPT_DAMAGED_COPIES } from './json_preferences';

let dir: string;
let file: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quorvel-prefs-'));
  file = join(dir, 'nested', 'prefs.json');
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const readJson = async (path: string) => JSON.parse(await readFile(path, 'utf8'));

/** Puts a plain file where the preferences folder should be, so that writes fail. */
const blockFolder = async () => {
  await rm(join(dir, 'nested'), { recursive: true, force: true });
  await writeFile(join(dir, 'nested'), 'x');
};

describe('JsonPreferencesStore', () => {
  it('treats a missing file as an empty store and creates folder and file on the first write', async () => {
    const store = new JsonPreferencesStore(file);
    expect(await store.load()).toEqual(new Map());
    await store.write('lastVersion', '1.4.2');
    expect(await readJson(file)).toEqual({ lastVersion: '1.4.2' });
  });

  it('keeps booleans, integers and texts apart, also texts that look like the others', async () => {
    const values = new Map<string, boolean | number | string>([
      ['flag', true],
      ['off', false],
      ['zero', 0],
      ['negative', -3],
      ['big', Number.MAX_SAFE_INTEGER],
      ['empty', ''],
      ['textTrue', 'true'],
      ['textNumber', '42'],
      ['unicode', 'Café ☕ "quoted"\n'],
    ]);
    const store = new JsonPreferencesStore(file);
    await store.load();
    for (const [k, v] of values) await store.write(k, v);
    expect(await new JsonPreferencesStore(file).load()).toEqual(values);
  });

  it('removes a key written as null', async () => {
    const store = new JsonPreferencesStore(file);
    await store.load();
    await store.write('a', 1);
    await store.write('b', 2);
    await store.write('a', null);
    expect(await readJson(file)).toEqual({ b: 2 });
  });

  it('skips members that are not a boolean, a safe integer or a text', async () => {
    await writeFile(
      join(dir, 'prefs.json'),
      JSON.stringify({ ok: 1, fraction: 1.5, huge: 2 ** 60, nothing: null, list: [1], obj: {} }),
    );
    const loaded = await new JsonPreferencesStore(join(dir, 'prefs.json')).load();
    expect(loaded).toEqual(new Map([['ok', 1]]));
  });

  it.each<[string, string | Buffer, Record<string, unknown>]>([
    ['a truncated object', '{"themeData": 2, "lastVersion": "1.4', { themeData: 2 }],
    // Cut inside 123456789: the digits left must not pass for the number.
    ['an integer cut inside its digits', '{"themeData": 2, "launches": 1234', { themeData: 2 }],
    [
      'stray bytes after a member',
      '{"ratingWasShown": true, \u0000\u0000',
      { ratingWasShown: true },
    ],
    [
      'bytes that are not UTF-8',
      Buffer.from('{"a": 1, "b": "\xff\xfe", "c": 3}', 'latin1'),
      { a: 1 },
    ],
    ['an array', '[1, 2]', {}],
    ['null', 'null', {}],
    ['a bare text', '"themeData"', {}],
    ['an empty file', '', {}],
  ])(
    'keeps a copy of a file holding %s and goes on with what it salvaged',
    async (_name, content, salvaged) => {
      const path = join(dir, 'prefs.json');
      await writeFile(path, content);
      const onDamage = vi.fn<PreferencesDamageHandler>();
      const store = new JsonPreferencesStore(path);

      expect(Object.fromEntries(await store.load(onDamage))).toEqual(salvaged);
      expect(onDamage).toHaveBeenCalledOnce();
      expect(onDamage.mock.calls[0]![0]).toMatchObject({
        source: path,
        salvagedKeys: Object.keys(salvaged),
        keptAt: `${path}.corrupt-1`,
      });
      expect(await readFile(`${path}.corrupt-1`)).toEqual(Buffer.from(content));
      // Written back at once, so the next start reads a sound file and keeps no second copy.
      expect(await readJson(path)).toEqual(salvaged);
      await new JsonPreferencesStore(path).load(onDamage);
      expect(onDamage).toHaveBeenCalledOnce();

      await store.write('ratingWasShown', false);
      expect(await readJson(path)).toEqual({ ...salvaged, ratingWasShown: false });
    },
  );

  it('reads a file behind a byte-order mark as it is, and keeps no copy', async () => {
    const path = join(dir, 'prefs.json');
    await writeFile(path, `\uFEFF${JSON.stringify({ themeData: 1, isGoogleSyncActivated: true })}`);
    const onDamage = vi.fn();
    const loaded = await new JsonPreferencesStore(path).load(onDamage);
    expect(loaded).toEqual(
      new Map<string, PrefValue>([
        ['themeData', 1],
        ['isGoogleSyncActivated', true],
      ]),
    );
    expect(onDamage).not.toHaveBeenCalled();
    expect(await readdir(dir)).toEqual(['prefs.json']);
  });

  it('never overwrites an earlier damaged copy and keeps the newest few', async () => {
    const path = join(dir, 'prefs.json');
    // A copy from another process, numbered past ours, is counted on from.
    await writeFile(`${path}.corrupt-2`, 'older');
    const damaged = Array.from({ length: KEPT_DAMAGED_COPIES + 2 }, (_, i) => `{"n": ${i}, "x`);
    for (const content of damaged) {
      await writeFile(path, content);
      await new JsonPreferencesStore(path).load(() => {});
    }
    const copies = (await readdir(dir)).filter((name) => name !== 'prefs.json');
    const numbers = copies.map((name) => Number(name.split('-').at(-1))).sort((a, b) => a - b);
    expect(numbers).toEqual([5, 6, 7, 8, 9]);
    for (const n of numbers) {
      expect(await readFile(`${path}.corrupt-${n}`, 'utf8')).toBe(damaged[n - 3]);
    }
  });

  it.each<[string, () => Promise<string>, RegExp]>([
    [
      'a folder',
      async () => {
        await mkdir(join(dir, 'prefs.json', 'inside'), { recursive: true });
        return join(dir, 'prefs.json');
      },
      /EISDIR/,
    ],
    [
      'a symlink loop',
      async () => {
        await symlink('prefs.json', join(dir, 'prefs.json'));
        return join(dir, 'prefs.json');
      },
      /ELOOP/,
    ],
    [
      'a plain file where its folder goes',
      async () => {
        await blockFolder();
        return file;
      },
      /ENOTDIR/,
    ],
  ])('starts empty on %s, reports it and leaves it as it is', async (_name, damage, code) => {
    const path = await damage();
    const before = await readdir(dir, { recursive: true });
    const onDamage = vi.fn<PreferencesDamageHandler>();
    const store = new JsonPreferencesStore(path);

    expect(await store.load(onDamage)).toEqual(new Map());
    expect(onDamage).toHaveBeenCalledOnce();
    expect(onDamage.mock.calls[0]![0].error.message).toMatch(code);
    expect(onDamage.mock.calls[0]![0].keptAt).toBeUndefined();
    await expect(store.write('themeData', 1)).rejects.toThrow(code);
    expect(await readdir(dir, { recursive: true })).toEqual(before);
  });

  it('keeps what it knew and a copy when the file turns damaged between two writes', async () => {
    const onDamage = vi.fn<PreferencesDamageHandler>();
    const store = new JsonPreferencesStore(file);
    await store.load(onDamage);
    await store.write('a', 1);
    await store.write('c', 'old');
    await writeFile(file, '{"c": "new", oops');
    await store.write('b', 2);
    expect(await readJson(file)).toEqual({ a: 1, b: 2, c: 'new' });
    expect(await readFile(`${file}.corrupt-1`, 'utf8')).toBe('{"c": "new", oops');
    expect(onDamage).toHaveBeenCalledOnce();
  });

  it('changes only its own key, so two stores on one file keep each other’s keys', async () => {
    const first = new JsonPreferencesStore(file);
    const second = new JsonPreferencesStore(file);
    await first.load();
    await second.load();
    await first.write('fromFirst', 'a');
    await second.write('fromSecond', 'b');
    await first.write('fromFirst', 'c');
    expect(await readJson(file)).toEqual({ fromFirst: 'c', fromSecond: 'b' });
  });

  it('leaves no temporary file behind, also after many writes not waited for', async () => {
    const store = new JsonPreferencesStore(file);
    await store.load();
    const writes = Array.from({ length: 30 }, (_, i) => store.write('n', i));
    await Promise.all(writes);
    expect(await readJson(file)).toEqual({ n: 29 });
    expect(await readdir(join(dir, 'nested'))).toEqual(['prefs.json']);
  });

  it('rejects a write that cannot reach the disk', async () => {
    const store = new JsonPreferencesStore(file);
    await store.load();
    await blockFolder();
    await expect(store.write('a', 1)).rejects.toThrow(/ENOTDIR|EEXIST/);
  });
});

describe('Preferences over a JSON file', () => {
  it('answers from memory at once and lands the last of queued writes on disk', async () => {
    const prefs = await Preferences.open(new JsonPreferencesStore(file));
    for (let i = 0; i < 20; i++) void prefs.setInt('n', i);
    void prefs.setString('text', 'last');
    expect(prefs.getInt('n')).toBe(19);
    expect(prefs.getString('text')).toBe('last');

    await prefs.whenIdle();
    expect(await readJson(file)).toEqual({ n: 19, text: 'last' });
  });

  it('reads a value of another type than asked for as absent', async () => {
    const prefs = await Preferences.open(new JsonPreferencesStore(file));
    await prefs.setString('startWeekOnSunday', 'true');
    expect(prefs.getBool('startWeekOnSunday')).toBeNull();
    expect(prefs.getInt('startWeekOnSunday')).toBeNull();
    expect(prefs.getString('startWeekOnSunday')).toBe('true');
  });

  it.each([1.5, Number.NaN, 2 ** 60])('refuses %s as an integer', async (value) => {
    const prefs = await Preferences.open(new JsonPreferencesStore(file));
    expect(() => prefs.setInt('themeData', value)).toThrow(RangeError);
    expect(prefs.containsKey('themeData')).toBe(false);
  });

  it('opens empty and reports it when a store fails to load anyway', async () => {
    // Not one of this project's stores: both of those report damage instead of failing.
    const failure = new Error('the store is gone');
    const onDamage = vi.fn<PreferencesDamageHandler>();
    const store = { load: () => Promise.reject(failure), write: async () => {} };
    const prefs = await Preferences.open(store, undefined, onDamage);
    expect(prefs.keys()).toEqual([]);
    expect(onDamage).toHaveBeenCalledOnce();
    expect(onDamage.mock.calls[0]![0].error.cause).toBe(failure);
    expect(await prefs.setBool('ratingWasShown', true)).toBe(true);
  });

  it('reports a failed write, keeps the value in memory and goes on with later writes', async () => {
    const onWriteError = vi.fn();
    const prefs = await Preferences.open(new JsonPreferencesStore(file), onWriteError);
    await blockFolder();

    const failed = prefs.setBool('welcomeWalkWasShown', true);
    expect(await failed).toBe(false);
    expect(onWriteError).toHaveBeenCalledWith('welcomeWalkWasShown', expect.any(Error));
    expect(prefs.getBool('welcomeWalkWasShown')).toBe(true);

    await rm(join(dir, 'nested'));
    expect(await prefs.setBool('ratingWasShown', true)).toBe(true);
    expect(await readJson(file)).toEqual({ ratingWasShown: true });
  });
});
