// biome-ignore lint/style/noRestrictedImports: an import and a CSV export ask the user first, through the app's one confirmation dialog
import { userDidNotConfirm } from '../app/dialogs';
import { Keys, locator } from '../app/service_registry';
import { dirname, joinPath } from '../common/paths';
import type { StateContainer } from '../common/state_container';
import type { Counter } from '../datamodels/counter';
import { CategorySchema, ColorModelSchema, CounterSchema, LogSchema } from '../datamodels/schemas';
import { updateWidgetCounters } from '../home_screen_widget/widget_config';
import type { FileSystem } from '../platform/files';
import type { SnackbarPort } from '../platform/ports';
import { type SqlConnection, type SqlDriver, SqlError } from '../platform/sql';
import { categoryProvider } from '../providers/category/category_notifier';
import { colorProvider } from '../providers/colors/color_notifier';
import { type Collections, dbFileExtension, defaultInstanceName, Store } from '../store/store';
import { isStoreError } from '../store/store_error';

/** The four collections, in schema order. A function: the record modules import this one. */
export function quorvelSchemas() {
  return {
    counters: CounterSchema,
    logs: LogSchema,
    categories: CategorySchema,
    colorModels: ColorModelSchema,
  };
}

export type QuorvelDb = Store & Collections<ReturnType<typeof quorvelSchemas>>;

/** The single owner of the open database instance and of the database files. */
export class DBService {
  static readonly dbName = 'quorvel_db';
  static readonly dbFileName = DBService.dbName + dbFileExtension;

  private instance: QuorvelDb | null = null;
  documentsDirectory: string | null = null;
  dbPath = '';
  oldDbPath = '';
  tempDbPath = '';
  private stateContainer: StateContainer | undefined = undefined;

  constructor(
    private readonly snackbar: SnackbarPort,
    private readonly driver: SqlDriver,
    private readonly fileSystem: FileSystem,
  ) {}

  get db(): QuorvelDb {
    if (!this.instance) throw new Error('The database has not been opened yet');
    return this.instance;
  }

  /** The application's state-holder container; handed over once by the root view. */
  get ref(): StateContainer | undefined {
    return this.stateContainer;
  }

  set ref(container: StateContainer | undefined) {
    if (this.stateContainer !== undefined) {
      throw new Error('DBService.ref has already been set');
    }
    this.stateContainer = container;
  }

  /** Opens the database, or adopts the default-named instance already open. */
  async init(): Promise<void> {
    const open = Store.getInstance(defaultInstanceName);
    if (open) {
      this.instance = open as QuorvelDb;
      return;
    }
    const directory = await this.fileSystem.documentsDirectory();
    this.documentsDirectory = directory;
    this.oldDbPath = joinPath(directory, `${DBService.dbName}_old${dbFileExtension}`);
    this.dbPath = joinPath(directory, DBService.dbFileName);
    this.tempDbPath = joinPath(directory, `temp${dbFileExtension}`);
    await this.recoverInterruptedSwap();
    await this.openDb(directory);
  }

  /**
   * A replacement cut off between archiving the live file and copying the new one in (the
   * page closed, the process ended) leaves no live file, with the archive and the new
   * file's copy beside it: the archive holds the live data, so it is put back.
   */
  private async recoverInterruptedSwap(): Promise<void> {
    if (await this.fileSystem.exists(this.dbPath)) return;
    const staging = this.ownPath(`${DBService.dbName}_new${dbFileExtension}`);
    if (!(await this.fileSystem.exists(staging))) return;
    if (await this.fileSystem.exists(this.oldDbPath)) {
      await this.fileSystem.copy(this.oldDbPath, this.dbPath);
    }
    await this.deleteWithSideFiles(staging);
  }

  async openDb(directory: string): Promise<void> {
    try {
      this.instance = await Store.open({
        driver: this.driver,
        directory,
        name: DBService.dbName,
        schemas: quorvelSchemas(),
      });
    } catch (e) {
      // A type error is a fault inside the store component, not a verdict on the file: fall
      // back to the default-named database of the same directory. Anything else propagates.
      if (!(e instanceof TypeError)) throw e;
      this.instance = await Store.open({
        driver: this.driver,
        directory,
        name: defaultInstanceName,
        schemas: quorvelSchemas(),
      });
    }
  }

