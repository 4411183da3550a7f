import { describe, expect, it } from 'vitest';
import { DateTime, US_PER_DAY, US_PER_HOUR } from '../common/date_time';
import { DurationEnum } from '../common/enum/duration_enum';
import { Counter } from '../datamodels/counter';
import { Log } from '../datamodels/log';
import { startTestServices } from '../platform/node/test_support';
import { chartPeriod, chartPoints, totalsByUnit } from './chart_queries';

// A zone with daylight saving: 31 March 2024 02:00 → 03:00, 27 October 2024 03:00 → 02:00.
process.env.TZ = 'Europe/Berlin';

/** A small deterministic generator, so a failure can be replayed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Row {
  createdAt: DateTime;
  value: number | null;
}

/**
 * The chart's rule over logs in id order, written out plainly: keep the period's logs
 * (both ends inclusive), one bucket per local hour (day), day (week, month) or month
 * (year) in order of first occurrence, values added one by one.
 */
function inMemory(rows: readonly Row[], interval: DurationEnum, start: DateTime, end: DateTime) {
  const sums = new Map<number, number>();
  let total = 0;
  let count = 0;
  for (const { createdAt: t, value } of rows) {
    if (t.isBefore(start) || t.isAfter(end)) continue;
    count++;
    const bucket =
      interval === DurationEnum.day
        ? DateTime.local(t.year, t.month, t.day, t.hour)
        : interval === DurationEnum.year
          ? DateTime.local(t.year, t.month, 1)
          : DateTime.local(t.year, t.month, t.day);
    const key = bucket.microsecondsSinceEpoch;
    sums.set(key, (sums.get(key) ?? 0) + (value ?? 0));
    total += value ?? 0;
  }
  return { points: [...sums].map(([us, value]) => ({ us, value })), total, count };
}

const at = (y: number, mo: number, d: number, h = 0, mi = 0) => DateTime.local(y, mo, d, h, mi);

async function seed(values: () => number | null, n: number, rand: () => number) {
  const services = await startTestServices();
  const counter = Object.assign(new Counter(), { name: 'walks' });
  await counter.save();
  const year = at(2024, 1, 1).microsecondsSinceEpoch;
  const yearLength = at(2025, 1, 1).microsecondsSinceEpoch - year;
  const dstDays = [at(2024, 3, 31), at(2024, 10, 27)].map((d) => d.microsecondsSinceEpoch);
  const rows: Row[] = [];
  for (let i = 0; i < n; i++) {
    // A third land on the two days whose clocks change, the rest anywhere in the year;
    // ids do not follow time, so the order of first occurrence is not the time order.
    const pick = rand();
    const us =
      pick < 0.33
        ? dstDays[Math.floor(rand() * 2)] + Math.floor(rand() * 25 * US_PER_HOUR)
        : year + Math.floor(rand() * yearLength);
    rows.push({ createdAt: DateTime.fromMicrosecondsSinceEpoch(us), value: values() });
  }
  // A few at the same moment and at the very ends of periods.
  rows.push({ createdAt: at(2024, 3, 31), value: 2 }, { createdAt: at(2024, 3, 31), value: 3 });
  rows.push({ createdAt: at(2024, 3, 31, 23, 59), value: 1 });
  rows.push({ createdAt: at(2024, 12, 31, 23, 59), value: 4 });
  const logs = rows.map((row) =>
    Object.assign(new Log(), { counterId: counter.id, note: '', ...row }),
  );
  await services.db.writeTxn(() => services.db.logs.putAll(logs));
  return { ...services, counter, rows };
}

const referenceDates = [
  at(2024, 3, 31, 12),
  at(2024, 10, 27, 1, 30),
  at(2024, 2, 29, 8),
  at(2024, 7, 14, 23),
  at(2024, 12, 31, 23, 59),
];

