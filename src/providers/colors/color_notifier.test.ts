import { describe, expect, it } from 'vitest';
import { StateContainer } from '../../common/state_container';
import { ColorModel } from '../../datamodels/color';
import { startTestServices, stopTestServices } from '../../platform/node/test_support';
import { readState } from '../read_state';
import { type ColorNotifier, colorProvider, defaultColors } from './color_notifier';

const A = 0xff112233;
const B = 0xff445566;
const C = 0xff778899;

/** A started registry's palette once its first load has finished. */
async function loadedPalette() {
  const services = await startTestServices();
  services.dbService.ref = new StateContainer();
  const palette = readState(colorProvider);
  await palette.whenIdle();
  return { palette, db: services.db };
}

async function stored(db: Awaited<ReturnType<typeof loadedPalette>>['db']) {
  return (await db.colorModels.all()).map((m) => ({ id: m.id, value: m.value }));
}

/** The state after the reload that an operation started in the background. */
async function settled(palette: ColorNotifier) {
  await palette.whenIdle();
  return palette.colors;
}

describe('ColorNotifier', () => {
  it('seeds an empty store with the 21 defaults in table order, once', async () => {
    const { palette, db } = await loadedPalette();
    expect(palette.colors).toEqual(defaultColors);
    const rows = await stored(db);
    expect(rows.map((r) => r.value)).toEqual(defaultColors);
    // Reloads that all find the store empty at the start still seed it only once.
    await db.writeTxn(() => db.colorModels.clear());
    await Promise.all([palette.setColors(), palette.setColors(), palette.setColors()]);
    expect(await stored(db)).toHaveLength(21);
    expect(palette.colors).toEqual(defaultColors);
  });

  it('notifies its watchers with a new list after each change', async () => {
    const { palette } = await loadedPalette();
    const snapshots: (readonly number[])[] = [];
    const unsubscribe = palette.subscribe(() => snapshots.push(palette.getSnapshot()));
    const before = palette.getSnapshot();
    await palette.addColor(A);
    await palette.whenIdle();
    unsubscribe();
    await palette.addColor(B);
    await palette.whenIdle();
    expect(snapshots).toHaveLength(1);
    expect(snapshots[0]).not.toBe(before);
    expect(snapshots[0].at(-1)).toBe(A);
    expect(before).toEqual(defaultColors);
  });

  it('stores a colour already in the palette a second time and removes both', async () => {
    const { palette, db } = await loadedPalette();
    await palette.addColor(defaultColors[3]);
    expect(await settled(palette)).toEqual([...defaultColors, defaultColors[3]]);
    await palette.removeColors([defaultColors[3], defaultColors[5]]);
    const left = defaultColors.filter((_, i) => i !== 3 && i !== 5);
    expect(await settled(palette)).toEqual(left);
    expect((await stored(db)).map((r) => r.value)).toEqual(left);
  });

  it('edits only the first entry of a colour, in its place', async () => {
    const { palette, db } = await loadedPalette();
    await palette.addColor(A);
    await palette.addColor(B);
    await palette.addColor(A);
    await palette.whenIdle();
    const idsBefore = (await stored(db)).map((r) => r.id);
    await palette.editColor(A, C);
    expect(await settled(palette)).toEqual([...defaultColors, C, B, A]);
    expect((await stored(db)).map((r) => r.id)).toEqual(idsBefore);
    // The first default is edited where it stands too, not moved to the end.
    await palette.editColor(defaultColors[0], B);
    expect((await settled(palette)).slice(0, 2)).toEqual([B, defaultColors[1]]);
  });

  it('restores exactly the defaults after colours were added', async () => {
    const { palette, db } = await loadedPalette();
    for (const color of [A, B, C]) await palette.addColor(color);
    await palette.whenIdle();
    await palette.restoreDefaultColors();
    // No waiting: restoring waits for its own reload.
    expect(palette.colors).toEqual(defaultColors);
    expect((await stored(db)).map((r) => r.value)).toEqual(defaultColors);
  });

  it('seeds the defaults again, with new ids, when every colour is removed', async () => {
    const { palette, db } = await loadedPalette();
    const oldIds = (await stored(db)).map((r) => r.id);
    await palette.removeColors(palette.colors);
    expect(await settled(palette)).toEqual(defaultColors);
    const rows = await stored(db);
    expect(rows.map((r) => r.value)).toEqual(defaultColors);
    expect(Math.min(...rows.map((r) => r.id))).toBeGreaterThan(Math.max(...oldIds));
  });

  it('reads colours stored as signed 32-bit values as the same colours', async () => {
    const { palette, db } = await loadedPalette();
    await db.writeTxn(async () => {
      await db.colorModels.clear();
      const signed = new ColorModel();
      signed.value = A | 0; // negative: the top bit is set
      await db.colorModels.put(signed);
    });
    await palette.setColors();
    expect(palette.colors).toEqual([A]);
    await palette.editColor(A, B);
    expect(await settled(palette)).toEqual([B]);
  });

  it('is one palette per database service', async () => {
    (await startTestServices()).dbService.ref = new StateContainer();
    const first = readState(colorProvider);
    expect(readState(colorProvider)).toBe(first);
    await first.whenIdle();
    await stopTestServices();
    (await startTestServices()).dbService.ref = new StateContainer();
    const second = readState(colorProvider);
    expect(second).not.toBe(first);
    await second.whenIdle();
    expect(second.colors).toEqual(defaultColors);
  });
});