  /** Moves the live file to the archive name; the instance must be closed. */
  async archiveOldDb(): Promise<void> {
    if (await this.fileSystem.exists(this.oldDbPath)) {
      await this.fileSystem.delete(this.oldDbPath);
    }
    await this.fileSystem.copy(this.dbPath, this.oldDbPath);
    await this.deleteIfExists(this.dbPath);
  }

  async deleteIfExists(path: string): Promise<void> {
    if (await this.fileSystem.exists(path)) await this.fileSystem.delete(path);
  }

  /**
   * Whether `file` is a database of this schema holding at least one tracker, and sound
   * enough to become the live database (see `checkCandidate`). The file is opened
   * read-only by its own path, whatever its name, so a file from outside can neither run
   * code nor be changed. Never fails: a refusal is shown. The application's instance is
   * left closed; the caller reopens it.
   */
  async dbContainsData(file: string): Promise<boolean> {
    await this.instance?.close().catch(() => {});
    let candidate: SqlConnection | null = null;
    try {
      candidate = await this.driver.open(file, { readOnly: true });
      // The check and the CSV writer load when first used, outside the first screen's bundle.
      const { checkCandidate } = await import('./candidate_check');
      const verdict = await checkCandidate(
        candidate,
        Object.values(quorvelSchemas()),
        CounterSchema.name,
      );
      if (!verdict.ok) {
        this.snackbar.show(verdict.reason);
        return false;
      }
      if (!verdict.hasTracker) {
        this.snackbar.show('Database is empty');
        return false;
      }
      return true;
    } catch (e) {
      this.snackbar.show(
        e instanceof SqlError || isStoreError(e)
          ? e.message
          : `The database file cannot be read: ${errorText(e)}`,
      );
      return false;
    } finally {
      await candidate?.close().catch(() => {});
    }
  }

  /** The folder the user chooses to save into, or null (cancelled, or writing refused). */
  async selectDirectory(): Promise<string | null> {
    const choice = await this.fileSystem.pickDirectory();
    if (choice.outcome === 'chosen') return choice.path;
    if (choice.outcome === 'refused') this.snackbar.show(choice.message);
    return null;
  }

  /** Saves a compacted copy of the open database into a folder the user picks. */
  async exportDb(): Promise<void> {
    const dir = await this.selectDirectory();
    if (dir === null) return;
    const path = joinPath(dir, DBService.dbFileName);
    try {
      await this.deleteIfExists(path);
      await this.writeCompactedCopy(path);
      this.snackbar.show(`Database Exported!\n Path: ${path}`);
    } catch (e) {
      reportCaught(e);
      this.snackbar.show(
        `Unable to export database! ${errorText(e)}.\n Try exporting it to Documents folder.`,
      );
    }
  }

  /**
   * SQLite writes the copy beside the live file (the only place it can write in the
   * browser); the files port then streams it to `path`.
   */
  private async writeCompactedCopy(path: string): Promise<void> {
    const staging = this.ownPath(`${DBService.dbName}_export${dbFileExtension}`);
    await this.deleteWithSideFiles(staging);
    try {
      await this.db.copyToFile(staging);
      await this.fileSystem.copy(staging, path);
    } finally {
      await this.deleteWithSideFiles(staging).catch(() => {});
    }
  }

  /** Lets the user pick a database file and replaces the live database by it. */
  async importDb(): Promise<void> {
    const picked = this.tempDbPath;
    let chosen: boolean;
    try {
      chosen = await this.fileSystem.pickFile(picked);
    } catch (e) {
      // The picked file could not even be copied (the browser's pool takes database files
      // only): nothing has changed.
      await this.deleteIfExists(picked).catch(() => {});
      this.snackbar.show(
        e instanceof SqlError || isStoreError(e)
          ? e.message
          : `Unable to import database! ${errorText(e)}`,
      );
      return;
    }
    if (!chosen) {
      this.snackbar.show('No file selected!');
      return;
    }
    await this.replaceDatabase(picked);
  }

