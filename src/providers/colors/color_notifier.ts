import { Keys, locator } from '../../app/service_registry';
import type { StateProvider } from '../../common/state_container';
import { StateNotifier } from '../../common/state_notifier';
import { ColorModel } from '../../datamodels/color';
import type { DBService } from '../../services/db_service';

/** The built-in palette, in the order it is first stored. */
export const defaultColors: readonly number[] = [
  0xffc16890, 0xff9c3e68, 0xff9a3e9c, 0xff703f80, 0xff49386c, 0xff333a7e, 0xff395b64, 0xff005f73,
  0xff0a9396, 0xff259a71, 0xff397d51, 0xff388122, 0xff668122, 0xffc29034, 0xffc98301, 0xffca6702,
  0xffbb3e03, 0xffae2012, 0xff9b2226, 0xff9c3e3e, 0xff80544a,
];

/** Where a new palette colour starts, and the value of a required colour field left empty. */
export const firstDefaultColor = 0xffc16890;

/** The two colours a text colour field offers: light and dark. */
export const textColors: readonly number[] = [0xffeae6e1, 0xff282626];

// A 64-bit column may hand back a signed 32-bit pattern; compare and show colours unsigned.
function argb(value: number | null): number {
  return (value ?? 0) >>> 0;
}

function modelOf(color: number): ColorModel {
  const model = new ColorModel();
  model.value = color >>> 0;
  return model;
}

/**
 * The palette in memory: the stored colours in store order (ascending id, so creation
 * order). It is never empty once loaded, since an empty store is seeded with the defaults.
 * Bind it to React with `useSyncExternalStore(notifier.subscribe, notifier.getSnapshot)`.
 */
export class ColorNotifier extends StateNotifier<readonly number[]> {
  constructor(readonly db: DBService) {
    super([]);
    this.startReload();
  }

  get colors(): readonly number[] {
    return this.state;
  }

  private get collection() {
    return this.db.db.colorModels;
  }

  async getStoredColors(): Promise<number[]> {
    return (await this.collection.all()).map((m) => argb(m.value));
  }

  /**
   * Loads the palette into the state, storing the defaults first when there is none. Call
   * it after the database file has been replaced (an import), or the palette shown stays
   * that of the old file.
   */
  setColors(): Promise<void> {
    return this.loadLatest(async () => Object.freeze(await this.storedOrDefaultColors()));
  }

  private async storedOrDefaultColors(): Promise<number[]> {
    const colors = await this.getStoredColors();
    if (colors.length > 0) return colors;
    // Checked again inside the transaction: two reloads that both found the store empty
    // must not seed it twice.
    return this.db.db.writeTxn(async () => {
      const stored = await this.getStoredColors();
      if (stored.length > 0) return stored;
      await this.collection.putAll(defaultColors.map(modelOf));
      return [...defaultColors];
    });
  }

  /** A reload the caller does not wait for; a failure keeps the palette shown. */
  private startReload(): void {
    this.setColors().catch((error: unknown) => {
      console.error('The colour palette could not be loaded', error);
    });
  }

  /** Stores the colour as a new palette entry (a second one when it is there already). */
  async addColor(color: number): Promise<void> {
    await this.db.db.writeTxn(() => this.collection.put(modelOf(color)));
    this.startReload();
  }

  /** Gives the first entry holding `oldColor` the new colour; it keeps its place. */
  async editColor(oldColor: number, newColor: number): Promise<void> {
    await this.db.db.writeTxn(async () => {
      const first = (await this.collection.all()).find((m) => argb(m.value) === argb(oldColor));
      if (!first) return;
      first.value = newColor >>> 0;
      await this.collection.put(first);
    });
    this.startReload();
  }

  /** Deletes every entry holding one of the colours, duplicates included. */
  async removeColors(colors: readonly number[]): Promise<void> {
    const doomed = new Set(colors.map((c) => c >>> 0));
    await this.db.db.writeTxn(async () => {
      const ids = (await this.collection.all())
        .filter((m) => doomed.has(argb(m.value)))
        .map((m) => m.id);
      await this.collection.deleteAll(ids);
    });
    this.startReload();
  }

  /** Deletes every entry and waits for the reload, which stores the defaults again. */
  async restoreDefaultColors(): Promise<void> {
    await this.db.db.writeTxn(() => this.collection.clear());
    await this.setColors();
  }
}

/**
 * The application's palette, created (and first loaded) on first read. After a database
 * import has replaced the file, call `setColors()` on it to show the new file's colours.
 */
export const colorProvider: StateProvider<ColorNotifier> = () =>
  new ColorNotifier(locator.get(Keys.DBService));
