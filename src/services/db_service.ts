import { basenameWithoutExtension, dirname, joinPath } from '../common/paths';
import type { StateContainer } from '../common/state_container';
import type { Counter } from '../datamodels/counter';
import { CategorySchema, ColorModelSchema, CounterSchema, LogSchema } from '../datamodels/schemas';
import type { FileSystem } from '../platform/files';
import type { SnackbarPort } from '../platform/ports';
import type { SqlDriver } from '../platform/sql';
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
    await this.openDb(directory);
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
   * Whether `file` is a database of this schema holding at least one tracker. The file is
   * opened read-only and checked before use, so a file from outside can neither run code
   * nor be changed. The application's instance is left closed; the caller reopens it.
   */
  async dbContainsData(file: string): Promise<boolean> {
    await this.instance?.close();
    let candidate: QuorvelDb | null = null;
    try {
      candidate = await Store.open({
        driver: this.driver,
        directory: dirname(file),
        name: basenameWithoutExtension(file),
        schemas: quorvelSchemas(),
        readOnly: true,
      });
      const counters = await candidate.counters.all();
      await candidate.close();
      candidate = null;
      if (counters.length === 0) {
        this.snackbar.show('Database is empty');
        return false;
      }
      return true;
    } catch (e) {
      if (!isStoreError(e)) throw e;
      this.snackbar.show(e.message);
      return false;
    } finally {
      await candidate?.close().catch(() => {});
    }
  }

  /** Saves a compacted copy of the open database into a folder the user picks. */
  async exportDb(): Promise<void> {
    throw new Error('Database export is not available yet');
  }

  /** Lets the user pick a database file and replaces the live database by it. */
  async importDb(): Promise<void> {
    throw new Error('Database import is not available yet');
  }

  /**
   * Replaces the live database by `file`, a file the application owns: it is deleted at the
   * end whatever happens, unless the user declines.
   */
  async replaceDatabase(_file: string): Promise<void> {
    throw new Error('Database replacement is not available yet');
  }

  /** Writes one tracker's logs as CSV into a folder the user picks. */
  async exportTableToCsv(_counter: Counter): Promise<void> {
    throw new Error('Tracker export is not available yet');
  }
}
