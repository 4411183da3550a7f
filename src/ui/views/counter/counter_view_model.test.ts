import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DialogResponse, DialogType } from '../../../app/dialogs';
import { type RoutePath, Routes } from '../../../app/router';
import type { CustomLogDialogArgs } from '../../../app/screen_hooks';
import { Keys, locator } from '../../../app/service_registry';
import { defaultTextColor } from '../../../common/colors';
import { DateTime } from '../../../common/date_time';
import { DurationEnum } from '../../../common/enum/duration_enum';
import { Category } from '../../../datamodels/category';
import type { Counter } from '../../../datamodels/counter';
import type { Log } from '../../../datamodels/log';
import { MemoryHistory } from '../../../platform/node/memory_history';
import { startTestServices } from '../../../platform/node/test_support';
import { buildConfirmDialog } from '../../dialogs/confirm_dialog';
import {
  CounterViewModel,
  deleteQuestion,
  duplicateQuestion,
  notCountedMessage,
  resetQuestion,
} from './counter_view_model';

beforeAll(() => {
  // Ahead of UTC by more than half a day: a date taken from UTC would show the day before.
  process.env.TZ = 'Pacific/Auckland';
});

beforeEach(() => {
  // A Thursday noon: the fixture's logs of the past hours fall in the current day and week
  // (on the real clock a run early on a Monday would put them in the week before).
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(DateTime.local(2024, 3, 7, 12, 0).toDate());
});

afterEach(() => {
  vi.useRealTimers();
});

/** Services on a fresh folder, with a history to navigate in and scripted confirmations. */
async function boot() {
  const services = await startTestServices(undefined, { history: new MemoryHistory() });
  const asked: string[] = [];
  const dialogs = {
    asked,
    answer: { confirmed: true } as DialogResponse | undefined,
  };
  const service = locator.get(Keys.DialogService);
  service.installPresenter(async (build) => {
    build(() => {});
    return dialogs.answer;
  });
  service.registerCustomDialogBuilders({
    [DialogType.confirm]: (request, completer) => {
      asked.push(request.description ?? '');
      return buildConfirmDialog(request, completer);
    },
  });
  const { db } = services;
  const registry = locator.get(Keys.CountersService);
  const nav = locator.get(Keys.NavigationService);

  async function category(fields: Partial<Category> = {}): Promise<Category> {
    const c = Object.assign(new Category(), { name: 'Sport' }, fields);
    await db.writeTxn(() => db.categories.put(c));
    return c;
  }

  /** A saved tracker in `cat`, placed last there, with logs of `values` on past days. */
  async function tracker(cat: Category, fields: Partial<Counter>, values: number[] = []) {
    const counter = Object.assign(cat.createCounter(), fields);
    counter.categoryOrder ??= registry.getNextCategoryOrder(cat);
    await counter.update();
    for (const [i, value] of values.entries()) {
      await counter.logByValues(
        value,
        DateTime.now().subtract((values.length - i) * 3_600_000_000),
      );
    }
    return counter;
  }

  const storedLogs = async (counter: Counter) =>
    (await counter.getLogs(true)).map((l) => [l.id, l.value, l.createdAt.microsecondsSinceEpoch]);
  const paths = () => nav.stack.map((r) => r.path);
  /** What the database holds for the tracker, as plain fields. */
  const stored = async (id: number) => {
    const c = await db.counters.get(id);
    if (!c) return null;
    const { dbService, countersService, notificationService, logs, category, ...fields } = c;
    return { ...fields, category: category.value?.id ?? null };
  };

  return { ...services, dialogs, registry, nav, category, tracker, storedLogs, paths, stored };
}

