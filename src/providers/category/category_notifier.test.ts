import { describe, expect, it } from 'vitest';
import { type DialogResponse, DialogType } from '../../app/dialogs';
import { Routes } from '../../app/router';
import { Keys, locator } from '../../app/service_registry';
import { DateTime } from '../../common/date_time';
import { StateContainer } from '../../common/state_container';
import { Category } from '../../datamodels/category';
import { MemoryHistory } from '../../platform/node/memory_history';
import { startTestServices, stopTestServices } from '../../platform/node/test_support';
import { buildConfirmDialog } from '../../ui/dialogs/confirm_dialog';
import { readState } from '../read_state';
import { CategoryNotifier, categoryProvider } from './category_notifier';

/** Services on a fresh folder, a history to navigate in, and scripted confirmations. */
async function boot() {
  const services = await startTestServices(undefined, { history: new MemoryHistory() });
  const asked: Array<string | undefined> = [];
  const dialogs = { asked, answer: { confirmed: true } as DialogResponse | undefined };
  const dialogService = locator.get(Keys.DialogService);
  dialogService.installPresenter(async (build) => {
    build(() => {});
    return dialogs.answer;
  });
  dialogService.registerCustomDialogBuilders({
    [DialogType.confirm]: (request, completer) => {
      asked.push(request.description);
      return buildConfirmDialog(request, completer);
    },
  });
  const { db } = services;
  const registry = locator.get(Keys.CountersService);
  const nav = locator.get(Keys.NavigationService);

  /** Categories stored directly, in this order (so with ascending ids). */
  async function stored(...fields: Array<Partial<Category>>): Promise<Category[]> {
    const categories = fields.map((f) => Object.assign(new Category(), f));
    await db.writeTxn(() => db.categories.putAll(categories));
    return categories;
  }

  async function trackerWithLogs(category: Category, name: string, values: number[]) {
    const counter = Object.assign(category.createCounter(), { name });
    counter.categoryOrder = registry.getNextCategoryOrder(category);
    await counter.update();
    for (const [i, value] of values.entries()) {
      await counter.logByValues(value, DateTime.now().subtract((i + 1) * 60_000_000));
    }
    return counter;
  }

  /** A holder that has finished its first load. */
  async function loaded(): Promise<CategoryNotifier> {
    const notifier = new CategoryNotifier(services.dbService, registry);
    await notifier.fetchCategories();
    return notifier;
  }

  const names = (n: CategoryNotifier) => n.categories?.map((c) => c.name);
  const storedOrders = async () =>
    (await db.categories.all()).map((c) => [c.name, c.order] as const);

  return {
    ...services,
    dialogs,
    registry,
    nav,
    stored,
    trackerWithLogs,
    loaded,
    names,
    storedOrders,
  };
}

describe('fetchCategories', () => {
  it.each<[string, Array<number | null>, string[]]>([
    ['creation order while no order is set', [null, null, null], ['A', 'B', 'C']],
    ['ascending order', [2, 0, 1], ['B', 'C', 'A']],
    // A missing order counts as 0; ties keep the ascending ids.
    ['missing as 0, ties by id', [1, null, 0, null], ['B', 'C', 'D', 'A']],
    ['negative before missing', [null, -1, 0], ['B', 'A', 'C']],
  ])('sorts by %s', async (_, orders, expected) => {
    const f = await boot();
    await f.stored(...orders.map((order, i) => ({ name: 'ABCD'[i], order })));
    expect(f.names(await f.loaded())).toEqual(expected);
  });

  it('listeners first see the not-loaded state, then the loaded list', async () => {
    const f = await boot();
    await f.stored({ name: 'A' });
    const notifier = new CategoryNotifier(f.dbService, f.registry);
    const seen: Array<string[] | null> = [notifier.getSnapshot()?.map((c) => c.name) ?? null];
    notifier.subscribe(() => seen.push(notifier.getSnapshot()?.map((c) => c.name) ?? null));
    await notifier.fetchCategories();
    expect(seen[0]).toBeNull();
    expect(seen.at(-1)).toEqual(['A']);
    // Every load publishes a new list, never the same array changed.
    const before = notifier.getSnapshot();
    await notifier.fetchCategories();
    expect(notifier.getSnapshot()).not.toBe(before);
  });
});

