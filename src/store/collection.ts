import type { SqlConnection, SqlParams, SqlRow, SqlStatement, SqlValue } from '../platform/sql';
import { MultiLink, SingleLink } from './links';
import { type Condition, compileCondition } from './query';
import {
  type AnyCollectionSchema,
  autoIncrement,
  type CollectionSchema,
  decodeValue,
  encodeValue,
  type LinkSchema,
  maxFreshId,
  quoteIdent,
  type StoredRecord,
} from './schema';
import { StoreError, storeCall } from './store_error';

export const LINK_TABLE = 'quorvel_link';

/**
 * A read as a statement and what its rows mean, so that several can be sent to the database
 * together (`Store.read`) and each answer taken as its own method would return it.
 */
export interface StoreRead<R> {
  readonly statement: SqlStatement;
  result(rows: readonly SqlRow[]): R;
}

/** What a collection needs of the store that owns it. */
export interface CollectionHost {
  readonly connection: SqlConnection;
  /** The database file: a record's snapshot belongs to one file. */
  readonly path: string;
  /**
   * Grows with every write and at every transaction's start and end: a record whose
   * snapshot was taken at the current number is in step with the file.
   */
  readonly writeSequence: number;
  noteWrite(): void;
  /** Runs `undo` if the running transaction is rolled back. */
  noteRollback(undo: () => void): void;
  /** Runs `then` once the running transaction (or batch) is committed. */
  afterCommit(then: () => void): void;
  /** Fails unless a write transaction is running. */
  assertWriteTxn(): void;
  /** Remembers a record that received a fresh id, to undo the id if the transaction fails. */
  noteFreshId(record: StoredRecord): void;
  collectionOf(schema: AnyCollectionSchema): Collection<StoredRecord>;
  linkId(owner: AnyCollectionSchema, linkName: string): bigint;
  /** Ids of the links of other collections that point into this one. */
  incomingLinkIds(target: AnyCollectionSchema): bigint[];
}

type RecordFields = Record<string, unknown>;

/**
 * What a record held when this context last read it from its file or wrote it there: the
 * stored values of its properties (derived ones left out). A save writes the stored row with
 * only the properties that differ from the snapshot changed, so two contexts writing one
 * file never undo each other's changes.
 */
interface Snapshot {
  readonly path: string;
  values: SqlValue[];
  /** The host's write sequence when the snapshot was last known to match the file. */
  inStepAt: number;
}

const snapshots = new WeakMap<StoredRecord, Snapshot>();

export class Collection<T extends StoredRecord> {
  private readonly table: string;
  private readonly columns: string[];
  private readonly insertSql: string;
  private readonly insertWithIdSql: string;
  private readonly selectColumns: string;
  /** Whether the table is in the file (a read-only candidate may lack it). */
  exists = true;

  constructor(
    readonly schema: CollectionSchema<T>,
    private readonly host: CollectionHost,
  ) {
    this.table = quoteIdent(schema.name);
    this.columns = schema.properties.map((p) => quoteIdent(p.name));
    const marks = this.columns.map(() => '?').join(', ');
    this.insertSql = `INSERT INTO ${this.table} (${this.columns.join(', ')}) VALUES (${marks})`;
    this.insertWithIdSql = `INSERT OR REPLACE INTO ${this.table} ("id", ${this.columns.join(', ')}) VALUES (?, ${marks})`;
    // A single link's target id is read with its owner, so that the target can be attached.
    const linkColumns = schema.links
      .filter((l) => l.single)
      .map(
        (l) =>
          `(SELECT "target_id" FROM ${LINK_TABLE} WHERE "link_id" = ${host.linkId(schema, l.name)} AND "source_id" = t."id" LIMIT 1) AS ${quoteIdent(`link:${l.name}`)}`,
      );
    this.selectColumns = ['t.*', ...linkColumns].join(', ');
  }

  get name(): string {
    return this.schema.name;
  }

  // ---- writes -------------------------------------------------------------------------

