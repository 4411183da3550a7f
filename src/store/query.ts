import type { SqlValue } from '../platform/sql';
import { type CollectionSchema, encodeValue, quoteIdent, type StoredRecord } from './schema';
import { StoreError } from './store_error';

export type Comparison = '=' | '>' | '<' | '>=' | '<=';

export type Condition =
  | {
      readonly kind: 'compare';
      readonly property: string;
      readonly op: Comparison;
      readonly value: unknown;
    }
  | { readonly kind: 'group'; readonly op: 'and' | 'or'; readonly items: readonly Condition[] };

export function equalTo(property: string, value: unknown): Condition {
  return { kind: 'compare', property, op: '=', value };
}
export function greaterThan(property: string, value: unknown): Condition {
  return { kind: 'compare', property, op: '>', value };
}
export function lessThan(property: string, value: unknown): Condition {
  return { kind: 'compare', property, op: '<', value };
}
export function and(...items: Condition[]): Condition {
  return { kind: 'group', op: 'and', items };
}
export function or(...items: Condition[]): Condition {
  return { kind: 'group', op: 'or', items };
}

export interface SqlFragment {
  sql: string;
  params: SqlValue[];
}

/** Turns a condition into a WHERE clause with bound parameters. */
export function compileCondition(
  schema: CollectionSchema<StoredRecord>,
  condition: Condition,
): SqlFragment {
  if (condition.kind === 'group') {
    const merged = mergeBound(condition);
    if (merged) return compileCondition(schema, merged);
    // The identities of the two: an empty and() holds for every row, an empty or() for none.
    if (condition.items.length === 0) {
      return { sql: condition.op === 'and' ? '1' : '0', params: [] };
    }
    const parts = condition.items.map((c) => compileCondition(schema, c));
    return {
      sql: `(${parts.map((p) => p.sql).join(` ${condition.op.toUpperCase()} `)})`,
      params: parts.flatMap((p) => p.params),
    };
  }
  const column = quoteIdent(condition.property);
  if (condition.property === 'id') {
    return { sql: `${column} ${condition.op} ?`, params: [condition.value as number] };
  }
  const property = schema.properties.find((p) => p.name === condition.property);
  if (!property) {
    throw new StoreError(`Unknown property ${condition.property} of ${schema.name}`);
  }
  const value = encodeValue(property.type, condition.value);
  if (value === null) {
    if (condition.op !== '=') return { sql: '0', params: [] };
    return { sql: `${column} IS NULL`, params: [] };
  }
  return { sql: `${column} ${condition.op} ?`, params: [value] };
}

/**
 * "p > v or p = v" is "p >= v", and SQLite can only use an index range for the second
 * form: with the first it reads every row of the index prefix.
 */
function mergeBound(group: Condition & { kind: 'group' }): Condition | null {
  if (group.op !== 'or' || group.items.length !== 2) return null;
  const [a, b] = group.items;
  if (a.kind !== 'compare' || b.kind !== 'compare' || a.property !== b.property) return null;
  // With no value, "p = v" is "p IS NULL" while "p >= v" holds for no row.
  if (a.value === null || a.value === undefined || !sameValue(a.value, b.value)) return null;
  const ops = new Set([a.op, b.op]);
  if (ops.has('=') && ops.has('>')) return { ...a, op: '>=' };
  if (ops.has('=') && ops.has('<')) return { ...a, op: '<=' };
  return null;
}

function sameValue(x: unknown, y: unknown): boolean {
  if (x instanceof Object && 'equals' in x && typeof x.equals === 'function') return x.equals(y);
  return x === y;
}