describe('confirmation', () => {
  type Fixture = Awaited<ReturnType<typeof boot>>;
  const actions: Array<
    [string, (vm: CounterViewModel) => Promise<void>, string, (f: Fixture, c: Counter) => unknown]
  > = [
    ['resetCounter', (vm) => vm.resetCounter(), resetQuestion, async () => {}],
    [
      'undoLatestManualReset',
      (vm) => vm.undoLatestManualReset(),
      // The reset's day only, in the local calendar, not its time.
      'Do you want to undo manual reset from 2024-03-07?',
      async (_, c) => {
        c.lastReset = DateTime.local(2024, 3, 7, 8, 15, 30);
        await c.update();
      },
    ],
    ['duplicateCounter', (vm) => vm.duplicateCounter(), duplicateQuestion, async () => {}],
    ['deleteCounter', (vm) => vm.deleteCounter(), deleteQuestion('Run', 2), async () => {}],
  ];
  const answers: Array<[string, DialogResponse | undefined]> = [
    ['"No"', { confirmed: false }],
    ['the back action', undefined],
  ];
  const cases = actions.flatMap(([name, run, question, prepare]) =>
    answers.map(([answerName, answer]) => ({ name, run, question, prepare, answerName, answer })),
  );

  it.each(cases)(
    '$name asks its question; after $answerName nothing changes',
    async ({ run, question, prepare, answer }) => {
      const f = await boot();
      const counter = await f.tracker(await f.category(), { name: 'Run' }, [2, 3]);
      await prepare(f, counter);
      f.nav.navigateToCounterView(counter);
      f.nav.navigateToCounterSettingsView(counter);
      const stored = await f.stored(counter.id);
      expect(stored).not.toBeNull();
      const logs = await f.storedLogs(counter);
      const ids = f.registry.getFavorites().map((c) => c.id);
      f.dialogs.answer = answer;

      await run(new CounterViewModel(counter));

      expect(f.dialogs.asked).toEqual([question]);
      expect(await f.stored(counter.id)).toEqual(stored);
      expect(await f.storedLogs(counter)).toEqual(logs);
      expect(f.registry.getFavorites().map((c) => c.id)).toEqual(ids);
      expect(f.paths()).toEqual([
        Routes.favoritesView,
        Routes.counterView,
        Routes.counterSettingsView,
      ]);
    },
  );

  it('the undo without a manual reset asks nothing and changes nothing', async () => {
    const f = await boot();
    const counter = await f.tracker(await f.category(), { name: 'Run' }, [2]);
    await new CounterViewModel(counter).undoLatestManualReset();
    expect(f.dialogs.asked).toEqual([]);
    expect(counter.value).toBe(2);
  });
});

describe('reset and undo', () => {
  it('reset counts from now, undo counts the logs before it again; no log changes', async () => {
    const f = await boot();
    const counter = await f.tracker(await f.category(), { name: 'Run' }, [3, 4]);
    const vm = new CounterViewModel(counter);
    const before = await f.storedLogs(counter);
    expect(counter.value).toBe(7);

    vi.setSystemTime(new Date(Date.now() + 60_000));
    await vm.resetCounter();
    expect(counter.value).toBe(0);
    expect(counter.lastReset).not.toBeNull();
    expect(await f.storedLogs(counter)).toEqual(before);

    // A log after the reset counts on both sides of the undo.
    vi.setSystemTime(new Date(Date.now() + 60_000));
    await vm.log(2);
    expect(counter.value).toBe(2);
    await vm.undoLatestManualReset();
    expect(counter.value).toBe(9);
    expect(counter.lastReset).toBeNull();
    expect((await f.db.counters.get(counter.id))?.lastReset).toBeNull();
    expect(f.dialogs.asked).toHaveLength(2);
  });
});