  /**
   * Inserts a new record (marker id), or writes an existing one. A record read from this
   * file is first brought in step with the stored row: every property that this context has
   * not changed since it read the record takes the stored value, so that the write changes
   * only what this context changed. A record without a snapshot replaces the row whole.
   * Writes its changed links; returns its id.
   *
   * `atCommit` holds new values for some fields that are written now but given to the
   * record in memory only once the transaction commits: whatever draws the record meanwhile
   * shows what is stored, never a value that a crash could still take back.
   */
  async put(record: T, { atCommit }: { atCommit?: Partial<T> } = {}): Promise<number> {
    this.host.assertWriteTxn();
    await storeCall(async () => {
      if (isFresh(record)) {
        const values = this.rowValues(record);
        const result = await this.host.connection.run(this.insertSql, values);
        record.id = await this.keepIdInRange(result.lastInsertRowid);
        this.host.noteFreshId(record);
        this.remember(record, values);
      } else {
        await this.bringInStep(record);
        // The record as it will be, its own getters (derived texts) reading the new values.
        const written = atCommit ? (Object.assign(Object.create(record), atCommit) as T) : record;
        const values = this.rowValues(written);
        await this.host.connection.run(this.insertWithIdSql, [record.id, ...values]);
        this.remember(record, values);
        if (atCommit) this.host.afterCommit(() => Object.assign(record, atCommit));
      }
      await this.writeLinks(record);
    });
    this.host.noteWrite();
    this.attachLinks(record);
    return record.id;
  }

  /**
   * Reads the stored row of `record` and gives every property that this context has not
   * changed since it read the record the stored value; the properties it changed keep
   * theirs. Returns false when the file has no such record (any more). Inside a write
   * transaction, the record is then in step with the file until the next write.
   */
  async adoptStored(record: T): Promise<boolean> {
    if (isFresh(record)) {
      return false;
    }
    return storeCall(() => this.readInStep(record));
  }

  /** Whether `record` was read from this file or written to it by this context. */
  isFromFile(record: T): boolean {
    return this.snapshotOf(record) !== null;
  }

  private async bringInStep(record: T): Promise<void> {
    const snapshot = this.snapshotOf(record);
    if (!snapshot || snapshot.inStepAt === this.host.writeSequence) return;
    await this.readInStep(record);
  }

  private async readInStep(record: T): Promise<boolean> {
    const read = this.storedRow(record.id);
    return this.adoptRow(record, await this.host.connection.get(read.statement.sql, [record.id]));
  }

  /** The read of `adoptStored`, to be sent with others; its row goes to `adoptRow`. */
  storedRow(id: number): StoreRead<SqlRow | undefined> {
    return {
      statement: { sql: `SELECT * FROM ${this.table} WHERE "id" = ?`, params: [id] },
      result: (rows) => rows[0],
    };
  }

  /**
   * `adoptStored` with the row its read (`storedRow`) gave inside the running transaction,
   * before anything was written in it.
   */
  adoptRow(record: T, row: SqlRow | undefined): boolean {
    if (!row) return false;
    const fields = record as unknown as RecordFields;
    const snapshot = this.snapshotOf(record);
    const stored = this.schema.properties.map((p) => {
      if (p.derive) return null;
      return encodeValue(p.type, decodeValue(p, row[p.name]));
    });
    if (snapshot) {
      this.schema.properties.forEach((p, i) => {
        if (p.derive) return;
        const mine = encodeValue(p.type, fields[p.name]);
        // Unchanged here: the stored value, which another context may have changed.
        if (sameValue(mine, snapshot.values[i]) && !sameValue(mine, stored[i])) {
          fields[p.name] = decodeValue(p, row[p.name]);
        }
      });
    }
    snapshots.set(record, {
      path: this.host.path,
      values: stored,
      inStepAt: this.host.writeSequence,
    });
    return true;
  }

  /**
   * Whether writing `record` (with `atCommit`, as `put` takes it) would leave `row`, its
   * stored row, as it is: every stored property, and no link to write. Derived texts are not
   * compared: they tell what they were at the moment of writing ("2 hours ago"), which a
   * rewrite of the same record would not make truer.
   */
  isStoredAs(record: T, row: SqlRow, atCommit?: Partial<T>): boolean {
    const written = atCommit ? (Object.assign(Object.create(record), atCommit) as T) : record;
    const values = this.rowValues(written);
    const linksChanged = this.schema.links.some(
      (link) => link.single && this.linkOf(record, link.name, SingleLink).isChanged,
    );
    return (
      !linksChanged &&
      this.schema.properties.every((p, i) => p.derive || sameValue(values[i], row[p.name]))
    );
  }

