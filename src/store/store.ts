import { joinPath } from '../common/paths';
import type { SqlConnection, SqlDriver, SqlOutcome, SqlStatement } from '../platform/sql';
import { Collection, type CollectionHost, LINK_TABLE, type StoreRead } from './collection';
import {
  type AnyCollectionSchema,
  autoIncrement,
  type CollectionSchema,
  quoteIdent,
  type StoredRecord,
  sqlColumnType,
} from './schema';
import { SerialQueue } from './serial_queue';
import { StoreError, storeCall } from './store_error';

/** The extension the store gives its database files: "quorvel_db" lives in "quorvel_db.sqlite". */
export const dbFileExtension = '.sqlite';

/** The name an instance gets when none is given. */
export const defaultInstanceName = 'default';

const SCHEMA_TABLE = 'quorvel_schema';

type SchemaMap = Record<string, AnyCollectionSchema>;
type RecordOf<S> = S extends CollectionSchema<infer T> ? T : never;
export type Collections<S extends SchemaMap> = {
  readonly [K in keyof S]: Collection<RecordOf<S[K]>>;
};

export interface OpenOptions<S extends SchemaMap> {
  driver: SqlDriver;
  directory: string;
  /** Instance name; the file is `name + dbFileExtension` in `directory`. */
  name?: string;
  /** Collections by accessor name, in schema order. */
  schemas: S;
  /** Open a file from outside without changing it. */
  readOnly?: boolean;
}

const openInstances = new Map<string, Store>();
const openWaiters = new Map<string, Set<(store: Store) => void>>();
/** Names of instances closed for a while only: writes wait for them to open again. */
const reopening = new Set<string>();

/** The code of the error a closed instance fails with. */
export const storeClosedCode = 'STORE_CLOSED';

function closedError(name: string): StoreError {
  return new StoreError(`Instance ${name} has already been closed`, storeClosedCode);
}

/** Whether `e` is the failure of a call on a closed instance (nothing of the call ran). */
export function isStoreClosedError(e: unknown): boolean {
  return e instanceof StoreError && e.code === storeClosedCode;
}

/** An open database file holding the given collections. */
export class Store implements CollectionHost {
  private readonly queue = new SerialQueue();
  private txnActive = false;
  /** Set while a write batch runs: its inner transactions queue here. */
  private batch: SerialQueue | null = null;
  /** What to put back in memory when the running transaction is rolled back. */
  private rollbacks: Array<() => void> = [];
  /** What waits for the running transaction (or batch) to be committed. */
  private committed: Array<() => void> = [];
  private writes = 0;
  private closed = false;
  /** False for a read-only file from outside that has no schema table. */
  private hasSchemaTable = true;
  private readonly bySchema = new Map<AnyCollectionSchema, Collection<StoredRecord>>();
  private readonly linkIds = new Map<string, bigint>();
  private readonly incoming = new Map<AnyCollectionSchema, bigint[]>();

  private constructor(
    readonly name: string,
    readonly path: string,
    readonly connection: SqlConnection,
    readonly readOnly: boolean,
    schemas: readonly AnyCollectionSchema[],
  ) {
    for (const schema of schemas) {
      for (const link of schema.links) {
        this.linkIds.set(`${schema.name}.${link.name}`, link.id);
        const target = link.target();
        this.incoming.set(target, [...(this.incoming.get(target) ?? []), link.id]);
      }
    }
    for (const schema of schemas) this.bySchema.set(schema, new Collection(schema, this));
  }

  /** Whether an instance with this name is open in this process. */
  static getInstance(name: string): Store | null {
    return openInstances.get(name) ?? null;
  }

  static async open<S extends SchemaMap>(options: OpenOptions<S>): Promise<Store & Collections<S>> {
    const name = options.name ?? defaultInstanceName;
    if (openInstances.has(name)) {
      throw new StoreError(`An instance named ${name} is already open`);
    }
    const path = joinPath(options.directory, name + dbFileExtension);
    const readOnly = options.readOnly ?? false;
    const connection = await storeCall(() => options.driver.open(path, { readOnly }));
    const schemas = Object.values(options.schemas);
    const store = new Store(name, path, connection, readOnly, schemas);
    try {
      await store.prepareFile(schemas);
    } catch (e) {
      await connection.close().catch(() => {});
      throw e;
    }
    for (const [key, schema] of Object.entries(options.schemas)) {
      Object.defineProperty(store, key, { value: store.bySchema.get(schema), enumerable: true });
    }
    openInstances.set(name, store);
    reopening.delete(name);
    const waiters = openWaiters.get(name);
    openWaiters.delete(name);
    for (const resolve of waiters ?? []) resolve(store);
    return store as Store & Collections<S>;
  }