describe('categoryProvider', () => {
  it('is one holder per service registry, loading itself when created', async () => {
    const f = await boot();
    await f.stored({ name: 'A' });
    locator.get(Keys.DBService).ref = new StateContainer();
    const first = readState(categoryProvider);
    expect(readState(categoryProvider)).toBe(first);
    await expect.poll(() => f.names(first)).toEqual(['A']);

    await stopTestServices();
    await startTestServices(undefined, { history: new MemoryHistory() });
    locator.get(Keys.DBService).ref = new StateContainer();
    const second = readState(categoryProvider);
    expect(second).not.toBe(first);
    await expect.poll(() => f.names(second)).toEqual([]);
  });
});

describe('onReorder', () => {
  it.each<[string, number, number, string[]]>([
    ['the first below the second', 0, 1, ['B', 'A', 'C']],
    ['the last to the top', 2, 0, ['C', 'A', 'B']],
    ['the first to the end', 0, 2, ['B', 'C', 'A']],
  ])('moves %s and stores dense orders', async (_, from, to, expected) => {
    const f = await boot();
    await f.stored({ name: 'A' }, { name: 'B' }, { name: 'C' });
    const notifier = await f.loaded();
    await notifier.onReorder(from, to);
    expect(f.names(notifier)).toEqual(expected);
    const orders = new Map(await f.storedOrders());
    expect(expected.map((name) => orders.get(name))).toEqual([0, 1, 2]);
  });

  it('lists a category created after a reorder second', async () => {
    const f = await boot();
    await f.stored({ name: 'A' }, { name: 'B' }, { name: 'C' });
    const notifier = await f.loaded();
    await notifier.onReorder(2, 0);
    await notifier.editCategory(Object.assign(new Category(), { name: 'New' }));
    expect(f.names(notifier)).toEqual(['C', 'New', 'A', 'B']);
  });
});

describe('editCategory', () => {
  it('inserts with a new id, updates in place, and publishes both', async () => {
    const f = await boot();
    const notifier = await f.loaded();
    const category = Object.assign(new Category(), { name: 'Sport' });
    const saved = await notifier.editCategory(category);
    expect(saved).toBe(category);
    expect(category.id).toBeGreaterThan(0);
    category.name = 'Gym';
    await notifier.editCategory(category);
    expect(f.names(notifier)).toEqual(['Gym']);
    expect((await f.db.categories.all()).map((c) => [c.id, c.name])).toEqual([
      [category.id, 'Gym'],
    ]);
  });
});

describe('editCategory of a category with trackers', () => {
  it('gives the registry trackers the new colours, and tells the registry listeners', async () => {
    const f = await boot();
    const [sport] = await f.stored({ name: 'Sport', colorValue: 0xff111111 });
    const own = await f.trackerWithLogs(sport, 'Run', []);
    own.colorValue = 0xff222222;
    await own.update();
    const inherits = await f.trackerWithLogs(sport, 'Swim', []);
    // The trackers as a fresh start reads them, each with its own copy of the category.
    await f.registry.init(true);
    const notifier = await f.loaded();
    const edited = notifier.categories?.[0] as Category;
    let notified = 0;
    f.registry.addListener(() => notified++);

    edited.colorValue = 0xff333333;
    edited.textColorValue = 0xff444444;
    await notifier.editCategory(edited);

    const swim = f.registry.get(inherits.id);
    expect([swim?.color, swim?.textColor]).toEqual([0xff333333, 0xff444444]);
    expect(f.registry.get(own.id)?.color).toBe(0xff222222);
    expect(notified).toBeGreaterThan(0);
  });
});

