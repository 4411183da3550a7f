import { afterEach, describe, expect, it, vi } from 'vitest';
import { Keys, locator } from '../../../app/service_registry';
import { colorToCss, defaultCounterColor } from '../../../common/colors';
import { DateTime } from '../../../common/date_time';
import { DurationEnum, type DurationEnumWithoutNever } from '../../../common/enum/duration_enum';
import { Category } from '../../../datamodels/category';
import { ChartData } from '../../../datamodels/chart_data';
import { Counter } from '../../../datamodels/counter';
import { Log } from '../../../datamodels/log';
import { startTestServices } from '../../../platform/node/test_support';
import { defaultColors } from '../../../providers/colors/color_notifier';
import { CategoryChartViewModel } from '../category_chart/category_chart_view_model';
import { FavoritesChartViewModel } from '../favorites_chart/favorites_chart_view_model';
import { noRecordsTitle } from './counter_chart_view_model';

// A zone with daylight saving: 31 March 2024 02:00 → 03:00, 27 October 2024 03:00 → 02:00.
process.env.TZ = 'Europe/Berlin';

const at = (y: number, mo: number, d: number, h = 0, mi = 0) => DateTime.local(y, mo, d, h, mi);
const now = at(2024, 4, 10, 15, 20);

afterEach(() => {
  vi.useRealTimers();
});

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

/** Services on a fresh file with the clock at `now`, and a category of the named trackers. */
async function boot(names: readonly string[]) {
  vi.useFakeTimers({ now: now.toDate(), toFake: ['Date'] });
  const services = await startTestServices();
  const registry = locator.get(Keys.CountersService);
  const category = Object.assign(new Category(), { name: 'Sport' });
  await services.db.writeTxn(() => services.db.categories.put(category));
  const counters: Counter[] = [];
  for (const name of names) {
    const counter = Object.assign(category.createCounter(), { name, isFavorite: true });
    counter.categoryOrder = registry.getNextCategoryOrder(category);
    counter.favoriteOrder = registry.getNextFavoriteOrder();
    await counter.update();
    counters.push(counter);
  }
  return { ...services, category, counters };
}

async function addLogs(logs: ReadonlyArray<[Counter, DateTime, number | null]>) {
  const { db } = locator.get(Keys.DBService);
  const records = logs.map(([counter, createdAt, value]) =>
    Object.assign(new Log(), { counterId: counter.id, createdAt, value, note: '' }),
  );
  await db.writeTxn(() => db.logs.putAll(records));
}

const day = (d: DateTime) => d.toDate().toString().slice(4, 24);

interface FillCase {
  interval: DurationEnumWithoutNever;
  date: DateTime;
  sunday?: boolean;
  /** A bucket with logs, which must stay as it is. */
  kept: DateTime;
  count: number;
  first: string;
  last: string;
}

const d = DurationEnum;
const fillCases: Record<string, FillCase> = {
  'a day': {
    interval: d.day,
    date: at(2024, 4, 10, 15),
    kept: at(2024, 4, 10, 7),
    count: 24,
    first: 'Apr 10 2024 00:00:00',
    last: 'Apr 10 2024 23:00:00',
  },
  // The hour the clocks skip is no bucket of its own; the hour they repeat is one bucket.
  'the short day': {
    interval: d.day,
    date: at(2024, 3, 31, 12),
    kept: at(2024, 3, 31, 7),
    count: 23,
    first: 'Mar 31 2024 00:00:00',
    last: 'Mar 31 2024 23:00:00',
  },
  'the long day': {
    interval: d.day,
    date: at(2024, 10, 27, 12),
    kept: at(2024, 10, 27, 2),
    count: 24,
    first: 'Oct 27 2024 00:00:00',
    last: 'Oct 27 2024 23:00:00',
  },
  'a week across two months': {
    interval: d.week,
    date: at(2024, 2, 1),
    kept: at(2024, 1, 30),
    count: 7,
    first: 'Jan 29 2024 00:00:00',
    last: 'Feb 04 2024 00:00:00',
  },
  'that week from Sunday': {
    interval: d.week,
    date: at(2024, 2, 1),
    sunday: true,
    kept: at(2024, 2, 3),
    count: 7,
    first: 'Jan 28 2024 00:00:00',
    last: 'Feb 03 2024 00:00:00',
  },
  'a leap February': {
    interval: d.month,
    date: at(2024, 2, 10),
    kept: at(2024, 2, 29),
    count: 29,
    first: 'Feb 01 2024 00:00:00',
    last: 'Feb 29 2024 00:00:00',
  },
  April: {
    interval: d.month,
    date: at(2024, 4, 30, 23, 59),
    kept: at(2024, 4, 1),
    count: 30,
    first: 'Apr 01 2024 00:00:00',
    last: 'Apr 30 2024 00:00:00',
  },
  'a year': {
    interval: d.year,
    date: at(2024, 7, 14),
    kept: at(2024, 3, 1),
    count: 12,
    first: 'Jan 01 2024 00:00:00',
    last: 'Dec 01 2024 00:00:00',
  },
};

