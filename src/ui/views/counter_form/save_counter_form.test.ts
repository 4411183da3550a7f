import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Routes } from '../../../app/router';
import { Keys, locator } from '../../../app/service_registry';
import { DateTime } from '../../../common/date_time';
import { DayOfWeek } from '../../../common/enum/day_of_week';
import { DurationEnum } from '../../../common/enum/duration_enum';
import { Unit } from '../../../common/string_utils';
import { Category } from '../../../datamodels/category';
import { Counter } from '../../../datamodels/counter';
import { Reminder } from '../../../datamodels/reminder';
import { MemoryHistory } from '../../../platform/node/memory_history';
import { startTestServices } from '../../../platform/node/test_support';
import { SettingsKeys } from '../../../services/settings_service';
import {
  binaryOption,
  type CounterFormValues,
  categoryOption,
  durationLabel,
  initialCounterFormValues,
} from './counter_form_values';
import { type CounterFormServices, saveCounterForm } from './save_counter_form';

beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
});

afterEach(() => {
  vi.useRealTimers();
});

async function boot() {
  const services = await startTestServices(undefined, { history: new MemoryHistory() });
  const { db } = services;
  const registry = locator.get(Keys.CountersService);
  const nav = locator.get(Keys.NavigationService);
  // The walk is marked as shown unless a test wants it due.
  await locator.get(Keys.SettingsService).prefs.setBool(SettingsKeys.favoritesWalkWasShown, true);

  async function category(name = 'Sport'): Promise<Category> {
    const c = Object.assign(new Category(), { name });
    await db.writeTxn(() => db.categories.put(c));
    return c;
  }

  /** A saved tracker placed last in `cat`. */
  async function tracker(cat: Category, fields: Partial<Counter> = {}): Promise<Counter> {
    const counter = Object.assign(cat.createCounter(), fields);
    counter.categoryOrder ??= registry.getNextCategoryOrder(cat);
    await counter.update();
    return counter;
  }

  function formServices(favoritesWalk: (() => Promise<void>) | null = null): CounterFormServices {
    return {
      countersService: registry,
      navigationService: nav,
      walkthroughService: locator.get(Keys.WalkthroughService),
      favoritesWalk,
    };
  }

  /** The form as it opens for `counter`, with some fields changed by the user. */
  function edit(counter: Counter, changes: Partial<CounterFormValues> = {}): CounterFormValues {
    return { ...initialCounterFormValues(counter), ...changes };
  }

  const save = (
    counter: Counter,
    changes: Partial<CounterFormValues> = {},
    walk: (() => Promise<void>) | null = null,
  ) => saveCounterForm(edit(counter, changes), counter, formServices(walk));

  const names = (cat: Category) => registry.getCategoryCounters(cat).map((c) => c.name);
  const paths = () => nav.stack.map((r) => r.path);

  return { ...services, registry, nav, category, tracker, edit, save, names, paths };
}

