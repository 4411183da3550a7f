import { afterEach, describe, expect, it, vi } from 'vitest';
import { Keys, locator } from '../../../app/service_registry';
import { DateTime } from '../../../common/date_time';
import { DurationEnum, type DurationEnumWithoutNever } from '../../../common/enum/duration_enum';
import { ChartData } from '../../../datamodels/chart_data';
import { Counter } from '../../../datamodels/counter';
import { startTestServices } from '../../../platform/node/test_support';
import { dragEndDirection } from './chart_swipe';
import {
  axisLabelDates,
  customDateField,
  FormFieldController,
  lowestDifference,
} from './chart_view_model';
import { CounterChartViewModel, goalLineValue, noRecordsTitle } from './counter_chart_view_model';

// A zone with daylight saving: 31 March 2024 02:00 → 03:00.
process.env.TZ = 'Europe/Berlin';

const at = (y: number, mo: number, d: number, h = 0, mi = 0) => DateTime.local(y, mo, d, h, mi);
const now = at(2024, 4, 10, 15, 20);

afterEach(() => {
  vi.useRealTimers();
});

/** Services on a fresh file, the clock at `now`, and one tracker. */
async function boot() {
  vi.useFakeTimers({ now: now.toDate(), toFake: ['Date'] });
  const services = await startTestServices();
  const counter = Object.assign(new Counter(), { name: 'walks' });
  await counter.update();
  return { ...services, counter, settings: locator.get(Keys.SettingsService) };
}

/** A view model whose generations are counted, with `intervalChanged` of each. */
function watched(counter: Counter, onCustomDateChange?: (date: DateTime) => void) {
  const model = new CounterChartViewModel(counter, onCustomDateChange);
  const generations: boolean[] = [];
  const generate = model.generateLogs.bind(model);
  model.generateLogs = (intervalChanged = false) => {
    generations.push(intervalChanged);
    return generate(intervalChanged);
  };
  let notified = 0;
  model.addListener(() => notified++);
  return { model, generations, notified: () => notified };
}