  /** The record's snapshot for this file, if it has one. */
  private snapshotOf(record: T): Snapshot | null {
    const snapshot = snapshots.get(record);
    return snapshot && snapshot.path === this.host.path ? snapshot : null;
  }

  /** After a write: the snapshot is what was written, and comes back if it is rolled back. */
  private remember(record: T, values: SqlValue[]): void {
    const previous = snapshots.get(record);
    const written = this.schema.properties.map((p, i) => (p.derive ? null : values[i]));
    snapshots.set(record, {
      path: this.host.path,
      values: written,
      inStepAt: this.host.writeSequence + 1,
    });
    this.host.noteRollback(() => {
      if (previous) snapshots.set(record, { ...previous, inStepAt: -1 });
      else snapshots.delete(record);
    });
  }

  // ---- writes sent whole, as statements (`Store.writeStatements`) ---------------------

  /**
   * `put` as a statement, with the values it writes; null when the record has a changed
   * single link, which takes statements of its own. A new record's statement returns its
   * id. Once the transaction is committed, `putCommitted` brings the record in step.
   */
  putStatement(
    record: T,
    atCommit?: Partial<T>,
  ): { statement: SqlStatement; values: SqlValue[] } | null {
    const linksChanged = this.schema.links.some(
      (link) => link.single && this.linkOf(record, link.name, SingleLink).isChanged,
    );
    if (linksChanged) return null;
    if (isFresh(record)) {
      const values = this.rowValues(record);
      return { statement: { sql: `${this.insertSql} RETURNING "id"`, params: values }, values };
    }
    const written = atCommit ? (Object.assign(Object.create(record), atCommit) as T) : record;
    const values = this.rowValues(written);
    return { statement: { sql: this.insertWithIdSql, params: [record.id, ...values] }, values };
  }

  /** After a committed `putStatement`: the id a new record got (its statement's `rows`), its fields and snapshot. */
  putCommitted(record: T, values: SqlValue[], rows: SqlRow[], atCommit?: Partial<T>): void {
    if (isFresh(record)) record.id = Number(rows[0].id);
    if (atCommit) Object.assign(record, atCommit);
    snapshots.set(record, {
      path: this.host.path,
      values: this.schema.properties.map((p, i) => (p.derive ? null : values[i])),
      inStepAt: this.host.writeSequence,
    });
    this.attachLinks(record);
  }

  /**
   * A statement that returns a row while the stored row of `record` is the one this context
   * last read or wrote (no other context has changed it since); null when this context has
   * no such copy of it.
   */
  unchangedStatement(record: T): SqlStatement | null {
    const snapshot = this.snapshotOf(record);
    if (!snapshot || isFresh(record)) return null;
    const conditions = ['"id" = ?'];
    const params: SqlValue[] = [record.id];
    this.schema.properties.forEach((p, i) => {
      if (p.derive) return;
      conditions.push(`${quoteIdent(p.name)} IS ?`);
      params.push(snapshot.values[i]);
    });
    return { sql: `SELECT 1 FROM ${this.table} WHERE ${conditions.join(' AND ')}`, params };
  }

  /**
   * `property` of `record` as this context last read or wrote it, in its stored form;
   * undefined when there is no such copy.
   */
  storedValue(record: T, property: string): SqlValue | undefined {
    const snapshot = this.snapshotOf(record);
    const i = this.schema.properties.findIndex((p) => p.name === property);
    return snapshot && i >= 0 && !this.schema.properties[i].derive ? snapshot.values[i] : undefined;
  }

  /** `delete` of one record as statements: its row and its link rows. */
  deleteStatements(id: number): SqlStatement[] {
    return [
      { sql: `DELETE FROM ${this.table} WHERE "id" = ?`, params: [id] },
      ...this.linkRowDeletes('= ?', [id]),
    ];
  }

  /** `property` of `record` as it is in memory, in its stored form. */
  encoded(record: T, property: string): SqlValue {
    const p = this.schema.properties.find((q) => q.name === property);
    if (!p) throw new StoreError(`Unknown property ${property} of ${this.name}`);
    return encodeValue(p.type, (record as unknown as RecordFields)[p.name]);
  }

  async putAll(records: readonly T[]): Promise<number[]> {
    const ids: number[] = [];
    for (const record of records) ids.push(await this.put(record));
    return ids;
  }

  async delete(id: number): Promise<boolean> {
    return (await this.deleteAll([id])) > 0;
  }

