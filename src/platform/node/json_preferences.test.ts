import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '../preferences';
import { JsonPreferencesStore } from './json_preferences';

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

  it.each([
    ['broken JSON', '{"themeData": 2,'],
    ['an array', '[1, 2]'],
    ['null', 'null'],
    ['a bare text', '"themeData"'],
    ['an empty file', ''],
  ])('moves a file holding %s aside and starts empty', async (_name, content) => {
    const path = join(dir, 'prefs.json');
    await writeFile(path, content);
    const onCorrupt = vi.fn();
    const store = new JsonPreferencesStore(path, onCorrupt);

    expect(await store.load()).toEqual(new Map());
    expect(onCorrupt).toHaveBeenCalledOnce();
    expect(await readFile(`${path}.corrupt`, 'utf8')).toBe(content);

    await store.write('ratingWasShown', true);
    expect(await readJson(path)).toEqual({ ratingWasShown: true });
  });

  it('keeps what it knew when the file turns corrupt between two writes', async () => {
    const store = new JsonPreferencesStore(file, () => {});
    await store.load();
    await store.write('a', 1);
    await writeFile(file, '{oops');
    await store.write('b', 2);
    expect(await readJson(file)).toEqual({ a: 1, b: 2 });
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
