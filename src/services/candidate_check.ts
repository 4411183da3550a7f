import {
  maxStoredInteger,
  maxStoredRows,
  type RowLimits,
  storedValueSql,
} from '../datamodels/stored_values';
import type { SqlConnection, SqlValue } from '../platform/sql';
import { LINK_TABLE } from '../store/collection';
import {
  type AnyCollectionSchema,
  maxFreshId,
  type PropertySchema,
  quoteIdent,
  sqlColumnType,
} from '../store/schema';

/**
 * The checks a database file from outside passes before it may become the live database:
 * anything the store or the start-up would trip over later is refused now, with a message
 * that says what is wrong. The file is read only; nothing of it runs.
 */

const SCHEMA_TABLE = 'quorvel_schema';

const NAMES: Readonly<Record<string, string>> = {
  Counter: 'trackers',
  Category: 'categories',
  ColorModel: 'colours',
  Log: 'logs',
};

export type CandidateVerdict = { ok: true; hasTracker: boolean } | { ok: false; reason: string };

interface SchemaObject {
  type: string;
  name: string;
  tbl_name: string;
  sql: string | null;
}

function refuse(reason: string): CandidateVerdict {
  return { ok: false, reason };
}

/** Columns whose values a tap or a sum takes as a log's value. */
const LOGGED_VALUES = new Set(['Log.value', 'Counter.increment']);

/** The SQL condition a stored value of `property` of `table` must meet. */
function valueRule(table: string, property: PropertySchema): string {
  const c = quoteIdent(property.name);
  const rule = (): string => {
    switch (property.type) {
      case 'bool':
      case 'byte':
      case 'long':
        return storedValueSql.integer(c);
      case 'double':
        return LOGGED_VALUES.has(`${table}.${property.name}`)
          ? storedValueSql.loggedValue(c)
          : storedValueSql.finite(c);
      case 'dateTime':
        return storedValueSql.time(c);
      case 'string':
        return `typeof(${c}) = 'text'`;
    }
  };
  return `(typeof(${c}) = 'null' OR ${rule()})`;
}

const ID_RULE = `(typeof("id") = 'integer' AND "id" BETWEEN 1 AND ${maxFreshId})`;

/**
 * The indexes the store keeps, by name, with their definition as SQLite keeps it. A query
 * may name an index (`INDEXED BY`), so one of the same name must be exactly the store's.
 */
function storeIndexes(schemas: readonly AnyCollectionSchema[]): Map<string, string> {
  const indexes = new Map<string, string>();
  indexes.set(
    'quorvel_link_target',
    `CREATE INDEX "quorvel_link_target" ON ${LINK_TABLE} ("link_id", "target_id")`,
  );
  for (const schema of schemas) {
    for (const index of schema.indexes) {
      indexes.set(
        index.name,
        `CREATE INDEX ${quoteIdent(index.name)} ON ${quoteIdent(schema.name)} (${index.columns.map(quoteIdent).join(', ')})${index.where ? ` WHERE ${index.where}` : ''}`,
      );
    }
  }
  return indexes;
}

/**
 * Checks the file open on `connection` (read-only) against the collections `schemas`:
 * the file's integrity, that no object in it stands where the store expects one of its
 * own, that every stored value has the type and range the records read, and then asks
 * whether it holds at least one tracker (one row, not a load).
 */