describe('duplicateCounter', () => {
  it('names copies Run copy, then Run copy copy', async () => {
    const f = await boot();
    const run = await f.tracker(await f.category(), { name: 'Run' });
    await new CounterViewModel(run).duplicateCounter();
    const copy = f.registry.getFavorites().at(-1) as Counter;
    expect(copy.name).toBe('Run copy');
    await new CounterViewModel(copy).duplicateCounter();
    expect(f.registry.getFavorites().map((c) => c.name)).toEqual([
      'Run',
      'Run copy',
      'Run copy copy',
    ]);
  });

  it.each([
    ['with its own text colour', 0xff112233, 0xff112233],
    ['without a text colour', null, defaultTextColor],
  ])(
    'copies the settings but no history, last among favourites and in the category (category %s)',
    async (_, categoryTextColor, expectedTextColor) => {
      const f = await boot();
      const sport = await f.category({ textColorValue: categoryTextColor });
      const other = await f.category({ name: 'Other' });
      await f.tracker(other, { name: 'First', favoriteOrder: 4 });
      await f.tracker(sport, { name: 'Last in sport', categoryOrder: 6 });
      const source = await f.tracker(
        sport,
        {
          name: 'Run',
          isFavorite: false,
          categoryOrder: 2,
          increment: 2.5,
          goal: 20,
          resetDuration: DurationEnum.week,
          notifyCron: '30 8 * * *',
          unit: 'lap',
          addSpacePrefixToUnit: false,
          unitPluralWithS: true,
          includeInWidget: true,
          colorValue: 0xffaa0000,
          textColorValue: 0xff00ff00,
        },
        [5, 5, 2.5],
      );
      // A manual reset after the first two logs.
      source.lastReset = DateTime.now().subtract(90 * 60_000_000);
      await source.recomputeValue();
      expect(source.value).toBe(2.5);
      f.nav.navigateToCounterView(source);
      f.nav.navigateToCounterSettingsView(source);

      await new CounterViewModel(source).duplicateCounter();

      const copy = f.registry.getCategoryCounters(sport).at(-1) as Counter;
      expect(copy.id).not.toBe(source.id);
      const stored = await f.db.counters.get(copy.id);
      for (const c of [copy, stored as Counter]) {
        expect(c).toMatchObject({
          name: 'Run copy',
          increment: 2.5,
          goal: 20,
          categoryId: sport.id,
          categoryOrder: 7,
          resetDuration: DurationEnum.week,
          notifyCron: '30 8 * * *',
          unit: 'lap',
          addSpacePrefixToUnit: false,
          unitPluralWithS: true,
          includeInWidget: true,
          colorValue: 0xffaa0000,
          textColorValue: null,
          isFavorite: true,
          favoriteOrder: 6,
          value: 0,
          lastUpdate: null,
          lastReset: null,
        });
        expect(c.category.value?.id).toBe(sport.id);
        expect(c.textColor).toBe(expectedTextColor);
      }
      expect(await copy.getLogs(true)).toEqual([]);
      expect(f.registry.getFavorites().at(-1)).toBe(copy);
      expect(f.notifications.get(copy.id)?.title).toBe('Run copy');
      // The source is untouched.
      expect(source.value).toBe(2.5);
      expect(await source.getLogs(true)).toHaveLength(3);

      expect(f.paths()).toEqual([Routes.favoritesView, Routes.counterView]);
      const top = f.nav.current;
      expect(top.path === Routes.counterView && top.arguments.counter).toBe(copy);
    },
  );
});

describe('deleteCounter', () => {
  it.each<[string, RoutePath[]]>([
    ['the detail screen', [Routes.counterView]],
    [
      'the settings screen above a category',
      [Routes.categoryView, Routes.counterView, Routes.counterSettingsView],
    ],
  ])(
    'from %s removes tracker, logs and reminder and leaves only the favourites',
    async (_, depth) => {
      const f = await boot();
      const cat = await f.category();
      const keep = await f.tracker(cat, { name: 'Keep' }, [1]);
      const counter = await f.tracker(cat, { name: 'Run', notifyCron: '0 9 * * *' }, [1, 2]);
      expect(f.notifications.get(counter.id)).toBeDefined();
      for (const path of depth) {
        if (path === Routes.categoryView) f.nav.navigateToCategoryView(cat);
        if (path === Routes.counterView) f.nav.navigateToCounterView(counter);
        if (path === Routes.counterSettingsView) f.nav.navigateToCounterSettingsView(counter);
      }
      f.nav.pushOverlay(() => {});

      await new CounterViewModel(counter).deleteCounter();

      expect(f.paths()).toEqual([Routes.favoritesView]);
      expect(f.nav.overlayCount).toBe(0);
      expect(f.registry.get(counter.id)).toBeNull();
      expect(await f.db.counters.get(counter.id)).toBeNull();
      expect(await f.db.logs.count()).toBe(1);
      expect(f.notifications.get(counter.id)).toBeUndefined();
      expect(f.registry.get(keep.id)).toBe(keep);
    },
  );
});