describe('chartPoints', () => {
  it.each<[string, () => () => number | null]>([
    // Whole numbers, halves and quarters, decrements among them: SQL adds them.
    [
      'summable values',
      () => {
        const r = random(7);
        return () => (Math.floor(r() * 41) - 10) / 4;
      },
    ],
    // Tenths, and a log without a value as older files hold: added here in id order.
    [
      'values SQL cannot add exactly',
      () => {
        const r = random(11);
        return () => (r() < 0.01 ? null : Math.floor(r() * 100) / 10 + 1e-9);
      },
    ],
  ])(
    'with %s, gives the in-memory points, order and totals for every interval',
    async (_, make) => {
      const rand = random(3);
      const { db, counter, rows } = await seed(make(), 3000, rand);
      for (const sunday of [false, true]) {
        for (const interval of [
          DurationEnum.day,
          DurationEnum.week,
          DurationEnum.month,
          DurationEnum.year,
        ]) {
          for (const date of referenceDates) {
            const period = chartPeriod(interval, date, sunday);
            const got = await chartPoints(db, counter.id, interval, period);
            const want = inMemory(rows, interval, period.start, period.end);
            const where = `${DurationEnum[interval]} of ${date.toDate().toString()}`;
            expect(
              got.points.map((p) => ({ us: p.date.microsecondsSinceEpoch, value: p.value })),
              where,
            ).toEqual(want.points);
            expect(Object.is(got.total, want.total), `${where}: ${got.total} ≠ ${want.total}`).toBe(
              true,
            );
            expect(got.count, where).toBe(want.count);
          }
        }
      }
    },
  );

  it('puts the logs of a day whose clocks change into its local hours and its own date', async () => {
    const { db, counter } = await startTestServices().then(async (s) => {
      const c = Object.assign(new Counter(), { name: 'c' });
      await c.save();
      return { ...s, counter: c };
    });
    const twoAm = at(2024, 10, 27, 2); // the first of the two 02:00s
    const log = (createdAt: DateTime, value: number) =>
      Object.assign(new Log(), { counterId: counter.id, note: '', createdAt, value });
    await db.writeTxn(() =>
      db.logs.putAll([
        log(twoAm.add({ minutes: 30 }), 1),
        log(twoAm.add({ minutes: 90 }), 2), // 02:30 again, after the clocks went back
        log(at(2024, 10, 27, 3, 30), 4),
        log(at(2024, 3, 31, 1, 30), 8),
        log(at(2024, 3, 31, 3, 30), 16),
        log(at(2024, 3, 31, 23, 59).add({ seconds: 30 }), 32), // after the day's end
      ]),
    );
    const points = async (interval: DurationEnum, date: DateTime) =>
      (await chartPoints(db, counter.id, interval, chartPeriod(interval, date, false))).points.map(
        (p) => [p.date.toDate().toString().slice(4, 24), p.value],
      );
    expect(await points(DurationEnum.day, at(2024, 10, 27))).toEqual([
      ['Oct 27 2024 02:00:00', 3],
      ['Oct 27 2024 03:00:00', 4],
    ]);
    expect(await points(DurationEnum.day, at(2024, 3, 31))).toEqual([
      ['Mar 31 2024 01:00:00', 8],
      ['Mar 31 2024 03:00:00', 16],
    ]);
    // The long and the short day are one bucket each on a week chart.
    expect(await points(DurationEnum.week, at(2024, 10, 27))).toEqual([
      ['Oct 27 2024 00:00:00', 7],
    ]);
    expect(await points(DurationEnum.week, at(2024, 3, 31))).toEqual([
      ['Mar 31 2024 00:00:00', 24],
    ]);
    expect(at(2024, 10, 28).microsecondsSinceEpoch - at(2024, 10, 27).microsecondsSinceEpoch).toBe(
      US_PER_DAY + US_PER_HOUR,
    );
  });

  it('gives the tracker value to the last bit for the period of all its logs', async () => {
    const { counter } = await seed(
      (() => {
        const r = random(5);
        return () => Math.floor(r() * 1000) / 100;
      })(),
      500,
      random(9),
    );
    await counter.recomputeValue();
    const period = chartPeriod(DurationEnum.year, at(2024, 6, 1), false);
    const { total } = await chartPoints(
      counter.dbService.db,
      counter.id,
      DurationEnum.year,
      period,
    );
    expect(Object.is(total, counter.value), `${total} ≠ ${counter.value}`).toBe(true);
  });
});

describe('totalsByUnit', () => {
  const t = (unit: string | null, total: number, count = 1) => ({ owner: { unit }, total, count });
  it.each<[string, ReturnType<typeof t>[], Array<[string | null, number]>]>([
    ['one unit', [t('cup', 2), t('cup', 3)], [['cup', 5]]],
    ['no units', [t(null, 2), t(null, -1)], [[null, 1]]],
    [
      'cups, km and minutes',
      [t('cup', 2), t('km', 5), t('min', 30), t('cup', 1), t(null, 4)],
      [
        ['cup', 3],
        ['km', 5],
        ['min', 30],
        [null, 4],
      ],
    ],
    [
      'case and spaces',
      [t('Km', 1), t(' km ', 2), t('', 3)],
      [
        ['Km', 3],
        [null, 3],
      ],
    ],
    ['trackers without logs left out', [t('cup', 0, 0), t('km', 5)], [['km', 5]]],
  ])('%s', (_, entries, expected) => {
    expect(totalsByUnit(entries).map((g) => [g.owner.unit?.trim() || null, g.total])).toEqual(
      expected.map(([unit, total]) => [unit, total]),
    );
  });
});
