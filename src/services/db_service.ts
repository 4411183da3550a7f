import { basenameWithoutExtension, dirname, joinPath } from '../common/paths';
import type { StateContainer } from '../common/state_container';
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
}