describe('toggleView', () => {
  it('flips between chart and calendar, notifying each time; a new view model starts on the chart', async () => {
    const f = await boot();
    const counter = await f.tracker(await f.category(), { name: 'Run' });
    const vm = new CounterViewModel(counter);
    const heard = vi.fn();
    vm.addListener(heard);
    await vm.toggleView();
    expect(vm.showCalendar).toBe(true);
    await vm.toggleView();
    expect(vm.showCalendar).toBe(false);
    expect(heard).toHaveBeenCalledTimes(2);
    await vm.toggleView();
    expect(new CounterViewModel(counter).showCalendar).toBe(false);
  });
});

describe('tap', () => {
  it('adds the increment, and shows a refused write instead of dropping it', async () => {
    const f = await boot();
    const live = await f.tracker(await f.category(), { name: 'Run', increment: 2.5 });
    const vm = new CounterViewModel(live);
    await vm.tap();
    expect(live.value).toBe(2.5);
    expect(f.snackbar.messages).toEqual([]);

    vi.spyOn(console, 'error').mockImplementation(() => {});
    live.increment = Number.NaN;
    await vm.tap();
    expect(live.value).toBe(2.5);
    expect(await live.getLogs(true)).toHaveLength(1);
    expect(f.snackbar.messages).toEqual([
      expect.stringMatching(new RegExp(`^${notCountedMessage} .*finite number`)),
    ]);
  });
});

describe('the value a tap shows', () => {
  it('is the coming sum at once, and the recomputed one once the taps are written', async () => {
    const f = await boot();
    const live = await f.tracker(
      await f.category(),
      { name: 'Run', increment: 0.1, unit: 'km' },
      [0.2],
    );
    const vm = new CounterViewModel(live);
    const shown: string[] = [];
    vm.addListener(() => shown.push(vm.shownValueString));

    const first = vm.tap();
    const second = vm.tap();
    // Before anything is written: both taps already count.
    expect(vm.shownValueString).toBe(live.valueStringOf(0.2 + 0.1 + 0.1));
    expect(live.value).toBe(0.2);
    await Promise.all([first, second]);
    expect(vm.shownValueString).toBe(live.valueString);
    expect(live.value).toBe(0.2 + 0.1 + 0.1);
    expect(shown.at(-1)).toBe(live.valueString);
  });

  it('falls back to the stored value when the write fails', async () => {
    const f = await boot();
    const live = await f.tracker(await f.category(), { name: 'Run', increment: 2 }, [5]);
    const vm = new CounterViewModel(live);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(live, 'logByValues').mockRejectedValueOnce(new Error('disk full'));
    const tap = vm.tap();
    expect(vm.shownValueString).toBe('7');
    await tap;
    expect(vm.shownValueString).toBe('5');
    expect(f.snackbar.messages).toEqual([`${notCountedMessage} disk full`]);
  });
});