describe('fillEmptyWithNull', () => {
  it.each(Object.entries(fillCases))(
    '%s: one point per bucket, the kept point unchanged and not doubled, by date',
    async (_, { interval, date, sunday = false, kept, count, first, last }) => {
      await boot([]);
      locator.get(Keys.SettingsService).startWeekOnSunday = sunday;
      const model = new FavoritesChartViewModel();
      model.interval = interval;
      model.customDate = date;
      const point = new ChartData(kept, 5);
      // With every bucket begun: the whole period.
      const filled = model.fillEmptyWithNull([point], at(2100, 1, 1));
      expect(filled).toHaveLength(count);
      expect(day(filled[0].date)).toBe(first);
      expect(day(filled[filled.length - 1].date)).toBe(last);
      const times = filled.map((p) => p.date.microsecondsSinceEpoch);
      expect(new Set(times).size).toBe(count);
      expect([...times].sort((a, b) => a - b)).toEqual(times);
      expect(filled.filter((p) => p.value !== 0)).toEqual([point]);
      // Every bucket starts at the start of its local hour, or of its local day.
      for (const p of filled) {
        expect([p.date.minute, interval === d.day ? 0 : p.date.hour]).toEqual([0, 0]);
      }
    },
  );
});

describe('fillEmptyWithNull up to now', () => {
  // Now is Wednesday 10 April 2024, 15:20; the week starts on Monday 8 April.
  it.each<[DurationEnumWithoutNever, number, string]>([
    [DurationEnum.day, 16, '15:00'],
    [DurationEnum.week, 3, '4-10'],
    [DurationEnum.month, 10, '4-10'],
    [DurationEnum.year, 4, '4-1'],
  ])(
    'on interval %i fills %i buckets, the last one begun at %s, and none after now',
    async (interval, count, last) => {
      await boot([]);
      const model = new FavoritesChartViewModel();
      model.interval = interval;
      const filled = model.fillEmptyWithNull([]);
      expect(filled).toHaveLength(count);
      const end = filled[count - 1].date;
      const shown = interval === DurationEnum.day ? `${end.hour}:00` : `${end.month}-${end.day}`;
      expect(shown).toBe(last);
    },
  );
});

const intervals: readonly DurationEnumWithoutNever[] = [
  DurationEnum.day,
  DurationEnum.week,
  DurationEnum.month,
  DurationEnum.year,
];