export async function checkCandidate(
  connection: SqlConnection,
  schemas: readonly AnyCollectionSchema[],
  trackerTable: string,
  limits: RowLimits = maxStoredRows,
): Promise<CandidateVerdict> {
  // The full check: a quick one does not see an index that has lost rows, which would
  // make the store's reads through that index miss them.
  const integrity = await connection.all('PRAGMA integrity_check(1)');
  const verdict = String(Object.values(integrity[0] ?? {})[0] ?? '');
  if (verdict !== 'ok') {
    const what = verdict.replace('*** in database main ***', '').replace(/\s+/g, ' ').trim();
    return refuse(`The database file is damaged (${what})`);
  }

  const objects = (await connection.all(
    `SELECT "type", "name", "tbl_name", "sql" FROM sqlite_master`,
  )) as unknown as SchemaObject[];
  for (const o of objects) {
    if (o.type === 'trigger' || o.type === 'view') {
      return refuse(
        `The database file contains a ${o.type} (${o.name}), which a Quorvel database never has`,
      );
    }
    if (o.type === 'table' && /^\s*CREATE\s+VIRTUAL\b/i.test(o.sql ?? '')) {
      return refuse(
        `The database file contains a virtual table (${o.name}), which a Quorvel database never has`,
      );
    }
  }
  const byName = new Map(objects.map((o) => [o.name.toLowerCase(), o]));

  // The store's own tables must be plain tables where they exist.
  const ownTables = [SCHEMA_TABLE, LINK_TABLE, ...schemas.map((s) => s.name)];
  for (const name of ownTables) {
    const found = byName.get(name.toLowerCase());
    if (found && (found.type !== 'table' || found.name !== name)) {
      return refuse(
        `The database file has a ${found.type} named ${found.name} where a table ${name} belongs`,
      );
    }
  }
  for (const [name, definition] of storeIndexes(schemas)) {
    const found = byName.get(name.toLowerCase());
    if (found && (found.type !== 'index' || found.sql !== definition)) {
      return refuse(
        `The database file has a ${found.type} named ${found.name} where the index ${name} belongs`,
      );
    }
  }

  // Id handing-out: a sequence at the end of the 64-bit range makes every new record fail.
  if (byName.get('sqlite_sequence')?.type === 'table') {
    const bad = await connection.get(
      `SELECT "name" FROM sqlite_sequence WHERE typeof("seq") <> 'integer' OR "seq" NOT BETWEEN 0 AND ${maxStoredInteger} LIMIT 1`,
    );
    if (bad)
      return refuse(`The database file's id sequence of ${String(bad.name)} is out of range`);
  }

  for (const schema of schemas) {
    const limit = limits[schema.name];
    if (limit === undefined || !byName.has(schema.name.toLowerCase())) continue;
    const counted = await connection.get(
      `SELECT COUNT(*) AS "n" FROM (SELECT 1 FROM ${quoteIdent(schema.name)} LIMIT ?)`,
      [limit + 1],
    );
    if (Number(counted?.n) > limit) {
      return refuse(
        `The database file holds more than ${limit.toLocaleString('en-US')} ${NAMES[schema.name] ?? schema.name}, more than the app takes`,
      );
    }
  }
  for (const name of ownTables) {
    const found = byName.get(name.toLowerCase());
    if (!found) continue;
    const problem = await constraintProblem(connection, name, found.sql ?? '', schemas);
    if (problem) return refuse(problem);
  }
  for (const schema of schemas) {
    if (!byName.has(schema.name.toLowerCase())) continue;
    const problem = await checkTable(connection, schema);
    if (problem) return refuse(problem);
  }
  if (byName.has(LINK_TABLE)) {
    const bad = await connection.get(
      `SELECT 1 FROM ${LINK_TABLE} WHERE typeof("link_id") <> 'integer' OR typeof("source_id") <> 'integer' OR typeof("target_id") <> 'integer' LIMIT 1`,
    );
    if (bad) return refuse(`The database file holds a link that is not a pair of ids`);
  }
  if (byName.has(SCHEMA_TABLE)) {
    const problem = await checkSchemaIds(connection, schemas);
    if (problem) return refuse(problem);
    const bad = await connection.get(
      `SELECT "name" FROM ${SCHEMA_TABLE} WHERE typeof("kind") <> 'text' OR typeof("name") <> 'text' OR typeof("id") <> 'integer' OR ("kind" = 'mark' AND "id" NOT BETWEEN ${-maxStoredInteger} AND ${maxStoredInteger}) LIMIT 1`,
    );
    if (bad) return refuse(`The database file's schema table holds an entry it cannot have`);
  }

  if (!byName.has(trackerTable.toLowerCase())) return { ok: true, hasTracker: false };
  const tracker = await connection.get(
    `SELECT 1 AS "found" FROM ${quoteIdent(trackerTable)} LIMIT 1`,
  );
  return { ok: true, hasTracker: tracker !== undefined };
}

async function checkTable(
  connection: SqlConnection,
  schema: AnyCollectionSchema,
): Promise<string | null> {
  const columns = await connection.all(`SELECT "name", "type", "pk" FROM pragma_table_info(?)`, [
    schema.name,
  ]);
  const id = columns.find((c) => c.name === 'id');
  const keys = columns.filter((c) => Number(c.pk) > 0);
  if (
    !id ||
    keys.length !== 1 ||
    Number(id.pk) !== 1 ||
    String(id.type).toUpperCase() !== 'INTEGER'
  ) {
    return `The table ${schema.name} has no integer id of its own`;
  }
  const declared = new Map(columns.map((c) => [String(c.name), String(c.type).toUpperCase()]));
  const present = new Set(declared.keys());
  for (const p of schema.properties) {
    const type = declared.get(p.name);
    // A column of another type would turn what the records write into something else.
    if (type !== undefined && type !== sqlColumnType(p.type)) {
      return `The table ${schema.name} declares ${p.name} as ${type || 'untyped'}`;
    }
  }
  // Derived texts are written at each save and never read; the rest must read back as typed.
  const read = schema.properties.filter((p) => !p.derive && present.has(p.name));
  const rules = [ID_RULE, ...read.map((p) => valueRule(schema.name, p))];
  const row = await connection.get(
    `SELECT CAST("rowid" AS TEXT) AS "at", ${rules.map((r, i) => `${r} AS "r${i}"`).join(', ')} FROM ${quoteIdent(schema.name)} WHERE NOT (${rules.join(' AND ')}) LIMIT 1`,
  );
  if (!row) return null;
  const failed = rules.findIndex((_, i) => !isTrue(row[`r${i}`]));
  const field = failed <= 0 ? 'id' : read[failed - 1].name;
  return `The table ${schema.name} holds an unreadable ${field} (row ${String(row.at)})`;
}