describe('the tracker acted on', () => {
  it('logs to the registry instance even when built from another object of the tracker', async () => {
    const f = await boot();
    const live = await f.tracker(await f.category(), { name: 'Run', increment: 2.5 }, [10]);
    const stale = (await f.db.counters.get(live.id)) as Counter;
    const vm = new CounterViewModel(stale);
    expect(vm.activeCounter).toBe(live);
    await vm.log(live.increment);
    await vm.log(-live.increment, { dateTime: DateTime.now().subtract(60_000_000) });
    expect(live.value).toBe(10);
    expect(await live.getLogs(true)).toHaveLength(3);
  });

  it('falls back to its own tracker when the registry has none', async () => {
    const f = await boot();
    const unsaved = (await f.category()).createCounter();
    expect(new CounterViewModel(unsaved).activeCounter).toBe(unsaved);
  });

  it('follows the registry only while it has listeners', async () => {
    const f = await boot();
    const counter = await f.tracker(await f.category(), { name: 'Run' });
    const other = await f.tracker(await f.category(), { name: 'Other' });
    const vm = new CounterViewModel(counter);
    const heard = vi.fn();
    expect(vm.isListening).toBe(false);
    vm.addListener(heard);
    vm.removeListener(() => {});
    await other.logByValues(1);
    expect(heard).toHaveBeenCalledTimes(1);
    vm.removeListener(heard);
    expect(vm.isListening).toBe(false);
    await counter.logByValues(1);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('showAddLogDialog', () => {
  it.each([
    ['saved', { confirmed: true }, 1],
    ['closed without saving', undefined, 0],
  ] as const)(
    'opens the dialog to add a log at the given time; %s, the screen rebuilds %i times',
    async (_, response, rebuilds) => {
      const f = await boot();
      const counter = await f.tracker(await f.category(), { name: 'Run' });
      const opened: CustomLogDialogArgs[] = [];
      locator.registerSingleton(Keys.ScreenHooks, {
        openCustomLogDialog: async (args) => {
          opened.push(args);
          if (response) {
            args.log.value = 4;
            await args.log.update();
          }
          return response;
        },
      });
      const vm = new CounterViewModel(counter);
      const heard = vi.fn();
      vm.addListener(heard);
      const dt = DateTime.local(2024, 3, 7, 12, 0);

      await vm.showAddLogDialog({ dt });

      expect(opened).toHaveLength(1);
      const { log, counterId, isEdit } = opened[0];
      expect([counterId, isEdit]).toEqual([counter.id, false]);
      expect(log).toMatchObject<Partial<Log>>({ counterId: counter.id, note: '' });
      expect(log.createdAt.equals(dt)).toBe(true);
      // The save itself notifies through the registry; the confirmed answer once more.
      expect(heard).toHaveBeenCalledTimes(rebuilds * 2);
      expect(counter.value).toBe(rebuilds * 4);
    },
  );

  it('starts the log at the current time without dt, and opens nothing when no dialog is set up', async () => {
    const f = await boot();
    const counter = await f.tracker(await f.category(), { name: 'Run' });
    const vm = new CounterViewModel(counter);
    await expect(vm.showAddLogDialog()).resolves.toBeUndefined();

    vi.setSystemTime(new Date(2024, 2, 7, 9, 30));
    let createdAt: DateTime | null = null;
    locator.registerSingleton(Keys.ScreenHooks, {
      openCustomLogDialog: async ({ log }) => {
        createdAt = log.createdAt;
        return undefined;
      },
    });
    await vm.showAddLogDialog();
    expect(createdAt).toEqual(DateTime.local(2024, 3, 7, 9, 30));
  });
});

describe('navigation', () => {
  it.each<[string, (vm: CounterViewModel) => void, RoutePath]>([
    ['navigateToCounterSummary', (vm) => vm.navigateToCounterSummary(), Routes.counterView],
    [
      'navigateToCounterSettings',
      (vm) => vm.navigateToCounterSettings(),
      Routes.counterSettingsView,
    ],
    ['navigateToCounterEditView', (vm) => vm.navigateToCounterEditView(), Routes.counterEditView],
    ['navigateToCounterLogs', (vm) => vm.navigateToCounterLogs(), Routes.journalView],
  ])('%s opens %s for the registry instance, once', async (_, go, path) => {
    const f = await boot();
    const live = await f.tracker(await f.category(), { name: 'Run' });
    const vm = new CounterViewModel((await f.db.counters.get(live.id)) as Counter);
    go(vm);
    go(vm);
    expect(f.paths()).toEqual([Routes.favoritesView, path]);
    const args = f.nav.current.arguments as { counter: Counter };
    expect(args.counter).toBe(live);
  });

  it('navigateToCounterCategory returns to the first screen, then opens the category', async () => {
    const f = await boot();
    const cat = await f.category();
    const counter = await f.tracker(cat, { name: 'Run' });
    f.nav.navigateToCounterView(counter);
    f.nav.navigateToCounterSettingsView(counter);
    new CounterViewModel(counter).navigateToCounterCategory();
    expect(f.paths()).toEqual([Routes.favoritesView, Routes.categoryView]);
    const top = f.nav.current;
    expect(top.path === Routes.categoryView && top.arguments.category).toBe(cat);
  });
});
