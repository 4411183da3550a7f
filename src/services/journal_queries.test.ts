import { describe, expect, it } from 'vitest';
import { Keys, locator } from '../app/service_registry';
import { DateTime } from '../common/date_time';
import { Counter } from '../datamodels/counter';
import { Log } from '../datamodels/log';
import { startTestServices } from '../platform/node/test_support';
import type { QuorvelDb } from './db_service';
import {
  journalDays,
  keyOf,
  type LogKey,
  localDaysBetween,
  logsAfter,
  logsBefore,
  logsFrom,
} from './journal_queries';

// A zone with daylight saving: 31 March 2024 02:00 → 03:00.
process.env.TZ = 'Europe/Berlin';

function at(y: number, mo: number, d: number, h: number, mi: number): DateTime {
  return DateTime.local(y, mo, d, h, mi);
}

/**
 * Two trackers; logs around midnights, on the short day of the clock change, and three
 * logs of one moment (only their ids order them).
 */
async function fixture(): Promise<{ db: QuorvelDb; a: Counter; b: Counter }> {
  await startTestServices();
  const db = locator.get(Keys.DBService).db;
  const a = Object.assign(new Counter(), { name: 'a' });
  const b = Object.assign(new Counter(), { name: 'b' });
  await a.update();
  await b.update();
  const times: Array<[Counter, DateTime]> = [
    [a, at(2024, 3, 30, 23, 59)],
    [b, at(2024, 3, 31, 0, 1)],
    [a, at(2024, 3, 31, 1, 59)],
    [a, at(2024, 3, 31, 3, 0)],
    [b, at(2024, 3, 31, 23, 59)],
    [a, at(2024, 4, 1, 0, 0)],
    [b, at(2024, 4, 1, 12, 0)],
    [a, at(2024, 4, 1, 12, 0)],
    [b, at(2024, 4, 1, 12, 0)],
    [a, at(2024, 4, 5, 8, 0)],
  ];
  const logs = times.map(([counter, createdAt]) =>
    Object.assign(new Log().forCounter(counter, createdAt), { value: 1 }),
  );
  await db.writeTxn(() => db.logs.putAll(logs));
  return { db, a, b };
}

/** The journal's order read whole, as the pages must add up to. */
async function allIds(db: QuorvelDb, counterId: number | null): Promise<number[]> {
  const rows = await db.connection.all(
    `SELECT "id" FROM "Log" ${counterId === null ? '' : 'WHERE "counterId" = ?'} ORDER BY "createdAt" DESC, "id" DESC`,
    counterId === null ? [] : [counterId],
  );
  return rows.map((r) => Number(r.id));
}