  /**
   * Resolves with the instance named `name` once one is open: at once when it is; when it
   * was closed to be opened again (`close({ reopening: true })`), once it is, failing with
   * `timeoutError` after `timeoutMs`; otherwise fails at once as a closed instance does.
   */
  static whenOpen(name: string, timeoutMs: number, timeoutError: () => Error): Promise<Store> {
    const open = openInstances.get(name);
    if (open) return Promise.resolve(open);
    if (!reopening.has(name)) return Promise.reject(closedError(name));
    return new Promise<Store>((resolve, reject) => {
      const waiters = openWaiters.get(name) ?? new Set();
      openWaiters.set(name, waiters);
      const waiter = (store: Store) => {
        clearTimeout(timer);
        resolve(store);
      };
      const timer = setTimeout(() => {
        waiters.delete(waiter);
        reject(timeoutError());
      }, timeoutMs);
      waiters.add(waiter);
    });
  }

  /**
   * Checks the file before anything reads from it, then (unless read-only) brings its
   * tables up to the current schema. A file from outside may carry triggers or views that
   * would run its own SQL on our reads and writes; such a file is refused.
   */
  private async prepareFile(schemas: readonly AnyCollectionSchema[]): Promise<void> {
    const objects = await storeCall(() =>
      this.connection.all(`SELECT "type", "name", "tbl_name" FROM sqlite_master`),
    );
    const foreign = objects.filter((o) => o.type === 'trigger' || o.type === 'view');
    if (foreign.length > 0) {
      throw new StoreError(
        `The database file contains a ${foreign[0].type} (${String(foreign[0].name)}), which a Quorvel database never has`,
      );
    }
    const tables = new Set(objects.filter((o) => o.type === 'table').map((o) => String(o.name)));
    await this.checkSchemaIds(schemas, tables.has(SCHEMA_TABLE));
    if (this.readOnly) {
      this.hasSchemaTable = tables.has(SCHEMA_TABLE);
      for (const schema of schemas) {
        this.collectionOf(schema).exists = tables.has(schema.name);
      }
      return;
    }
    await this.writeTxn(async () => {
      await this.connection.exec(
        `CREATE TABLE IF NOT EXISTS ${SCHEMA_TABLE} ("kind" TEXT NOT NULL, "name" TEXT NOT NULL, "id" INTEGER NOT NULL, PRIMARY KEY ("kind", "name"));
         CREATE TABLE IF NOT EXISTS ${LINK_TABLE} ("link_id" INTEGER NOT NULL, "source_id" INTEGER NOT NULL, "target_id" INTEGER NOT NULL, PRIMARY KEY ("link_id", "source_id", "target_id")) WITHOUT ROWID;
         CREATE INDEX IF NOT EXISTS "quorvel_link_target" ON ${LINK_TABLE} ("link_id", "target_id");`,
      );
      for (const schema of schemas) await this.prepareTable(schema, tables.has(schema.name));
      for (const [kind, name, id] of this.schemaEntries(schemas)) {
        await this.connection.run(
          `INSERT OR IGNORE INTO ${SCHEMA_TABLE} ("kind", "name", "id") VALUES (?, ?, ?)`,
          [kind, name, id],
        );
      }
    });
  }

  private async prepareTable(schema: AnyCollectionSchema, exists: boolean): Promise<void> {
    const table = quoteIdent(schema.name);
    if (!exists) {
      const columns = schema.properties.map(
        (p) => `${quoteIdent(p.name)} ${sqlColumnType(p.type)}`,
      );
      // AUTOINCREMENT: an id is never handed out twice, so a deleted tracker's pending
      // reminder or widget entry can never point at a new one.
      await this.connection.exec(
        `CREATE TABLE ${table} ("id" INTEGER PRIMARY KEY AUTOINCREMENT, ${columns.join(', ')})`,
      );
    } else {
      // A file written by an older schema: add the missing columns; their rows read as absent.
      const present = new Set(
        (await this.connection.all(`SELECT "name" FROM pragma_table_info(?)`, [schema.name])).map(
          (r) => String(r.name),
        ),
      );
      for (const p of schema.properties) {
        if (!present.has(p.name)) {
          await this.connection.exec(
            `ALTER TABLE ${table} ADD COLUMN ${quoteIdent(p.name)} ${sqlColumnType(p.type)}`,
          );
        }
      }
    }
    for (const index of schema.indexes) {
      await this.connection.exec(
        `CREATE INDEX IF NOT EXISTS ${quoteIdent(index.name)} ON ${table} (${index.columns.map(quoteIdent).join(', ')})${index.where ? ` WHERE ${index.where}` : ''}`,
      );
    }
  }