  /** Deletes the records with these ids; returns how many there were. */
  async deleteAll(ids: readonly number[]): Promise<number> {
    this.host.assertWriteTxn();
    if (ids.length === 0) return 0;
    return storeCall(async () => {
      let deleted = 0;
      for (const chunk of chunks(ids, 500)) {
        const marks = chunk.map(() => '?').join(', ');
        const r = await this.host.connection.run(
          `DELETE FROM ${this.table} WHERE "id" IN (${marks})`,
          chunk,
        );
        deleted += r.changes;
        await this.deleteLinkRows(`IN (${marks})`, chunk);
      }
      this.host.noteWrite();
      return deleted;
    });
  }

  /** Deletes every record of the collection. */
  async clear(): Promise<void> {
    this.host.assertWriteTxn();
    await storeCall(async () => {
      await this.host.connection.run(`DELETE FROM ${this.table}`);
      await this.deleteLinkRows(null, []);
      this.host.noteWrite();
    });
  }

  // ---- reads --------------------------------------------------------------------------

  async get(id: number): Promise<T | null> {
    return this.where({ kind: 'compare', property: 'id', op: '=', value: id }).findFirst();
  }

  async getAll(ids: readonly number[]): Promise<Array<T | null>> {
    const found = new Map<number, T>();
    for (const chunk of chunks(ids, 500)) {
      const records = await this.findRecords(
        `WHERE t."id" IN (${chunk.map(() => '?').join(', ')})`,
        chunk,
      );
      for (const record of records) found.set(record.id, record);
    }
    return ids.map((id) => found.get(id) ?? null);
  }

  /** Every record, in ascending id order. */
  all(): Promise<T[]> {
    return this.where().findAll();
  }

  count(): Promise<number> {
    return this.where().count();
  }

  where(condition?: Condition): Query<T> {
    return new Query(this, condition ?? null, null);
  }

  // ---- internals used by Query ----------------------------------------------------------

  /** @internal */
  compile(condition: Condition | null): { where: string; params: SqlValue[] } {
    if (!condition) return { where: '', params: [] };
    const f = compileCondition(this.schema, condition);
    return { where: `WHERE ${f.sql}`, params: f.params };
  }

  /**
   * @internal The records `rest` picks, with the targets of their single links read in the
   * same request: loading every tracker then costs one trip to the database, not a second
   * one for their categories.
   */
  async findRecords(rest: string, params: SqlParams): Promise<T[]> {
    if (!this.exists) return [];
    const links = this.schema.links.filter(
      (l) => l.single && this.host.collectionOf(l.target()).exists,
    );
    const statements: SqlStatement[] = [
      { sql: `SELECT ${this.selectColumns} FROM ${this.table} t ${rest}`, params },
      ...links.map((link) => {
        const target = this.host.collectionOf(link.target());
        const linkId = this.host.linkId(this.schema, link.name);
        return {
          sql: `SELECT ${target.selectColumns} FROM ${target.table} t WHERE t."id" IN
            (SELECT "target_id" FROM ${LINK_TABLE} WHERE "link_id" = ${linkId} AND "source_id" IN
              (SELECT t."id" FROM ${this.table} t ${rest}))`,
          params,
        };
      }),
    ];
    const [rows, ...targetRows] = await storeCall(() => this.host.connection.batch(statements));
    return this.materialise(rows, new Map(links.map((link, i) => [link.name, targetRows[i]])));
  }

  /** @internal */
  selectRows(rest: string, params: SqlParams): Promise<SqlRow[]> {
    if (!this.exists) return Promise.resolve([]);
    return storeCall(() =>
      this.host.connection.all(`SELECT ${this.selectColumns} FROM ${this.table} t ${rest}`, params),
    );
  }

  /** @internal */
  scalar(sql: string, params: SqlParams): Promise<SqlValue> {
    if (!this.exists) return Promise.resolve(null);
    return storeCall(() => this.host.connection.get(sql, params)).then((row) =>
      row ? (Object.values(row)[0] ?? null) : null,
    );
  }

  /** @internal */
  row(sql: string, params: SqlParams): Promise<SqlRow | undefined> {
    if (!this.exists) return Promise.resolve(undefined);
    return storeCall(() => this.host.connection.get(sql, params));
  }

