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

/** Date-times from 1900 to 2200, in microseconds: every tool's dates and the year arithmetic fit. */
const EARLIEST_MICROS = -2_208_988_800_000_000;
const LATEST_MICROS = 7_258_118_400_000_000;

/** Integers a record may hold in a whole-number field: JavaScript reads them exactly. */
const SAFE_INTEGER = Number.MAX_SAFE_INTEGER;

/** The largest finite real: SQLite stores infinities as reals too, and no field takes one. */
const MAX_REAL = Number.MAX_VALUE;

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

/** The SQL condition a stored value of `property` must meet, over the column `c`. */
function valueRule(property: PropertySchema): string {
  const c = quoteIdent(property.name);
  switch (property.type) {
    case 'bool':
    case 'byte':
    case 'long':
      return `(typeof(${c}) = 'null' OR (typeof(${c}) = 'integer' AND ${c} BETWEEN ${-SAFE_INTEGER} AND ${SAFE_INTEGER}))`;
    case 'double':
      return `(typeof(${c}) = 'null' OR typeof(${c}) = 'integer' OR (typeof(${c}) = 'real' AND ${c} BETWEEN ${-MAX_REAL} AND ${MAX_REAL}))`;
    case 'dateTime':
      return `(typeof(${c}) = 'null' OR (typeof(${c}) = 'integer' AND ${c} BETWEEN ${EARLIEST_MICROS} AND ${LATEST_MICROS}))`;
    case 'string':
      return `typeof(${c}) IN ('null', 'text')`;
  }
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
      `SELECT "name" FROM sqlite_sequence WHERE typeof("seq") <> 'integer' OR "seq" NOT BETWEEN 0 AND ${SAFE_INTEGER} LIMIT 1`,
    );
    if (bad)
      return refuse(`The database file's id sequence of ${String(bad.name)} is out of range`);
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
      `SELECT "name" FROM ${SCHEMA_TABLE} WHERE typeof("kind") <> 'text' OR typeof("name") <> 'text' OR typeof("id") <> 'integer' OR ("kind" = 'mark' AND "id" NOT BETWEEN ${-SAFE_INTEGER} AND ${SAFE_INTEGER}) LIMIT 1`,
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
  const rules = [ID_RULE, ...read.map(valueRule)];
  const row = await connection.get(
    `SELECT CAST("rowid" AS TEXT) AS "at", ${rules.map((r, i) => `${r} AS "r${i}"`).join(', ')} FROM ${quoteIdent(schema.name)} WHERE NOT (${rules.join(' AND ')}) LIMIT 1`,
  );
  if (!row) return null;
  const failed = rules.findIndex((_, i) => !isTrue(row[`r${i}`]));
  const field = failed <= 0 ? 'id' : read[failed - 1].name;
  return `The table ${schema.name} holds an unreadable ${field} (row ${String(row.at)})`;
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