  private schemaEntries(schemas: readonly AnyCollectionSchema[]): Array<[string, string, bigint]> {
    const entries: Array<[string, string, bigint]> = [];
    for (const s of schemas) {
      entries.push(['collection', s.name, s.id]);
      for (const l of s.links) entries.push(['link', `${s.name}.${l.name}`, l.id]);
      for (const b of s.backlinks) entries.push(['link', `${s.name}.${b.name}`, b.id]);
    }
    return entries;
  }

  /** A file whose schema table names other ids belongs to another schema: refuse it. */
  private async checkSchemaIds(schemas: readonly AnyCollectionSchema[], hasTable: boolean) {
    if (!hasTable) return;
    const rows = await storeCall(() =>
      this.connection.all(`SELECT "kind", "name", CAST("id" AS TEXT) AS "id" FROM ${SCHEMA_TABLE}`),
    );
    const stored = new Map(rows.map((r) => [`${r.kind}:${r.name}`, String(r.id)]));
    for (const [kind, name, id] of this.schemaEntries(schemas)) {
      const found = stored.get(`${kind}:${name}`);
      if (found !== undefined && found !== id.toString()) {
        throw new StoreError(`Schema mismatch: ${kind} ${name} has id ${found}, expected ${id}`);
      }
    }
  }

  // ---- CollectionHost -------------------------------------------------------------------

  collectionOf<T extends StoredRecord>(schema: CollectionSchema<T>): Collection<T> {
    const c = this.bySchema.get(schema);
    if (!c) throw new StoreError(`${schema.name} is not a collection of this instance`);
    return c as unknown as Collection<T>;
  }

  linkId(owner: AnyCollectionSchema, linkName: string): bigint {
    const id = this.linkIds.get(`${owner.name}.${linkName}`);
    if (id === undefined) throw new StoreError(`Unknown link ${owner.name}.${linkName}`);
    return id;
  }

  incomingLinkIds(target: AnyCollectionSchema): bigint[] {
    return this.incoming.get(target) ?? [];
  }

  assertWriteTxn(): void {
    if (this.closed) throw closedError(this.name);
    if (!this.txnActive) throw new StoreError('Writes must run inside a write transaction');
    if (this.readOnly) throw new StoreError(`Instance ${this.name} is read-only`);
  }

  noteFreshId(record: StoredRecord): void {
    this.rollbacks.push(() => {
      record.id = autoIncrement;
    });
  }

  noteRollback(undo: () => void): void {
    this.rollbacks.push(undo);
  }

  get writeSequence(): number {
    return this.writes;
  }

  noteWrite(): void {
    this.writes++;
  }

  // ---- marks ------------------------------------------------------------------------------

  /**
   * A number the application keeps in the file beside its records (what it has checked up
   * to, for instance); null when it was never set. Kept in the schema table, which older
   * versions read only for their own entries.
   */
  async mark(name: string): Promise<number | null> {
    if (!this.hasSchemaTable) return null;
    const row = await storeCall(() =>
      this.connection.get(`SELECT "id" FROM ${SCHEMA_TABLE} WHERE "kind" = 'mark' AND "name" = ?`, [
        name,
      ]),
    );
    return row ? Number(row.id) : null;
  }

  /** `setMark` as a statement, for a transaction sent whole (`writeStatements`). */
  markStatement(name: string, value: number): SqlStatement {
    return {
      sql: `INSERT OR REPLACE INTO ${SCHEMA_TABLE} ("kind", "name", "id") VALUES ('mark', ?, ?)`,
      params: [name, value],
    };
  }

  /** Sets a mark; inside a write transaction, so that it commits with what it describes. */
  async setMark(name: string, value: number): Promise<void> {
    this.assertWriteTxn();
    const { sql, params } = this.markStatement(name, value);
    await storeCall(() => this.connection.run(sql, params));
  }

  /**
   * Sends `reads` to the database as one request and gives each one's result, in order. Inside
   * a transaction, they all see the same state of the file.
   */
  async read<const R extends readonly StoreRead<unknown>[]>(
    reads: R,
  ): Promise<{ -readonly [K in keyof R]: R[K] extends StoreRead<infer X> ? X : never }> {
    this.assertOpen();
    if (reads.length === 0) return [] as never;
    const rows = await storeCall(() => this.connection.batch(reads.map((r) => r.statement)));
    return reads.map((r, i) => r.result(rows[i])) as never;
  }

  // ---- transactions, copy, close ---------------------------------------------------------

  get isOpen(): boolean {
    return !this.closed;
  }