describe('saving a new tracker', () => {
  it('writes every field, stores the tracker with its category and opens it above the first screen', async () => {
    const f = await boot();
    const sport = await f.category();
    await f.tracker(sport, { name: 'Earlier', categoryOrder: 4 });
    const counter = new Counter();
    f.nav.navigateToCounterAddView(counter);

    await f.save(counter, {
      name: 'Run',
      increment: '2.5',
      goal: '10',
      category: categoryOption(sport),
      resetDuration: { value: DurationEnum.week, label: durationLabel(DurationEnum.week) },
      unit: new Unit({ unit: 'km', pluralWithS: true, withSpace: true }),
      includeInWidget: binaryOption(true),
      isFavorite: binaryOption(true),
      colorValue: 0xff3366cc,
      textColorValue: 0xff282626,
    });

    const expected = {
      name: 'Run',
      increment: 2.5,
      goal: 10,
      categoryId: sport.id,
      categoryOrder: 5,
      resetDuration: DurationEnum.week,
      notifyCron: null,
      unit: 'km',
      unitPluralWithS: true,
      addSpacePrefixToUnit: true,
      includeInWidget: true,
      isFavorite: true,
      favoriteOrder: 1,
      colorValue: 0xff3366cc,
      textColorValue: 0xff282626,
      value: 0,
    };
    const stored = (await f.db.counters.get(counter.id)) as Counter;
    expect(counter).toMatchObject(expected);
    expect(stored).toMatchObject(expected);
    expect(stored.category.value?.id).toBe(sport.id);
    expect(stored.valueString).toBe('0/10 kms');
    expect(f.registry.get(counter.id)).toBe(counter);
    expect(f.paths()).toEqual([Routes.favoritesView, Routes.counterView]);
    const top = f.nav.current;
    expect(top.path === Routes.counterView && top.arguments.counter).toBe(counter);
  });

  it.each([
    {
      when: 'due, with a walk registered',
      shown: false,
      walk: true,
      favorite: true,
      lands: [Routes.favoritesView],
      walks: 1,
    },
    {
      when: 'due, with none registered',
      shown: false,
      walk: false,
      favorite: true,
      lands: [Routes.favoritesView, Routes.counterView],
      walks: 0,
    },
    {
      when: 'already shown',
      shown: true,
      walk: true,
      favorite: true,
      lands: [Routes.favoritesView, Routes.counterView],
      walks: 0,
    },
    {
      when: 'not due while no favourite exists',
      shown: false,
      walk: true,
      favorite: false,
      lands: [Routes.favoritesView, Routes.counterView],
      walks: 0,
    },
  ])(
    'the favourites walk $when: the stack is $lands',
    async ({ shown, walk, favorite, lands, walks }) => {
      const f = await boot();
      await locator
        .get(Keys.SettingsService)
        .prefs.setBool(SettingsKeys.favoritesWalkWasShown, shown);
      const sport = await f.category();
      f.nav.navigateToCategoryView(sport);
      const counter = sport.createCounter();
      f.nav.navigateToCounterAddView(counter);
      const favoritesWalk = vi.fn(async () => {
        // The walk runs over the first screen, with the new favourite already on it.
        expect(f.paths()).toEqual([Routes.favoritesView]);
        expect(f.registry.getFavorites()).toEqual([counter]);
      });

      await f.save(
        counter,
        { name: 'Run', isFavorite: binaryOption(favorite) },
        walk ? favoritesWalk : null,
      );

      expect(favoritesWalk).toHaveBeenCalledTimes(walks);
      expect(f.paths()).toEqual(lands);
      expect(f.registry.get(counter.id)).toBe(counter);
      if (lands.length > 1) {
        const top = f.nav.current;
        expect(top.path === Routes.counterView && top.arguments.counter).toBe(counter);
      }
    },
  );

  it('a failing store rejects and leaves the stack as it was', async () => {
    const f = await boot();
    const sport = await f.category();
    const counter = sport.createCounter();
    f.nav.navigateToCounterAddView(counter);
    await f.db.close();

    await expect(f.save(counter, { name: 'Run' })).rejects.toThrow();
    expect(f.paths()).toEqual([Routes.favoritesView, Routes.counterAddView]);
  });

  it('a failing store leaves the edited tracker as it was, so no later save stores the refused settings', async () => {
    const f = await boot();
    const sport = await f.category();
    const work = await f.category('Work');
    const a = await f.tracker(sport, { name: 'A' });
    await f.tracker(sport, { name: 'B' });
    const before = { name: a.name, categoryId: a.categoryId, categoryOrder: a.categoryOrder };
    await f.db.close();

    await expect(f.save(a, { name: 'Renamed', category: categoryOption(work) })).rejects.toThrow();
    expect({ name: a.name, categoryId: a.categoryId, categoryOrder: a.categoryOrder }).toEqual(
      before,
    );
    expect(a.category.value?.id).toBe(sport.id);
  });
});

describe('category order', () => {
  it('editing only the name of a tracker in the middle moves it last in its category', async () => {
    const f = await boot();
    const sport = await f.category();
    for (const name of ['A', 'B', 'C']) await f.tracker(sport, { name });
    const b = f.registry.getCategoryCounters(sport)[1];

    await f.save(b, { name: 'B2' });

    expect(f.names(sport)).toEqual(['A', 'C', 'B2']);
    expect((await f.db.counters.get(b.id))?.categoryOrder).toBe(3);
  });

  it('moving a tracker to another category puts it last there', async () => {
    const f = await boot();
    const sport = await f.category();
    const work = await f.category('Work');
    const moved = await f.tracker(sport, { name: 'Run' });
    await f.tracker(sport, { name: 'Swim' });
    await f.tracker(work, { name: 'Mail', categoryOrder: 0 });
    await f.tracker(work, { name: 'Calls', categoryOrder: 5 });

    await f.save(moved, { category: categoryOption(work) });

    expect(f.names(sport)).toEqual(['Swim']);
    expect(f.names(work)).toEqual(['Mail', 'Calls', 'Run']);
    const stored = (await f.db.counters.get(moved.id)) as Counter;
    expect([stored.categoryId, stored.categoryOrder, stored.category.value?.id]).toEqual([
      work.id,
      6,
      work.id,
    ]);
  });
});