  /** @internal */
  async scalarIds(where: string, params: SqlParams): Promise<number[]> {
    if (!this.exists) return [];
    const rows = await storeCall(() =>
      this.host.connection.all(`SELECT "id" FROM ${this.table} ${where}`, params),
    );
    return rows.map((r) => Number(r.id));
  }

  /** @internal */
  get tableName(): string {
    return this.table;
  }

  /** @internal */
  async materialise(
    rows: readonly SqlRow[],
    /** The rows of single links' targets, by link name, where they were read already. */
    targetRows: ReadonlyMap<string, readonly SqlRow[]> = new Map(),
  ): Promise<T[]> {
    const records = rows.map((row) => {
      const record = this.schema.create();
      const fields = record as unknown as RecordFields;
      record.id = Number(row.id);
      const values = this.schema.properties.map((p) => {
        if (p.derive) return null;
        const value = decodeValue(p, row[p.name]);
        fields[p.name] = value;
        return encodeValue(p.type, value);
      });
      snapshots.set(record, { path: this.host.path, values, inStepAt: this.host.writeSequence });
      return record;
    });
    for (const link of this.schema.links.filter((l) => l.single)) {
      await this.attachSingleTargets(link, rows, records, targetRows.get(link.name));
    }
    for (const record of records) this.attachLinks(record);
    return records;
  }

  private async attachSingleTargets(
    link: LinkSchema,
    rows: readonly SqlRow[],
    records: T[],
    read?: readonly SqlRow[],
  ) {
    const key = `link:${link.name}`;
    const targetIds = [
      ...new Set(rows.map((r) => r[key]).filter((v) => v !== null && v !== undefined)),
    ].map(Number);
    const targets = new Map<number, StoredRecord>();
    const targetCollection = this.host.collectionOf(link.target());
    const found = read
      ? await targetCollection.materialise(read)
      : targetIds.length > 0
        ? await targetCollection.getAll(targetIds)
        : [];
    for (const t of found) if (t) targets.set(t.id, t);
    records.forEach((record, i) => {
      const id = rows[i][key];
      const target = id === null || id === undefined ? null : (targets.get(Number(id)) ?? null);
      this.linkOf(record, link.name, SingleLink).attach(target);
    });
  }

  /** The column values of a record in property order, derived texts computed now. */
  private rowValues(record: T): SqlValue[] {
    const fields = record as unknown as RecordFields;
    return this.schema.properties.map((p) =>
      p.derive ? p.derive(record as never) : encodeValue(p.type, fields[p.name]),
    );
  }

  /**
   * SQLite counts ids up from the highest ever used; past the 32-bit range the record is
   * moved to the lowest free positive id, so every id can serve as a notification id.
   */
  private async keepIdInRange(id: number): Promise<number> {
    if (id >= 1 && id <= maxFreshId) return id;
    const free = await this.host.connection.get(
      `SELECT CASE WHEN NOT EXISTS (SELECT 1 FROM ${this.table} WHERE "id" = 1) THEN 1 ELSE
         (SELECT MIN(a."id") + 1 FROM ${this.table} a WHERE a."id" >= 1 AND a."id" < ?
            AND NOT EXISTS (SELECT 1 FROM ${this.table} b WHERE b."id" = a."id" + 1)) END AS "free"`,
      [maxFreshId],
    );
    const freeId = free?.free;
    if (freeId === null || freeId === undefined) {
      throw new StoreError(`No free id left in ${this.schema.name}`);
    }
    await this.host.connection.run(`UPDATE ${this.table} SET "id" = ? WHERE "id" = ?`, [
      freeId,
      id,
    ]);
    return Number(freeId);
  }

  private async writeLinks(record: T): Promise<void> {
    for (const link of this.schema.links) {
      if (!link.single) continue;
      const single = this.linkOf(record, link.name, SingleLink);
      if (!single.isChanged) continue;
      const linkId = this.host.linkId(this.schema, link.name);
      await this.host.connection.run(
        `DELETE FROM ${LINK_TABLE} WHERE "link_id" = ? AND "source_id" = ?`,
        [linkId, record.id],
      );
      const target = single.value;
      if (target) {
        if (target.id === autoIncrement) {
          throw new StoreError(`The ${link.name} of a ${this.schema.name} must be written first`);
        }
        await this.host.connection.run(
          `INSERT INTO ${LINK_TABLE} ("link_id", "source_id", "target_id") VALUES (?, ?, ?)`,
          [linkId, record.id, target.id],
        );
      }
      single.markWritten();
    }
  }