describe('deleteCategory', () => {
  async function withThreeTrackers() {
    const f = await boot();
    const [sport, work] = await f.stored({ name: 'Sport' }, { name: 'Work' });
    const doomed = [
      await f.trackerWithLogs(sport, 'Run', [1, 2]),
      await f.trackerWithLogs(sport, 'Swim', [3]),
      await f.trackerWithLogs(sport, 'Bike', []),
    ];
    const kept = await f.trackerWithLogs(work, 'Mail', [4]);
    const notifier = await f.loaded();
    // Deep in the stack, with a dialog open: the deletion starts from the category dialog.
    f.nav.navigateToCategoryView(sport);
    f.nav.navigateToCounterView(doomed[0]);
    let dialogClosed = false;
    f.nav.pushOverlay(() => {
      dialogClosed = true;
    });
    const snapshot = async () => ({
      categories: (await f.db.categories.all()).map((c) => c.name),
      counters: (await f.db.counters.all()).map((c) => c.name),
      logs: (await f.db.logs.all()).map((l) => l.value),
    });
    return { f, sport, doomed, kept, notifier, snapshot, dialogClosed: () => dialogClosed };
  }

  it('asks once naming what goes, then removes the trackers, their logs and the category, and shows the favourites alone', async () => {
    const { f, sport, kept, notifier, snapshot, dialogClosed } = await withThreeTrackers();
    await notifier.deleteCategory(sport);

    expect(f.dialogs.asked).toEqual(['Delete Sport, its 3 trackers and 3 logs?']);
    expect(await snapshot()).toEqual({ categories: ['Work'], counters: ['Mail'], logs: [4] });
    expect(f.registry.getCategoryCounters(sport)).toEqual([]);
    expect(f.registry.get(kept.id)).toBe(kept);
    expect(f.names(notifier)).toEqual(['Work']);
    expect(f.nav.stack.map((r) => r.path)).toEqual([Routes.favoritesView]);
    expect(f.nav.overlayCount).toBe(0);
    expect(dialogClosed()).toBe(true);
  });

  it.each<[string, DialogResponse | undefined]>([
    ['"No"', { confirmed: false }],
    ['the back action', undefined],
  ])('after %s changes nothing', async (_, answer) => {
    const { f, sport, doomed, notifier, snapshot } = await withThreeTrackers();
    const before = await snapshot();
    f.dialogs.answer = answer;
    await notifier.deleteCategory(sport);

    expect(await snapshot()).toEqual(before);
    expect(f.registry.getCategoryCounters(sport)).toEqual(doomed);
    expect(f.names(notifier)).toEqual(['Sport', 'Work']);
    expect(f.nav.stack.map((r) => r.path)).toEqual([
      Routes.favoritesView,
      Routes.categoryView,
      Routes.counterView,
    ]);
  });

  it("the snack bar's Undo brings back every row as it was, and the reminders", async () => {
    const { f, sport, doomed, notifier } = await withThreeTrackers();
    doomed[1].notifyCron = '0 9 * * *';
    doomed[1].isFavorite = true;
    await doomed[1].update();
    const rows = async () => {
      const all = (sql: string) => f.db.connection.all(sql);
      return {
        counters: await all('SELECT * FROM "Counter" ORDER BY "id"'),
        logs: await all('SELECT * FROM "Log" ORDER BY "id"'),
        categories: await all('SELECT * FROM "Category" ORDER BY "id"'),
        links: await all('SELECT * FROM "quorvel_link" ORDER BY 1, 2, 3'),
      };
    };
    const before = await rows();
    const favoritesBefore = f.registry.getFavorites().map((c) => c.id);
    expect(f.notifications.get(doomed[1].id)).toBeDefined();

    await notifier.deleteCategory(sport);
    expect(f.notifications.get(doomed[1].id)).toBeUndefined();
    const offered = f.snackbar.messages.indexOf('Sport deleted');
    const undo = f.snackbar.actions.get(offered);
    expect(undo?.label).toBe('Undo');

    undo?.onPressed();
    await expect.poll(async () => (await rows()).logs.length).toBe(before.logs.length);
    await expect.poll(() => f.names(notifier)).toEqual(['Sport', 'Work']);
    expect(await rows()).toEqual(before);
    expect(f.registry.getCategoryCounters(sport).map((c) => c.name)).toEqual([
      'Run',
      'Swim',
      'Bike',
    ]);
    expect(f.registry.getFavorites().map((c) => c.id)).toEqual(favoritesBefore);
    expect(favoritesBefore).toContain(doomed[1].id);
    expect(f.registry.get(doomed[0].id)?.value).toBe(3);
    expect(f.notifications.get(doomed[1].id)).toBeDefined();
  });

  it('asks to delete an empty category by its name alone, and its Undo brings the row back', async () => {
    const f = await boot();
    const [empty] = await f.stored({ name: 'Empty', description: 'none yet', order: 4 });
    const notifier = await f.loaded();
    const row = () => f.db.connection.all('SELECT * FROM "Category" ORDER BY "id"');
    const before = await row();
    await notifier.deleteCategory(empty);
    expect(f.dialogs.asked).toEqual(['Delete Empty?']);
    expect(await row()).toEqual([]);
    f.snackbar.actions.get(f.snackbar.messages.indexOf('Empty deleted'))?.onPressed();
    await expect.poll(() => f.names(notifier)).toEqual(['Empty']);
    expect(await row()).toEqual(before);
  });
});