/** The columns of its own two tables that the store makes NOT NULL itself. */
const STORE_NOT_NULL: Record<string, readonly string[]> = {
  [SCHEMA_TABLE]: ['kind', 'name', 'id'],
  [LINK_TABLE]: ['link_id', 'source_id', 'target_id'],
};

/** `sql` with its quoted texts, names and comments blanked, so a keyword found is one. */
function withoutQuoted(sql: string): string {
  return sql.replace(
    /'(?:[^']|'')*'|"(?:[^"]|"")*"|`(?:[^`]|``)*`|\[[^\]]*\]|--[^\n]*|\/\*[\s\S]*?(?:\*\/|$)/g,
    ' ',
  );
}

/**
 * A constraint or a computed column the store did not make on one of its tables: each can
 * make a later tap or save fail (a CHECK, a UNIQUE index, NOT NULL on a column the store
 * writes empty or does not write at all, a generated column, an index over an expression).
 */
async function constraintProblem(
  connection: SqlConnection,
  table: string,
  sql: string,
  schemas: readonly AnyCollectionSchema[],
): Promise<string | null> {
  const never = (what: string) =>
    `The table ${table} has ${what}, which a Quorvel database never has`;
  if (/\bCHECK\b/i.test(withoutQuoted(sql))) return never('a CHECK constraint');
  const properties = new Map(
    (schemas.find((s) => s.name === table)?.properties ?? []).map((p) => [p.name, p]),
  );
  const storeNotNull = new Set(STORE_NOT_NULL[table] ?? []);
  const columns = await connection.all(
    `SELECT "name", "notnull", "dflt_value", "hidden", "pk" FROM pragma_table_xinfo(?)`,
    [table],
  );
  for (const c of columns) {
    const name = String(c.name);
    if (Number(c.hidden) !== 0) return never(`a generated column ${name}`);
    if (!isTrue(c.notnull) || isTrue(c.pk) || storeNotNull.has(name)) continue;
    // The store writes every property of a record, an empty one as NULL; a default helps
    // only a column the store does not write.
    const writtenEmpty = properties.get(name)?.absent === null;
    if (c.dflt_value === null || writtenEmpty) return never(`a NOT NULL constraint on ${name}`);
  }
  const indexes = await connection.all(
    `SELECT "name", "unique", "origin" FROM pragma_index_list(?)`,
    [table],
  );
  for (const index of indexes) {
    const name = String(index.name);
    if (isTrue(index.unique) && index.origin !== 'pk')
      return never(`a UNIQUE constraint (${name})`);
    const expression = await connection.get(
      `SELECT 1 AS "found" FROM pragma_index_xinfo(?) WHERE "cid" = -2 LIMIT 1`,
      [name],
    );
    if (expression) return never(`an index over an expression (${name})`);
  }
  return null;
}

function isTrue(value: SqlValue | undefined): boolean {
  return value !== null && value !== undefined && Number(value) !== 0;
}

/** A file whose schema table names other ids belongs to another schema. */
async function checkSchemaIds(
  connection: SqlConnection,
  schemas: readonly AnyCollectionSchema[],
): Promise<string | null> {
  const rows = await connection.all(
    `SELECT "kind", "name", CAST("id" AS TEXT) AS "id" FROM ${SCHEMA_TABLE} WHERE "kind" IN ('collection', 'link')`,
  );
  const stored = new Map(rows.map((r) => [`${String(r.kind)}:${String(r.name)}`, String(r.id)]));
  const expected: Array<[string, string, bigint]> = [];
  for (const s of schemas) {
    expected.push(['collection', s.name, s.id]);
    for (const l of s.links) expected.push(['link', `${s.name}.${l.name}`, l.id]);
    for (const b of s.backlinks) expected.push(['link', `${s.name}.${b.name}`, b.id]);
  }
  for (const [kind, name, id] of expected) {
    const found = stored.get(`${kind}:${name}`);
    if (found !== undefined && found !== id.toString()) {
      return `Schema mismatch: ${kind} ${name} has id ${found}, expected ${id}`;
    }
  }
  return null;
}