  /** Removes the link rows that start or end at the deleted records. */
  private async deleteLinkRows(idTest: string | null, ids: readonly number[]): Promise<void> {
    for (const { sql, params } of this.linkRowDeletes(idTest, ids)) {
      await this.host.connection.run(sql, params);
    }
  }

  /** The statements that delete the link rows from and to the records `idTest` picks (all when none). */
  private linkRowDeletes(idTest: string | null, ids: readonly number[]): SqlStatement[] {
    const outgoing = this.schema.links.map((l) => this.host.linkId(this.schema, l.name));
    const incoming = this.host.incomingLinkIds(this.schema);
    const statements: SqlStatement[] = [];
    for (const [linkIds, column] of [
      [outgoing, 'source_id'],
      [incoming, 'target_id'],
    ] as const) {
      for (const linkId of linkIds) {
        const test = idTest ? ` AND "${column}" ${idTest}` : '';
        statements.push({
          sql: `DELETE FROM ${LINK_TABLE} WHERE "link_id" = ?${test}`,
          params: [linkId, ...ids],
        });
      }
    }
    return statements;
  }

  /** Gives the record's many-links and backlinks their readers. */
  private attachLinks(record: T): void {
    for (const link of this.schema.links) {
      if (link.single) continue;
      const linkId = this.host.linkId(this.schema, link.name);
      this.linkOf(record, link.name, MultiLink).attach(
        this.linkReader(link.target(), linkId, 'source_id', 'target_id', record.id),
      );
    }
    for (const back of this.schema.backlinks) {
      const source = back.source();
      const linkId = this.host.linkId(source, back.linkName);
      this.linkOf(record, back.name, MultiLink).attach(
        this.linkReader(source, linkId, 'target_id', 'source_id', record.id),
      );
    }
  }

  private linkReader(
    other: AnyCollectionSchema,
    linkId: bigint,
    ownColumn: string,
    otherColumn: string,
    ownId: number,
  ) {
    const host = this.host;
    const from = `FROM ${LINK_TABLE} WHERE "link_id" = ? AND "${ownColumn}" = ?`;
    return {
      async load() {
        const rows = await storeCall(() =>
          host.connection.all(`SELECT "${otherColumn}" AS "id" ${from} ORDER BY "${otherColumn}"`, [
            linkId,
            ownId,
          ]),
        );
        const found = await host.collectionOf(other).getAll(rows.map((r) => Number(r.id)));
        return found.filter((r): r is StoredRecord => r !== null);
      },
      async count() {
        const row = await storeCall(() =>
          host.connection.get(`SELECT COUNT(*) AS "n" ${from}`, [linkId, ownId]),
        );
        return Number(row?.n ?? 0);
      },
    };
  }

  private linkOf<L>(record: T, name: string, kind: abstract new () => L): L {
    const link = (record as unknown as RecordFields)[name];
    if (!(link instanceof kind)) {
      throw new StoreError(`${this.schema.name}.${name} is not a link object`);
    }
    return link;
  }
}

export class Query<T extends StoredRecord> {
  constructor(
    private readonly collection: Collection<T>,
    private readonly condition: Condition | null,
    private readonly order: { property: string; descending: boolean } | null,
  ) {}

  sortBy(property: string, descending = false): Query<T> {
    return new Query(this.collection, this.condition, { property, descending });
  }

  private orderClause(): string {
    if (!this.order) return 'ORDER BY t."id"';
    // Equal sort keys come in no defined order, so that an index on the key can serve.
    return `ORDER BY t.${quoteIdent(this.order.property)} ${this.order.descending ? 'DESC' : 'ASC'}`;
  }

  async findAll(): Promise<T[]> {
    const { where, params } = this.collection.compile(this.condition);
    return this.collection.findRecords(`${where} ${this.orderClause()}`, params);
  }

  async findFirst(): Promise<T | null> {
    const { where, params } = this.collection.compile(this.condition);
    const found = await this.collection.findRecords(
      `${where} ${this.orderClause()} LIMIT 1`,
      params,
    );
    return found[0] ?? null;
  }