describe('the charts of several trackers', () => {
  it.each<[string, (r: () => number) => number | null]>([
    ['summable values', (r) => (Math.floor(r() * 41) - 10) / 4],
    // Tenths in one tracker, and a log without a value as older files hold.
    ['values SQL cannot add exactly', (r) => (r() < 0.02 ? null : Math.floor(r() * 100) / 10)],
  ])(
    'with %s, give every tracker the in-memory buckets and all of them the in-memory total',
    async (_, makeValue) => {
      const { counters, db } = await boot(['a', 'b', 'c']);
      // A tracker of no category, whose logs must not show.
      const other = Object.assign(new Counter(), { name: 'other' });
      await other.update();
      const rand = random(17);
      const year = at(2024, 1, 1).microsecondsSinceEpoch;
      const yearLength = at(2025, 1, 1).microsecondsSinceEpoch - year;
      const dst = [at(2024, 3, 31), at(2024, 10, 27)].map((d) => d.microsecondsSinceEpoch);
      const history: Array<[Counter, DateTime, number | null]> = [];
      const all = [...counters, other];
      for (let i = 0; i < 4000; i++) {
        // A third on the days whose clocks change; ids do not follow time.
        const us =
          rand() < 0.33
            ? dst[Math.floor(rand() * 2)] + Math.floor(rand() * 25 * 3_600_000_000)
            : year + Math.floor(rand() * yearLength);
        const counter = all[Math.floor(rand() * all.length)];
        // Only "b" gets the values of the second case; the others stay summable.
        const value = counter.name === 'b' ? makeValue(rand) : (Math.floor(rand() * 9) - 2) / 2;
        history.push([counter, DateTime.fromMicrosecondsSinceEpoch(us), value]);
      }
      history.push([counters[0], at(2024, 3, 31), 2], [counters[2], at(2024, 12, 31, 23, 59), 4]);
      await addLogs(history);

      const model = new CategoryChartViewModel(
        (await db.categories.get(counters[0].categoryId as number)) as Category,
      );
      for (const sunday of [false, true]) {
        locator.get(Keys.SettingsService).startWeekOnSunday = sunday;
        for (const interval of intervals) {
          for (const date of [
            at(2024, 3, 31, 12),
            at(2024, 10, 27, 1, 30),
            at(2024, 2, 29),
            at(2024, 12, 31, 23),
          ]) {
            model.interval = interval;
            model.customDate = date;
            await model.generateLogs(true);
            const { start, end } = model.period;
            const where = `${DurationEnum[interval]} of ${date.toDate().toString()}`;
            // The rule in memory: the period's logs, tracker by tracker in id order.
            let total = 0;
            let count = 0;
            expect(
              [...model.counterData.keys()].map((c) => c.name),
              where,
            ).toEqual(['a', 'b', 'c']);
            for (const [counter, points] of model.counterData) {
              const sums = new Map<number, number>();
              for (const [c, t, value] of history) {
                if (c.id !== counter.id || t.isBefore(start) || t.isAfter(end)) continue;
                const bucket =
                  interval === DurationEnum.day
                    ? at(t.year, t.month, t.day, t.hour)
                    : interval === DurationEnum.year
                      ? at(t.year, t.month, 1)
                      : at(t.year, t.month, t.day);
                const key = bucket.microsecondsSinceEpoch;
                sums.set(key, (sums.get(key) ?? 0) + (value ?? 0));
                total += value ?? 0;
                count++;
              }
              const got = new Map(points.map((p) => [p.date.microsecondsSinceEpoch, p.value]));
              expect(got.size, `${where}, ${counter.name}: a date twice`).toBe(points.length);
              for (const [us, sum] of sums)
                expect(got.get(us), `${where}, ${counter.name}`).toBe(sum);
              for (const [us, value] of got) if (!sums.has(us)) expect(value, where).toBe(0);
            }
            expect(Object.is(model.totalSum, total), `${where}: ${model.totalSum} ≠ ${total}`).toBe(
              true,
            );
            expect(model.logsCount, where).toBe(count);
          }
        }
      }
    },
  );

  it('title the category chart with the sum of all its trackers, or say there is nothing', async () => {
    const { category, counters } = await boot(['up', 'down']);
    const model = new CategoryChartViewModel(category);
    let notified = 0;
    model.addListener(() => notified++);
    await model.ready();
    expect(model.getTitle()).toBe(noRecordsTitle);
    // Today's hours up to now: 0 to 15 o'clock.
    expect([...model.counterData.values()].map((points) => points.length)).toEqual([16, 16]);
    expect(notified).toBeGreaterThan(0);

    await addLogs([
      [counters[0], at(2024, 4, 10, 9), 5],
      [counters[1], at(2024, 4, 10, 11), -2],
      [counters[1], at(2024, 4, 9, 23, 59), 100], // the day before
    ]);
    await model.generateLogs();
    expect(model.getTitle()).toBe('Total sum for given trackers: 3');
    const [up, down] = [...model.counterData.values()];
    expect(up.find((p) => p.value !== 0)).toEqual(new ChartData(at(2024, 4, 10, 9), 5));
    expect(down.find((p) => p.value !== 0)).toEqual(new ChartData(at(2024, 4, 10, 11), -2));
    const series = model.getMultiCounterChartSeries();
    // Both have the default colour: the second line takes the palette's first one.
    expect(series.map((s) => [s.kind, s.name, s.points.length, s.color])).toEqual([
      ['line', 'up', 16, colorToCss(defaultCounterColor)],
      ['line', 'down', 16, colorToCss(defaultColors[0])],
    ]);
    expect(series[1].valueText?.(-2.5)).toBe('-2.5');

    const empty = Object.assign(new Category(), { name: 'Empty' });
    const { db } = locator.get(Keys.DBService);
    await db.writeTxn(() => db.categories.put(empty));
    const none = new CategoryChartViewModel(empty);
    await none.ready();
    expect(none.counterData.size).toBe(0);
    expect(none.getMultiCounterChartSeries()).toEqual([]);
    expect(none.getTitle()).toBe(noRecordsTitle);
  });

  it('chart the favourites in their order, only the favourites', async () => {
    const { counters } = await boot(['x', 'y', 'z']);
    const [x, y, z] = counters;
    Object.assign(x, { favoriteOrder: 5 });
    Object.assign(y, { isFavorite: false, favoriteOrder: null });
    Object.assign(z, { favoriteOrder: 1 });
    for (const counter of counters) await counter.update();
    const model = new FavoritesChartViewModel();
    await model.ready();
    expect([...model.counterData.keys()].map((c) => c.name)).toEqual(['z', 'x']);
  });
});