describe('journal queries', () => {
  it('counts the logs of each local day, newest day first, the short day of a clock change included', async () => {
    const { db, a } = await fixture();
    const day = (y: number, mo: number, d: number) => at(y, mo, d, 0, 0).microsecondsSinceEpoch;
    expect(await journalDays(db, null)).toEqual([
      { start: day(2024, 4, 5), end: day(2024, 4, 6), count: 1 },
      { start: day(2024, 4, 1), end: day(2024, 4, 2), count: 4 },
      { start: day(2024, 3, 31), end: day(2024, 4, 1), count: 4 },
      { start: day(2024, 3, 30), end: day(2024, 3, 31), count: 1 },
    ]);
    // 31 March has 23 hours.
    expect(day(2024, 4, 1) - day(2024, 3, 31)).toBe(23 * 3600e6);
    expect((await journalDays(db, a.id)).map((d) => d.count)).toEqual([1, 2, 2, 1]);
  });

  it('counts the days of logs decades apart, and of logs thousands of days apart in one tracker', async () => {
    const { db, a, b } = await fixture();
    const old = [at(1901, 6, 1, 12, 0), at(1901, 6, 1, 13, 0), at(1990, 2, 3, 4, 5)];
    await db.writeTxn(() =>
      db.logs.putAll(
        old.map((t, i) => Object.assign(new Log().forCounter(i < 2 ? b : a, t), { value: 1 })),
      ),
    );
    const day = (t: DateTime) => t.copyWith({ hour: 0, minute: 0 }).microsecondsSinceEpoch;
    const all = await journalDays(db, null);
    expect(all.slice(-2).map((d) => [d.start, d.count])).toEqual([
      [day(old[2]), 1],
      [day(old[0]), 2],
    ]);
    expect(all.reduce((n, d) => n + d.count, 0)).toBe(13);
    expect((await journalDays(db, b.id)).map((d) => d.count)).toEqual([2, 2, 2]);
  });

  it('gives no days for no logs, and walks calendar days across a clock change', async () => {
    await startTestServices();
    const db = locator.get(Keys.DBService).db;
    expect(await journalDays(db, null)).toEqual([]);
    const days = localDaysBetween(
      at(2024, 3, 30, 12, 0).microsecondsSinceEpoch,
      at(2024, 4, 1, 0, 0).microsecondsSinceEpoch,
    );
    expect(days.map(([s]) => DateTime.fromMicrosecondsSinceEpoch(s).toString())).toEqual(
      [at(2024, 4, 1, 0, 0), at(2024, 3, 31, 0, 0), at(2024, 3, 30, 0, 0)].map(String),
    );
  });

  it.each([
    ['every tracker', null],
    ['one tracker', 'a'],
  ] as const)(
    'pages of %s, read forwards, backwards or from a day, add up to the whole order',
    async (_, which) => {
      const { db, a } = await fixture();
      const scope = which === null ? null : a.id;
      const whole = await allIds(db, scope);
      const ids = (logs: Log[]) => logs.map((l) => l.id);

      const forwards: number[] = [];
      let key: LogKey | null = null;
      for (;;) {
        const page = await logsAfter(db, scope, key, 2);
        if (page.length === 0) break;
        forwards.push(...ids(page));
        key = keyOf(page[page.length - 1]);
      }
      expect(forwards).toEqual(whole);

      const backwards: number[] = [];
      const last = (await logsAfter(db, scope, null, 1000)).at(-1) as Log;
      let before: Log = last;
      for (;;) {
        const page = await logsBefore(db, scope, keyOf(before), 3);
        if (page.length === 0) break;
        backwards.unshift(...ids(page));
        before = page[0];
      }
      expect([...backwards, last.id]).toEqual(whole);

      // From each day's end, skipping into the day: the same slice as the whole order.
      const days = await journalDays(db, scope);
      let first = 0;
      for (const day of days) {
        for (let skip = 0; skip < day.count; skip++) {
          expect(ids(await logsFrom(db, scope, day.end, skip, 2))).toEqual(
            whole.slice(first + skip, first + skip + 2),
          );
        }
        first += day.count;
      }
    },
  );

  it('reads pages from an index, without sorting the logs', async () => {
    const { db } = await fixture();
    const plans = [
      `SELECT * FROM "Log" t WHERE (t."createdAt", t."id") < (1, 1) ORDER BY t."createdAt" DESC, t."id" DESC LIMIT 50`,
      `SELECT * FROM "Log" t WHERE t."createdAt" < 1 ORDER BY t."createdAt" DESC, t."id" DESC LIMIT 50 OFFSET 3`,
      `SELECT * FROM "Log" t WHERE t."counterId" = 1 AND (t."createdAt", t."id") < (1, 1) ORDER BY t."createdAt" DESC, t."id" DESC LIMIT 50`,
    ];
    for (const sql of plans) {
      const plan = (await db.connection.all(`EXPLAIN QUERY PLAN ${sql}`))
        .map((r) => String(r.detail))
        .join('\n');
      expect(plan).toMatch(/USING (COVERING )?INDEX/);
      expect(plan).not.toMatch(/USE TEMP B-TREE FOR ORDER BY/);
    }
  });
});