  async count(): Promise<number> {
    const { where, params } = this.collection.compile(this.condition);
    const n = await this.collection.scalar(
      `SELECT COUNT(*) FROM ${this.collection.tableName} ${where}`,
      params,
    );
    return Number(n ?? 0);
  }

  /** Sum of a numeric property over the matches, computed by SQLite (0 when none). */
  async sum(property: string): Promise<number> {
    const { where, params } = this.collection.compile(this.condition);
    const s = await this.collection.scalar(
      `SELECT SUM(${quoteIdent(property)}) FROM ${this.collection.tableName} ${where}`,
      params,
    );
    return Number(s ?? 0);
  }

  /**
   * In one statement: the sum of a numeric property over the matches, how many matches
   * there are, and whether any of them is in the named partial index (looked up in that
   * index alone).
   */
  async sumChecked(
    property: string,
    partialIndex: string,
  ): Promise<{ sum: number; count: number; anyInIndex: boolean }> {
    return this.runRead(this.sumCheckedRead(property, partialIndex));
  }

  /** `sumChecked` as a read to be sent with others. */
  sumCheckedRead(
    property: string,
    partialIndex: string,
  ): StoreRead<{ sum: number; count: number; anyInIndex: boolean }> {
    const index = this.collection.schema.indexes.find((i) => i.name === partialIndex);
    if (!index?.where) throw new StoreError(`${partialIndex} is not a partial index`);
    const { where, params } = this.collection.compile(this.condition);
    const table = this.collection.tableName;
    const inIndex = where ? `${where} AND (${index.where})` : `WHERE ${index.where}`;
    return {
      statement: {
        sql: `SELECT SUM(${quoteIdent(property)}) AS "s", COUNT(*) AS "n",
         EXISTS (SELECT 1 FROM ${table} INDEXED BY ${quoteIdent(partialIndex)} ${inIndex}) AS "e"
       FROM ${table} ${where}`,
        params: [...params, ...params],
      },
      result: ([row]) => ({
        sum: Number(row?.s ?? 0),
        count: Number(row?.n ?? 0),
        anyInIndex: Number(row?.e ?? 0) === 1,
      }),
    };
  }

  /** The largest value of a property among the matches, as the record holds it; none if no match. */
  async max(property: string): Promise<unknown> {
    return this.runRead(this.maxRead(property));
  }

  /** `max` as a read to be sent with others. */
  maxRead(property: string): StoreRead<unknown> {
    const schema = this.collection.schema.properties.find((p) => p.name === property);
    if (!schema) throw new StoreError(`Unknown property ${property} of ${this.collection.name}`);
    const { where, params } = this.collection.compile(this.condition);
    return {
      statement: {
        sql: `SELECT MAX(${quoteIdent(property)}) AS "m" FROM ${this.collection.tableName} ${where}`,
        params,
      },
      result: ([row]) => {
        const raw = row?.m ?? null;
        return raw === null ? null : decodeValue(schema, raw);
      },
    };
  }

  private async runRead<R>(read: StoreRead<R>): Promise<R> {
    const row = await this.collection.row(read.statement.sql, read.statement.params ?? []);
    return read.result(row ? [row] : []);
  }

  async deleteAll(): Promise<number> {
    const { where, params } = this.collection.compile(this.condition);
    const rows = await this.collection.scalarIds(where, params);
    return this.collection.deleteAll(rows);
  }

  /**
   * The values of one property of the matches, by its schema index, with the absent-value
   * rule (derived texts that are absent read as empty text).
   */
  property(index: number): PropertyQuery {
    const schema = this.collection.schema;
    const property = Number.isInteger(index) ? schema.properties[index] : undefined;
    if (!property) throw new StoreError(`Unknown property with id ${index}`);
    return {
      findAll: async () => {
        const { where, params } = this.collection.compile(this.condition);
        const rows = await this.collection.selectRows(`${where} ${this.orderClause()}`, params);
        return rows.map((r) => decodeValue(property, r[property.name]));
      },
    };
  }
}

export interface PropertyQuery {
  findAll(): Promise<unknown[]>;
}

function sameValue(a: SqlValue | undefined, b: SqlValue | undefined): boolean {
  if (a instanceof Uint8Array || b instanceof Uint8Array) return false;
  return a === b;
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** Whether the record is yet to get its id from the file. */
function isFresh(record: StoredRecord): boolean {
  return record.id === autoIncrement || record.id === undefined || record.id === null;
}