/** The field of the custom date row, registered as the row does while it is shown. */
function mountField(model: CounterChartViewModel) {
  const field = new FormFieldController<DateTime>(model.customDate ?? DateTime.now(), (value) =>
    model.setCustomDate(value),
  );
  model.formKey.register(customDateField, field);
  return field;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('interval', () => {
  it('starts from the default chart view, on Day when there is none', async () => {
    const { counter, settings } = await boot();
    expect(new CounterChartViewModel(counter).interval).toBe(DurationEnum.day);
    settings.defaultChartView = DurationEnum.year;
    expect(new CounterChartViewModel(counter).interval).toBe(DurationEnum.year);
  });

  it('regenerates only when another interval is chosen', async () => {
    const { counter } = await boot();
    const { model, generations } = watched(counter);
    await model.setInterval(DurationEnum.day);
    expect(generations).toEqual([]);
    await model.setInterval(DurationEnum.week);
    expect(generations).toEqual([true]);
    expect(model.interval).toBe(DurationEnum.week);
  });
});

describe('setCustomDate', () => {
  it('stops at an unchanged date, tells the owner and the field, and regenerates', async () => {
    const { counter } = await boot();
    const told: DateTime[] = [];
    const { model, generations } = watched(counter, (d) => told.push(d));
    const field = mountField(model);
    const yesterday = at(2024, 4, 9, 8);
    model.setCustomDate(yesterday);
    // The field's change handler came back with the same date and stopped there.
    expect(model.customDate).toEqual(yesterday);
    expect(field.value).toEqual(yesterday);
    expect(told).toEqual([yesterday]);
    expect(generations).toEqual([true]);
    expect(model.showsReset).toBe(true);

    model.setCustomDate(at(2024, 4, 9, 8));
    expect(told).toHaveLength(1);
    expect(generations).toHaveLength(1);
  });

  it('after a reset keeps the moment of the reset, through the field, and offers no reset today', async () => {
    const { counter } = await boot();
    const told: DateTime[] = [];
    const { model, generations } = watched(counter, (d) => told.push(d));
    const field = mountField(model);
    model.setCustomDate(at(2024, 4, 1));
    model.setCustomDate(DateTime.now(), true);
    expect(model.customDate).toEqual(now);
    expect(field.value).toEqual(now);
    expect(told).toEqual([at(2024, 4, 1), now, now]);
    expect(generations).toEqual([true, true, true]);
    expect(model.showsReset).toBe(false);
    // The next day the moment of the reset is no longer today.
    vi.setSystemTime(at(2024, 4, 11, 0, 5).toDate());
    expect(model.showsReset).toBe(true);
  });

  it('leaves no custom date after a reset while the field is not shown', async () => {
    const { counter } = await boot();
    const { model } = watched(counter);
    model.setCustomDate(at(2024, 4, 1));
    model.setCustomDate(DateTime.now(), true);
    expect(model.customDate).toBeNull();
    expect(model.showsReset).toBe(false);
  });
});

describe('swiping', () => {
  // The clock stands on Wednesday 10 April 2024, 15:20; null: today's period, no custom date.
  it.each<{
    interval: DurationEnumWithoutNever;
    from: DateTime | null;
    swipe: 'left' | 'right';
    to: DateTime | null;
  }>([
    {
      interval: DurationEnum.month,
      from: at(2024, 1, 31, 12),
      swipe: 'left',
      to: at(2024, 2, 29, 12),
    },
    {
      interval: DurationEnum.month,
      from: at(2024, 3, 31, 12),
      swipe: 'right',
      to: at(2024, 2, 29, 12),
    },
    { interval: DurationEnum.month, from: null, swipe: 'right', to: at(2024, 3, 10, 15, 20) },
    {
      interval: DurationEnum.year,
      from: at(2024, 2, 29, 9),
      swipe: 'right',
      to: at(2023, 2, 28, 9),
    },
    { interval: DurationEnum.year, from: at(2023, 1, 31), swipe: 'left', to: at(2024, 1, 31) },
    // A day with a clock change is still one day: noon stays noon.
    {
      interval: DurationEnum.day,
      from: at(2024, 3, 31, 12),
      swipe: 'right',
      to: at(2024, 3, 30, 12),
    },
    {
      interval: DurationEnum.week,
      from: at(2024, 3, 28, 12),
      swipe: 'left',
      to: at(2024, 4, 4, 12),
    },
    // Never past the period that holds today: onto it, and from it nowhere.
    { interval: DurationEnum.month, from: at(2024, 3, 15, 18), swipe: 'left', to: null },
    { interval: DurationEnum.year, from: at(2023, 12, 31), swipe: 'left', to: null },
    { interval: DurationEnum.week, from: at(2024, 4, 3, 18), swipe: 'left', to: null },
    { interval: DurationEnum.day, from: null, swipe: 'left', to: null },
    { interval: DurationEnum.year, from: null, swipe: 'left', to: null },
  ])(
    'a $swipe swipe on interval $interval from $from shows $to',
    async ({ interval, from, swipe, to }) => {
      const { counter } = await boot();
      const { model } = watched(counter);
      model.interval = interval;
      if (from) model.setCustomDate(from);
      if (swipe === 'left') model.onSwipeLeft();
      else model.onSwipeRight();
      expect(model.customDate).toEqual(to);
    },
  );

  it.each<[string, Array<[number, number, number]>, 'left' | 'right' | null]>([
    [
      'a finger moving right',
      [
        [100, 50, 0],
        [140, 52, 40],
        [220, 55, 80],
      ],
      'right',
    ],
    [
      'a finger moving left',
      [
        [220, 50, 0],
        [150, 52, 40],
        [90, 50, 80],
      ],
      'left',
    ],
    [
      'a drag that ends at rest',
      [
        [100, 50, 0],
        [200, 50, 40],
        [200, 50, 300],
      ],
      null,
    ],
    [
      'a mostly vertical drag',
      [
        [100, 50, 0],
        [130, 150, 40],
        [140, 250, 80],
      ],
      null,
    ],
    [
      'travel within the slop',
      [
        [100, 50, 0],
        [110, 50, 40],
      ],
      null,
    ],
    [
      'a turn back at the end',
      [
        [100, 50, 0],
        [250, 50, 200],
        [230, 50, 260],
      ],
      'left',
    ],
  ])('after %s asks for %s', (_, samples, direction) => {
    expect(dragEndDirection(samples.map(([x, y, timeMs]) => ({ x, y, timeMs })))).toBe(direction);
  });
});

describe('filterLogsByInterval', () => {
  it.each<[DurationEnumWithoutNever, DateTime, DateTime]>([
    [DurationEnum.day, at(2024, 4, 10), at(2024, 4, 10, 23, 59)],
    [DurationEnum.week, at(2024, 4, 8), at(2024, 4, 14, 23, 59)],
    [DurationEnum.month, at(2024, 4, 1), at(2024, 4, 30, 23, 59)],
    [DurationEnum.year, at(2024, 1, 1), at(2024, 12, 31, 23, 59)],
  ])('keeps both ends of interval %i, in the given order', async (interval, start, end) => {
    const { counter } = await boot();
    const model = new CounterChartViewModel(counter);
    model.interval = interval;
    const log = (createdAt: DateTime, value: number) => ({ createdAt, value });
    const logs = [
      log(end, 1),
      log(end.add({ microseconds: 1 }), 2),
      log(start, 3),
      log(start.subtract({ microseconds: 1 }), 4),
    ];
    expect(model.filterLogsByInterval(logs).map((l) => l.value)).toEqual([1, 3]);
  });
});

describe('getDateTimeAxis', () => {
  const fmt = (d: DateTime) => `${d.month}/${d.day} ${d.hour}:${String(d.minute).padStart(2, '0')}`;
  it.each<[DurationEnumWithoutNever, string, string, number[]]>([
    [DurationEnum.day, '4/9 23:01', '4/10 23:59', [0, 2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22]],
    [DurationEnum.week, '4/7 17:00', '4/14 7:59', [8, 9, 10, 11, 12, 13, 14]],
    [
      DurationEnum.month,
      '3/31 1:00',
      '4/30 4:59',
      [1, 3, 5, 7, 9, 11, 13, 15, 17, 19, 21, 23, 25, 27, 29],
    ],
    [DurationEnum.year, '1/1 0:00', '12/1 23:59', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
  ])('on interval %i runs from %s to %s with labels at %o', async (interval, min, max, labels) => {
    const { counter } = await boot();
    const model = new CounterChartViewModel(counter);
    model.interval = interval;
    model.customDate = now;
    const axis = model.getDateTimeAxis();
    expect([fmt(axis.min), fmt(axis.max)]).toEqual([min, max]);
    const field = { 0: 'hour', 1: 'day', 2: 'day', 3: 'month' } as const;
    expect(axisLabelDates(axis).map((d) => d[field[interval]])).toEqual(labels);
  });
});

describe('getColumnWidth and lowestDifference', () => {
  const days = (interval: DurationEnum, ...dates: DateTime[]) => ({
    interval,
    points: dates.map((d) => new ChartData(d, 1)),
  });
  it.each([
    [days(DurationEnum.day, at(2024, 4, 10, 9)), 0.3],
    [days(DurationEnum.day, at(2024, 4, 10, 9), at(2024, 4, 10, 14)), 0.3],
    [days(DurationEnum.week, at(2024, 4, 10)), 0.3],
    [days(DurationEnum.week, at(2024, 4, 9), at(2024, 4, 10)), 0.3],
    [days(DurationEnum.week, at(2024, 4, 8), at(2024, 4, 10)), 0.1],
    [days(DurationEnum.month, at(2024, 4, 10)), 1.0],
    [days(DurationEnum.month, at(2024, 4, 10), at(2024, 4, 13)), 0.5],
    [days(DurationEnum.month, at(2024, 4, 10), at(2024, 4, 14)), 0.1],
    [days(DurationEnum.year, at(2024, 3, 1)), 1.0],
    [days(DurationEnum.year, at(2024, 1, 1), at(2024, 3, 1)), 0.2],
    [days(DurationEnum.year, at(2024, 1, 1), at(2024, 2, 1)), 0.8],
  ])('%o → %d', async ({ interval, points }, width) => {
    const { counter } = await boot();
    const model = new CounterChartViewModel(counter);
    model.interval = interval as DurationEnumWithoutNever;
    expect(model.getColumnWidth(points)).toBe(width);
  });

  it.each([
    [[5, 1, 9], 4],
    [[7], 10_000_000_000],
    [[], 10_000_000_000],
    [[30, 2, 29, 2], 0],
  ])('lowestDifference(%o) is %d', (values, lowest) => {
    expect(lowestDifference(values)).toBe(lowest);
  });
});

describe('the chart of one tracker', () => {
  it('sums a day into hours and titles it, the chosen and the current period', async () => {
    const { counter } = await boot();
    const { model, notified } = watched(counter);
    expect(model.title).toBe(noRecordsTitle);
    for (const [h, m, v] of [
      [9, 10, 1],
      [14, 0, 2],
      [9, 50, 1],
      [9, 55, -1],
      [9, 56, 1],
    ]) {
      await counter.logByValues(v, at(2024, 4, 9, h, m));
    }
    const logged = notified();
    await model.ready(at(2024, 4, 9, 18));
    expect(model.chartData).toEqual([
      new ChartData(at(2024, 4, 9, 9), 2),
      new ChartData(at(2024, 4, 9, 14), 2),
    ]);
    expect(model.title).toBe('Total sum chosen day: 4');
    // The generation's and the ready step's.
    expect(notified() - logged).toBe(2);

    await model.setInterval(DurationEnum.week);
    await settle();
    expect(model.title).toBe('Total sum chosen week: 4');
    model.setCustomDate(DateTime.now(), true);
    await settle();
    expect(model.customDate).toBeNull();
    expect(model.title).toBe('Total sum this week: 4');
    await counter.logByValues(8.5);
    await model.generateLogs();
    expect(model.title).toBe('Total sum this week: 12.5');
    model.setCustomDate(at(2024, 4, 20));
    await settle();
    expect(model.title).toBe(noRecordsTitle);
    expect(model.chartData).toEqual([]);
  });

  it('notifies after a build only when what the chart shows or the interval changed', async () => {
    const { counter } = await boot();
    await counter.logByValues(3, at(2024, 4, 10, 9));
    const { model, notified } = watched(counter);
    await model.ready(now);
    /** Whether a generation after `change` notified (the registry's own notices aside). */
    const redraws = async (change: () => Promise<unknown>, intervalChanged = false) => {
      await change();
      const before = notified();
      await model.generateLogs(intervalChanged);
      return notified() - before;
    };
    expect(await redraws(async () => {})).toBe(0);
    // A log outside the period changes nothing shown: not redrawn.
    expect(await redraws(() => counter.logByValues(1, at(2023, 1, 1)))).toBe(0);
    // Moving a log to another hour keeps the total and the count but moves its column.
    const [log] = (await counter.getLogs(true)).filter((l) => l.value === 3);
    log.createdAt = at(2024, 4, 10, 11);
    expect(await redraws(() => log.update())).toBe(1);
    expect(model.chartData.map((p) => p.date)).toEqual([at(2024, 4, 10, 11)]);
    // Within the same hour: the same column, not redrawn.
    log.createdAt = at(2024, 4, 10, 11, 30);
    expect(await redraws(() => log.update())).toBe(0);
    // A log of nothing is still a log: the period is no longer one without records.
    await model.setInterval(DurationEnum.week);
    await settle();
    model.setCustomDate(at(2024, 4, 20));
    await settle();
    expect(model.title).toBe(noRecordsTitle);
    expect(await redraws(() => counter.logByValues(0, at(2024, 4, 20, 8)))).toBe(1);
    expect(model.title).toBe('Total sum chosen week: 0');
    expect(await redraws(async () => {}, true)).toBe(1);
  });

  it('answers the registry through the build it causes, and settles', async () => {
    const { counter } = await boot();
    const { model, notified } = watched(counter);
    await model.ready(now);
    // A build regenerates, as the section does after every render.
    model.addListener(() => void model.generateLogs());
    const before = notified();
    await counter.logByValues(2);
    await settle();
    expect(model.title).toBe('Total sum chosen day: 2');
    // The registry's notice, then the one redraw of the new total; that build finds nothing new.
    expect(notified() - before).toBe(2);
  });

  it('swiped right on a week shows the previous week and tells the calendar that day', async () => {
    const { counter } = await boot();
    await counter.logByValues(5, at(2024, 4, 2, 7));
    const told: DateTime[] = [];
    const { model } = watched(counter, (d) => told.push(d));
    model.interval = DurationEnum.week;
    await model.ready(now);
    expect(model.title).toBe(noRecordsTitle);
    model.onSwipeRight();
    await settle();
    expect(told).toEqual([at(2024, 4, 3, 15, 20)]);
    expect(model.title).toBe('Total sum chosen week: 5');
    expect(model.getChartSeries()).toEqual({
      points: [new ChartData(at(2024, 4, 2), 5)],
      color: counter.color,
      columnWidth: 0.3,
    });
  });
});

describe('goalLineValue', () => {
  it.each([
    { reset: DurationEnum.day, interval: DurationEnum.day, line: null },
    { reset: DurationEnum.day, interval: DurationEnum.week, line: 8 },
    { reset: DurationEnum.day, interval: DurationEnum.month, line: 8 },
    { reset: DurationEnum.day, interval: DurationEnum.year, line: null },
    { reset: DurationEnum.week, interval: DurationEnum.week, line: null },
    { reset: DurationEnum.week, interval: DurationEnum.month, line: null },
    { reset: DurationEnum.month, interval: DurationEnum.year, line: 8 },
    { reset: DurationEnum.year, interval: DurationEnum.year, line: null },
    { reset: DurationEnum.never, interval: DurationEnum.week, line: null },
  ] as const)(
    'a goal reset each $reset on the chart of $interval: $line',
    ({ reset, interval, line }) => {
      expect(goalLineValue({ goal: 8, resetDuration: reset }, interval)).toBe(line);
      expect(goalLineValue({ goal: null, resetDuration: reset }, interval)).toBeNull();
    },
  );
});