describe('values written', () => {
  it('a change from never to daily counts only the logs of today at once', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 7, 12, 0));
    const f = await boot();
    const counter = await f.tracker(await f.category(), { name: 'Run' });
    await counter.logByValues(2, DateTime.local(2024, 3, 6, 22, 0));
    await counter.logByValues(1, DateTime.local(2024, 3, 7, 0, 0));
    expect(counter.value).toBe(3);

    await f.save(counter, {
      resetDuration: { value: DurationEnum.day, label: durationLabel(DurationEnum.day) },
    });

    expect(counter.value).toBe(1);
    expect((await f.db.counters.get(counter.id))?.value).toBe(1);
    expect(await counter.getLogs(true)).toHaveLength(2);
  });

  it.each([
    ['an emptied goal is no goal', { goal: '' }, { goal: null, increment: 3 }],
    ['a fractional goal', { goal: '2.5' }, { goal: 2.5, increment: 3 }],
    ['a negative increment as typed', { increment: '-2' }, { goal: 8, increment: -2 }],
    ['an increment of 0', { increment: '0' }, { goal: 8, increment: 0 }],
  ])('%s', async (_, changes, expected) => {
    const f = await boot();
    const counter = await f.tracker(await f.category(), { increment: 3, goal: 8 });
    await f.save(counter, changes);
    expect(await f.db.counters.get(counter.id)).toMatchObject(expected);
  });

  const unitCases: Array<[string, Partial<Counter>, (u: Unit) => Unit, Partial<Counter>]> = [
    [
      'an untouched missing unit stays none',
      { unit: null },
      (u) => u,
      { unit: null, addSpacePrefixToUnit: true, unitPluralWithS: false },
    ],
    [
      'an emptied unit stores the empty text with both options off',
      { unit: 'cup', unitPluralWithS: true, addSpacePrefixToUnit: true },
      (u) => u.copyWith({ unit: '', pluralWithS: false, withSpace: false }),
      { unit: '', addSpacePrefixToUnit: false, unitPluralWithS: false },
    ],
    [
      'a typed unit with its options',
      { unit: null },
      (u) => u.copyWith({ unit: 'lap', pluralWithS: true, withSpace: false }),
      { unit: 'lap', addSpacePrefixToUnit: false, unitPluralWithS: true },
    ],
  ];
  it.each(unitCases)('%s', async (_, fields, change, expected) => {
    const f = await boot();
    const counter = await f.tracker(await f.category(), fields);
    await f.save(counter, { unit: change(Unit.fromCounter(counter)) });
    expect(await f.db.counters.get(counter.id)).toMatchObject(expected);
  });
});

describe('favourite order', () => {
  it('a favourite taken out and put back returns to its place; a first-time favourite goes last', async () => {
    const f = await boot();
    const sport = await f.category();
    for (const name of ['A', 'B', 'C']) await f.tracker(sport, { name });
    const never = await f.tracker(sport, { name: 'Never', isFavorite: false });
    const b = f.registry.getFavorites()[1];
    const favorites = () => f.registry.getFavorites().map((c) => c.name);

    await f.save(b, { isFavorite: binaryOption(false) });
    expect(favorites()).toEqual(['A', 'C']);
    expect((await f.db.counters.get(b.id))?.favoriteOrder).toBe(1);

    await f.save(b, { isFavorite: binaryOption(true) });
    expect(favorites()).toEqual(['A', 'B', 'C']);

    await f.save(never, { isFavorite: binaryOption(true) });
    expect(favorites()).toEqual(['A', 'B', 'C', 'Never']);
    expect(never.favoriteOrder).toBe(3);
  });
});

describe('reminder', () => {
  it('a weekly reminder is scheduled for its next instance; "Never" cancels it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // A Thursday.
    vi.setSystemTime(new Date(2024, 2, 7, 12, 0));
    const f = await boot();
    const counter = await f.tracker(await f.category(), { name: 'Stretch' });
    expect(f.notifications.get(counter.id)).toBeUndefined();

    const weekly = new Reminder({
      notifyDuration: DurationEnum.week,
      pickedDays: [DayOfWeek.monday, DayOfWeek.friday],
      pickedTime: { hour: 8, minute: 30 },
    });
    await f.save(counter, { reminder: weekly });
    expect(counter.notifyCron).toBe(weekly.asCron);
    const pending = f.notifications.get(counter.id);
    expect(pending?.title).toBe('Stretch');
    expect(pending?.at).toEqual(DateTime.local(2024, 3, 8, 8, 30));
    // The form opens again on the stored reminder.
    expect(f.edit(counter).reminder.asCron).toBe(weekly.asCron);

    await f.save(counter, { reminder: new Reminder() });
    expect((await f.db.counters.get(counter.id))?.notifyCron).toBeNull();
    expect(f.notifications.get(counter.id)).toBeUndefined();
  });
});