  /**
   * Replaces the live database by `file`, a file the application owns: it is deleted at the
   * end whatever happens, unless the user declines. The new file is copied beside the live
   * one and checked there before anything of the live file is touched; should a later step
   * fail, the archived live file is put back. On return a database is open and everything
   * that shows it has been reloaded.
   */
  async replaceDatabase(file: string): Promise<void> {
    if (await userDidNotConfirm('Imported database will replace your current database.')) return;
    const staging = this.ownPath(`${DBService.dbName}_new${dbFileExtension}`);
    try {
      await this.deleteWithSideFiles(staging);
      let accepted = false;
      try {
        await this.fileSystem.copy(file, staging);
        // The copy is what is checked and swapped in: a journal beside the picked file,
        // or a change to it meanwhile, cannot slip past the check.
        accepted = await this.dbContainsData(staging);
      } catch (e) {
        await this.instance?.close().catch(() => {});
        this.snackbar.show(`Unable to import database! ${errorText(e)}`);
      }
      if (accepted) await this.swapIn(staging);
      await this.reopen();
      await this.reloadEverythingShown();
    } finally {
      await this.deleteWithSideFiles(staging).catch(() => {});
      await this.deleteIfExists(file).catch(() => {});
    }
  }

  /** Archives the live file and copies `staging` in its place; puts the archive back on failure. */
  private async swapIn(staging: string): Promise<void> {
    let archived = false;
    try {
      await this.archiveOldDb();
      archived = true;
      await this.fileSystem.copy(staging, this.dbPath);
      // Open it now: should it not open, the archive still stands to be put back.
      await this.openDb(this.documentsDirectory ?? dirname(this.dbPath));
      this.snackbar.show('Database loaded successfully!');
    } catch (e) {
      reportCaught(e);
      await this.instance?.close().catch(() => {});
      if (archived) {
        await this.restoreArchive();
      } else {
        // The archive step removes the live file only once its copy is whole: the live
        // file stands, and a half-written archive is no archive.
        await this.deleteWithSideFiles(this.oldDbPath).catch(() => {});
      }
      this.snackbar.show(`Unable to import database! ${errorText(e)}`);
    }
  }

  /** Puts the archived live file back in place of whatever the failed swap left there. */
  private async restoreArchive(): Promise<void> {
    await this.deleteWithSideFiles(this.dbPath);
    await this.fileSystem.copy(this.oldDbPath, this.dbPath);
  }

  private async reopen(): Promise<void> {
    if (!this.instance?.isOpen) await this.init();
  }

  /** The tracker registry, the category list, the palette and the widget feed. */
  private async reloadEverythingShown(): Promise<void> {
    if (locator.isRegistered(Keys.CountersService)) {
      await locator.get(Keys.CountersService).init(true);
    }
    const container = this.ref;
    if (container?.exists(categoryProvider))
      await container.read(categoryProvider).fetchCategories();
    if (container?.exists(colorProvider)) await container.read(colorProvider).setColors();
    if (locator.isRegistered(Keys.WidgetBridge)) await updateWidgetCounters();
  }

  /** Writes one tracker's logs as CSV into a folder the user picks. */
  async exportTableToCsv(counter: Counter): Promise<void> {
    if (await userDidNotConfirm(`Do you want to export "${counter.name ?? ''}" tracker to csv?`)) {
      return;
    }
    const dir = await this.selectDirectory();
    if (dir === null) return;
    try {
      const { csvFileName, trackerCsvChunks } = await import('./csv_export');
      const path = joinPath(dir, csvFileName(counter.name));
      await this.fileSystem.writeStream(path, utf8(trackerCsvChunks(counter)));
      this.snackbar.show(`Tracker Exported!\n Path: ${path}`);
    } catch (e) {
      reportCaught(e);
      this.snackbar.show(`Unable to export tracker! ${errorText(e)}`);
    }
  }

  /** A file of the application's own in the documents directory. */
  private ownPath(name: string): string {
    return joinPath(this.documentsDirectory ?? dirname(this.dbPath || this.db.path), name);
  }

  private async deleteWithSideFiles(path: string): Promise<void> {
    for (const suffix of ['', '-wal', '-shm', '-journal']) await this.deleteIfExists(path + suffix);
  }
}

async function* utf8(texts: AsyncIterable<string>): AsyncIterable<Uint8Array> {
  const encoder = new TextEncoder();
  for await (const text of texts) yield encoder.encode(text);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function reportCaught(e: unknown): void {
  if (!locator.isRegistered(Keys.CrashReport)) return;
  void locator.get(Keys.CrashReport).captureException(e, { source: 'caught' });
}
