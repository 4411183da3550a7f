/*
 * Checks how conditions built with the query helpers become SQL, and which stored records that SQL
 * then finds. Most cases run against four logs written by a shared fixture, which each case sets
 * up again for itself, so the expected ids can be written as plain numbers. A table of conditions
 * is checked twice per row, first as compiled text and parameters, then as the ids a real query
 * returns. The remaining tests cover a search for a missing value on another collection and the
 * refusal of a property the schema does not have.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../common/date_time';
import { Counter, CounterQuery } from '../datamodels/counter';
import { Log } from '../datamodels/log';
import { startTestServices } from '../platform/node/test_support';
import { and, type Condition, equalTo, greaterThan, lessThan, or } from './query';

const t = DateTime.local(2024, 3, 7, 12);
const hourBefore = t.subtract({ hours: 1 });
/**
 * Dates are bound as microseconds since the epoch, so the expected parameters must be that number
 * and not the DateTime.
 */
const us = (d: DateTime) => d.microsecondsSinceEpoch;

/**
 * Four logs, ids 1–4: one an hour before `t`, one exactly at it, one a microsecond after,
 * and one of another tracker with no value.
 */
async function logFixture() {
  const { db } = await startTestServices();
  // The row one microsecond after `t` separates a strict bound from an inclusive one: "> t" gives
  // 3 and 4, ">= t" gives 2, 3 and 4. The order matters, since the expected ids are positions in
  // this list counted from 1.
  const rows: Array<[number, DateTime, number | null]> = [
    [1, hourBefore, 1],
    [1, t, 2],
    [1, t.add({ microseconds: 1 }), 3],
    [2, t.add({ hours: 1 }), null],
  ];
  const logs = rows.map(([counterId, createdAt, value]) =>
    Object.assign(new Log(), { counterId, createdAt, value, note: '' }),
  );
  await db.writeTxn(() => db.logs.putAll(logs));
  // The ids are not sorted here, so the expected lists also fix the order in which `findAll`
  // returns the rows.
  const ids = async (condition: Condition) =>
    (await db.logs.where(condition).findAll()).map((l) => l.id);
  return { db, ids };
}

describe('conditions compiled and run against the file', () => {
  // Each row holds the title, the condition, the SQL after WHERE, the bound parameters and the ids
  // found. A merged pair binds its value once, an unmerged one twice.
  it.each<[string, Condition, string, unknown[], number[]]>([
    ['p < v', lessThan('createdAt', t), '"createdAt" < ?', [us(t)], [1]],
    // The reset-point form: one index range instead of two scans.
    [
      'p > v or p = v as one bound',
      or(greaterThan('createdAt', t), equalTo('createdAt', t)),
      '"createdAt" >= ?',
      [us(t)],
      [2, 3, 4],
    ],
    [
      'p = v or p > v as one bound',
      or(equalTo('createdAt', t), greaterThan('createdAt', t)),
      '"createdAt" >= ?',
      [us(t)],
      [2, 3, 4],
    ],
    [
      'p < v or p = v as one bound',
      or(lessThan('createdAt', t), equalTo('createdAt', t)),
      '"createdAt" <= ?',
      [us(t)],
      [1, 2],
    ],
    [
      'a third item of the or kept',
      or(greaterThan('createdAt', t), equalTo('createdAt', t), equalTo('createdAt', hourBefore)),
      '("createdAt" > ? OR "createdAt" = ? OR "createdAt" = ?)',
      [us(t), us(t), us(hourBefore)],
      [1, 2, 3, 4],
    ],
    [
      'p > v and p = v not merged',
      and(greaterThan('createdAt', t), equalTo('createdAt', t)),
      '("createdAt" > ? AND "createdAt" = ?)',
      [us(t), us(t)],
      [],
    ],
    [
      'two properties with the same value not merged',
      or(greaterThan('value', 2), equalTo('counterId', 2)),
      '("value" > ? OR "counterId" = ?)',
      [2, 2],
      [3, 4],
    ],
    [
      'two moments not merged',
      or(greaterThan('createdAt', t), equalTo('createdAt', hourBefore)),
      '("createdAt" > ? OR "createdAt" = ?)',
      [us(t), us(hourBefore)],
      [1, 3, 4],
    ],
    [
      'p > v or p < v not merged',
      or(greaterThan('value', 2), lessThan('value', 2)),
      '("value" > ? OR "value" < ?)',
      [2, 2],
      [1, 3],
    ],
    ['p = none as IS NULL', equalTo('value', null), '"value" IS NULL', [], [4]],
    // As in SQL, an order comparison with no value holds for no row.
    ['p < none', lessThan('value', null), '0', [], []],
    [
      'p > none or p = none kept apart',
      or(greaterThan('value', null), equalTo('value', null)),
      '(0 OR "value" IS NULL)',
      [],
      [4],
    ],
    ['an empty and, which holds for every row', and(), '1', [], [1, 2, 3, 4]],
    ['an empty or, which holds for none', or(), '0', [], []],
    [
      'an empty or inside an and',
      and(equalTo('counterId', 1), or()),
      '("counterId" = ? AND 0)',
      [1],
      [],
    ],
    [
      'an empty and inside an or',
      or(equalTo('counterId', 2), and()),
      '("counterId" = ? OR 1)',
      [2],
      [1, 2, 3, 4],
    ],
  ])('%s', async (_, condition, sql, params, expected) => {
    const { db, ids } = await logFixture();
    // The text has to be compared as well, because "> ? OR = ?" and ">= ?" find the same rows and
    // a lost merge would not show in the ids.
    expect(db.logs.compile(condition)).toEqual({ where: `WHERE ${sql}`, params });
    expect(await ids(condition)).toEqual(expected);
  });

  // In SQL "= NULL" holds for no row, so this search works only if null becomes IS NULL.
  it('finds the trackers without a category', async () => {
    const { db } = await startTestServices();
    const counters = [null, 7, null].map((categoryId) =>
      Object.assign(new Counter(), { categoryId }),
    );
    await db.writeTxn(() => db.counters.putAll(counters));
    const found = await db.counters.where(CounterQuery.categoryIdEqualTo(null)).findAll();
    expect(found.map((c) => c.id)).toEqual([1, 3]);
    expect(await db.counters.where(CounterQuery.categoryIdEqualTo(7)).count()).toBe(1);
  });

  // The nested case puts the unknown name two groups deep, so compiling has to reach every level
  // to refuse it.
  it.each([
    ['alone', equalTo('colour', 1)],
    ['inside a group', and(equalTo('counterId', 1), or(lessThan('colour', 2)))],
  ])('refuses an unknown property %s with the store error', async (_, condition) => {
    const { db } = await startTestServices();
    const refusal = { name: 'StoreError', message: 'Unknown property colour of Log' };
    expect(() => db.logs.compile(condition)).toThrow(expect.objectContaining(refusal));
    // The query must report the error through the promise: a synchronous throw from `where` or
    // `count` would fail the test before `rejects` could see it.
    await expect(db.logs.where(condition).count()).rejects.toMatchObject(refusal);
  });
});