  /**
   * Runs `work` as one write transaction: every write of the system goes through here, one
   * transaction at a time. If `work` fails nothing of it is kept, and records that received
   * a fresh id inside it get their marker id back. Do not start a write transaction from
   * inside another: it would wait for the outer one forever.
   */
  writeTxn<R>(work: () => Promise<R>): Promise<R> {
    if (this.batch) {
      // Inside a batch each transaction is a savepoint of the batch's one transaction.
      return this.batch.run(() =>
        this.runTxn(work, 'SAVEPOINT quorvel_txn', 'RELEASE quorvel_txn', [
          'ROLLBACK TO quorvel_txn',
          'RELEASE quorvel_txn',
        ]),
      );
    }
    return this.queue.run(() => this.runTxn(work, 'BEGIN IMMEDIATE', 'COMMIT', ['ROLLBACK']));
  }

  /**
   * Runs `statements` as one write transaction sent to the database in one request,
   * committed only when each statement at `guards` returns a row; otherwise nothing of it is
   * kept and `committed` is false. Null, with nothing run, inside a batch or a transaction,
   * which it cannot join: the caller then writes through `writeTxn`.
   */
  writeStatements(
    statements: readonly SqlStatement[],
    guards: readonly number[],
  ): Promise<SqlOutcome | null> {
    if (this.batch || this.txnActive) return Promise.resolve(null);
    return this.queue.run(async () => {
      this.assertOpen();
      if (this.readOnly) throw new StoreError(`Instance ${this.name} is read-only`);
      // As around every transaction: what was read before may not be in step any more.
      this.writes++;
      try {
        return await storeCall(() => this.connection.transaction(statements, guards));
      } finally {
        this.writes++;
      }
    });
  }

  /**
   * Runs `work`, whose write transactions all go into one transaction of SQLite, committed
   * at the end: a long series of small writes (the daily pass) then costs one commit. Each
   * inner transaction stays atomic; those that finished are committed even when `work`
   * fails later, as they would be without the batch.
   */
  writeBatch<R>(work: () => Promise<R>): Promise<R> {
    return this.queue.run(async () => {
      this.assertOpen();
      await storeCall(() => this.connection.run('BEGIN IMMEDIATE'));
      this.writes++;
      this.batch = new SerialQueue();
      try {
        return await work();
      } finally {
        // Transactions that `work` started but did not wait for still belong to the batch.
        await this.batch.run(async () => {});
        this.batch = null;
        this.writes++;
        await storeCall(() => this.connection.run('COMMIT'));
        this.runCommitted();
      }
    });
  }

  private async runTxn<R>(
    work: () => Promise<R>,
    begin: string,
    commit: string,
    rollback: readonly string[],
  ): Promise<R> {
    this.assertOpen();
    await storeCall(() => this.connection.run(begin));
    this.txnActive = true;
    this.rollbacks = [];
    const committedBefore = this.committed.length;
    // Another connection may have written since the last transaction: what was read
    // before is no longer known to be in step with the file.
    this.writes++;
    try {
      const result = await work();
      await storeCall(() => this.connection.run(commit));
      if (!this.batch) this.runCommitted();
      return result;
    } catch (e) {
      for (const statement of rollback) await this.connection.run(statement).catch(() => {});
      for (const undo of this.rollbacks.reverse()) undo();
      // What waited for this transaction's commit (a savepoint's, in a batch) never comes.
      this.committed.length = committedBefore;
      throw e;
    } finally {
      this.txnActive = false;
      this.rollbacks = [];
      this.writes++;
    }
  }

  /**
   * Runs `then` once what was written so far is committed: at once outside a transaction,
   * else after the commit of the running transaction or batch.
   */
  afterCommit(then: () => void): void {
    if (this.txnActive || this.batch) this.committed.push(then);
    else then();
  }

  private runCommitted(): void {
    const waiting = this.committed;
    this.committed = [];
    for (const then of waiting) then();
  }

  private assertOpen(): void {
    if (this.closed) throw closedError(this.name);
  }

  /** Writes a compacted copy of the database to `path`, which must not exist yet. */
  async copyToFile(path: string): Promise<void> {
    await this.queue.run(() => storeCall(() => this.connection.run('VACUUM INTO ?', [path])));
  }

  /**
   * Closes the instance after the writes already queued. With `reopening`, this context
   * means to open the file again soon (a page hands it to another window for a while):
   * writes asked for meanwhile wait for that (`whenOpen`).
   */
  async close({ reopening: again = false }: { reopening?: boolean } = {}): Promise<void> {
    if (again) reopening.add(this.name);
    else reopening.delete(this.name);
    if (this.closed) return;
    await this.queue.run(async () => {
      this.closed = true;
      if (openInstances.get(this.name) === this) openInstances.delete(this.name);
      await storeCall(() => this.connection.close());
    });
  }
}
