import { dirname, joinPath } from '../common/paths';
import { plainSqlMessage } from '../common/sqlite_header';
import type { StateContainer } from '../common/state_container';
import type { Counter } from '../datamodels/counter';
import { CategorySchema, ColorModelSchema, CounterSchema, LogSchema } from '../datamodels/schemas';
import type { FileSystem } from '../platform/files';
import type { SnackbarPort } from '../platform/ports';
import { type SqlConnection, type SqlDriver, SqlError } from '../platform/sql';
import { type Collections, dbFileExtension, defaultInstanceName, Store } from '../store/store';
import { isStoreError } from '../store/store_error';
import type { DbExchange } from './db_exchange';
import { errorText } from './service_utils';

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
  private exchangeLoaded: Promise<DbExchange> | null = null;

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
          ? plainSqlMessage(e.message)
          : `The database file cannot be read: ${errorText(e)}`,
      );
      return false;
    } finally {
      await candidate?.close().catch(() => {});
    }
  }

  /** The folder the user chooses to save into, or null (cancelled, or writing refused). */
  async selectDirectory(): Promise<string | null> {
    return (await this.exchange()).selectDirectory();
  }

  /** Saves a compacted copy of the open database into a folder the user picks. */
  async exportDb(): Promise<void> {
    return (await this.exchange()).exportDb();
  }

  /** Lets the user pick a database file and replaces the live database by it. */
  async importDb(): Promise<void> {
    return (await this.exchange()).importDb();
  }

  /**
   * Replaces the live database by `file`, a file the application owns: it is deleted at the
   * end whatever happens, unless the user declines (see `DbExchange.replaceDatabase`).
   */
  async replaceDatabase(file: string): Promise<void> {
    return (await this.exchange()).replaceDatabase(file);
  }

  /** Writes one tracker's logs as CSV into a folder the user picks. */
  async exportTableToCsv(counter: Counter): Promise<void> {
    return (await this.exchange()).exportTableToCsv(counter);
  }

  // The file exchange loads with its first use, outside the first screen's bundle. Screens
  // reach what only they use through it (the export of every tracker).
  exchange(): Promise<DbExchange> {
    this.exchangeLoaded ??= import('./db_exchange').then(
      (m) =>
        new m.DbExchange(
          this,
          { dbName: DBService.dbName, dbFileName: DBService.dbFileName },
          this.snackbar,
          this.fileSystem,
        ),
    );
    return this.exchangeLoaded;
  }

  /** Closes the open database, if any; a failure to close is no reason to stop. */
  async closeDb(): Promise<void> {
    await this.instance?.close().catch(() => {});
  }

  get isOpen(): boolean {
    return this.instance?.isOpen === true;
  }

  /** A file of the application's own in the documents directory. */
  ownPath(name: string): string {
    return joinPath(this.documentsDirectory ?? dirname(this.dbPath || this.db.path), name);
  }

  async deleteWithSideFiles(path: string): Promise<void> {
    for (const suffix of ['', '-wal', '-shm', '-journal']) await this.deleteIfExists(path + suffix);
  }
}
