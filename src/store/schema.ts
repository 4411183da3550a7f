import { DateTime } from '../common/date_time';
import type { SqlValue } from '../platform/sql';

/** The marker id of a record that has never been written (the smallest 64-bit value). */
export const autoIncrement = -(2 ** 63);

/** The largest id the store hands out: ids double as 32-bit notification ids. */
export const maxFreshId = 2 ** 31 - 1;

export type PropertyType = 'bool' | 'byte' | 'long' | 'double' | 'dateTime' | 'string';

export interface PropertySchema {
  readonly name: string;
  readonly type: PropertyType;
  /** What reading gives when the file holds nothing for this property. */
  readonly absent: unknown;
  /** Persisted derived text: computed from the record at each write, never read back. */
  readonly derive?: (record: never) => string;
  /** Turns a present stored value into the in-memory one (e.g. an enum byte). */
  readonly decode?: (raw: number) => unknown;
}

export interface LinkSchema {
  readonly name: string;
  readonly id: bigint;
  readonly single: boolean;
  readonly target: () => AnyCollectionSchema;
}

/** The reverse side of another collection's link, read from the same link rows. */
export interface BacklinkSchema {
  readonly name: string;
  readonly id: bigint;
  readonly source: () => AnyCollectionSchema;
  /** Name of the link on the source collection. */
  readonly linkName: string;
}

export interface IndexSchema {
  readonly name: string;
  readonly columns: readonly string[];
  /** For a partial index: the SQL condition (over the collection's columns) of its rows. */
  readonly where?: string;
}

export interface StoredRecord {
  id: number;
}

export interface CollectionSchema<T extends StoredRecord> {
  /** Collection (and table) name. */
  readonly name: string;
  readonly id: bigint;
  /** In the store's property order: the position is the schema index. */
  readonly properties: readonly PropertySchema[];
  readonly links: readonly LinkSchema[];
  readonly backlinks: readonly BacklinkSchema[];
  readonly indexes: readonly IndexSchema[];
  /** A fresh in-memory record (takes its services from the registry). */
  create(): T;
}

// biome-ignore lint/suspicious/noExplicitAny: a schema of any record type
export type AnyCollectionSchema = CollectionSchema<any>;

export const prop = {
  bool: (name: string): PropertySchema => ({ name, type: 'bool', absent: false }),
  long: (name: string): PropertySchema => ({ name, type: 'long', absent: null }),
  /** A double whose absence (or a stored not-a-number) reads as none. */
  optionalDouble: (name: string): PropertySchema => ({ name, type: 'double', absent: null }),
  /** A double that is always a number: its absence reads as `absent`. */
  double: (name: string, absent: number): PropertySchema => ({ name, type: 'double', absent }),
  dateTime: (name: string): PropertySchema => ({ name, type: 'dateTime', absent: null }),
  optionalString: (name: string): PropertySchema => ({ name, type: 'string', absent: null }),
  /** A string whose absence reads as empty text. */
  string: (name: string): PropertySchema => ({ name, type: 'string', absent: '' }),
  byte: (name: string, absent: unknown, decode: (raw: number) => unknown): PropertySchema => ({
    name,
    type: 'byte',
    absent,
    decode,
  }),
  derived: <T>(name: string, derive: (record: T) => string): PropertySchema => ({
    name,
    type: 'string',
    absent: '',
    derive: derive as (record: never) => string,
  }),
};

export function sqlColumnType(type: PropertyType): string {
  switch (type) {
    case 'bool':
    case 'byte':
    case 'long':
    case 'dateTime':
      return 'INTEGER';
    case 'double':
      return 'REAL';
    case 'string':
      return 'TEXT';
  }
}

/** The in-memory value of a property as it goes into the file. */
export function encodeValue(type: PropertyType, value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  switch (type) {
    case 'bool':
      return value ? 1 : 0;
    case 'dateTime':
      return (value as DateTime).microsecondsSinceEpoch;
    case 'double': {
      const n = value as number;
      // SQLite has no not-a-number; it is stored as nothing and read by the absent rule.
      return Number.isNaN(n) ? null : n;
    }
    case 'string':
      return String(value);
    default:
      return value as number;
  }
}

/** The stored value of a property as the record holds it, with the absent-value rule. */
export function decodeValue(schema: PropertySchema, raw: SqlValue | undefined): unknown {
  if (raw === null || raw === undefined) return schema.absent;
  switch (schema.type) {
    case 'bool':
      return Number(raw) !== 0;
    case 'byte':
      return schema.decode ? schema.decode(Number(raw)) : Number(raw);
    case 'long':
      return Number(raw);
    case 'double': {
      const n = Number(raw);
      return Number.isNaN(n) ? schema.absent : n;
    }
    case 'dateTime':
      return DateTime.fromMicrosecondsSinceEpoch(Number(raw));
    case 'string':
      return typeof raw === 'string' ? raw : String(raw);
  }
}

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
