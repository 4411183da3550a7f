import { afterEach, describe, expect, it, vi } from 'vitest';
import { Routes } from '../../app/router';
import { Keys, locator } from '../../app/service_registry';
import { Category } from '../../datamodels/category';
import { Counter } from '../../datamodels/counter';
import { MemoryHistory } from '../../platform/node/memory_history';
import { startTestServices } from '../../platform/node/test_support';
import { autoIncrement } from '../../store/schema';
import { CategoryViewModel } from './category/category_view_model';
import type { CountersViewModel } from './counters_view_model';
import { FavoritesViewModel } from './favorites/favorites_view_model';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Two categories; "Sport" holds a, b, c (category places 2, 0, 1), "Home" holds d.
 * Favourites in place order: c, a, d; b is not a favourite.
 */
async function boot() {
  const services = await startTestServices(undefined, { history: new MemoryHistory() });
  const { db } = services;
  const categories: Category[] = [];
  for (const name of ['Sport', 'Home']) {
    const c = Object.assign(new Category(), { name });
    await db.writeTxn(() => db.categories.put(c));
    categories.push(c);
  }
  const [sport, home] = categories;
  const make = async (cat: Category, fields: Partial<Counter>) => {
    const counter = Object.assign(cat.createCounter(), fields);
    await counter.update();
    return counter;
  };
  const a = await make(sport, { name: 'a', categoryOrder: 2, favoriteOrder: 1 });
  const b = await make(sport, { name: 'b', categoryOrder: 0, isFavorite: false });
  const c = await make(sport, { name: 'c', categoryOrder: 1, favoriteOrder: 0 });
  const d = await make(home, { name: 'd', categoryOrder: 0, favoriteOrder: 2 });
  return { ...services, sport, home, a, b, c, d, nav: locator.get(Keys.NavigationService) };
}

type Fixture = Awaited<ReturnType<typeof boot>>;

const names = (vm: CountersViewModel) => vm.getCounterCards().map((card) => card.counter.name);

describe('getCounterCards', () => {
  it.each<[string, (f: Fixture) => CountersViewModel, string[]]>([
    ['favourites, by favourite place', () => new FavoritesViewModel(), ['c', 'a', 'd']],
    ['a category, by category place', (f) => new CategoryViewModel(f.sport), ['b', 'c', 'a']],
  ])('lists the %s, keyed by tracker id, and keeps the list', async (_, create, expected) => {
    const f = await boot();
    const vm = create(f);
    expect(vm.counterCards).toEqual([]);
    const cards = vm.getCounterCards();
    expect(cards.map((card) => card.counter.name)).toEqual(expected);
    expect(cards.map((card) => card.key)).toEqual(cards.map((card) => String(card.counter.id)));
    expect(vm.counterCards).toBe(cards);
  });

  it('follows the registry: a tracker added or removed shows on the next build', async () => {
    const f = await boot();
    const vm = new CategoryViewModel(f.home);
    const rebuilt = vi.fn();
    vm.addListener(rebuilt);
    const e = Object.assign(f.home.createCounter(), { name: 'e', categoryOrder: 1 });
    await e.update();
    expect(names(vm)).toEqual(['d', 'e']);
    await locator.get(Keys.CountersService).delete(f.d);
    expect(names(vm)).toEqual(['e']);
    expect(rebuilt).toHaveBeenCalledTimes(2);
  });
});

describe('refresh', () => {
  it('rebuilds after one second, reloading nothing', async () => {
    const f = await boot();
    const vm = new FavoritesViewModel();
    const rebuilt = vi.fn();
    vm.addListener(rebuilt);
    vi.useFakeTimers();
    const done = vm.refresh();
    await vi.advanceTimersByTimeAsync(999);
    expect(rebuilt).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(rebuilt).toHaveBeenCalledTimes(1);
    expect(f.nav.stack).toHaveLength(1);
  });
});

describe('showCounterCreationPage', () => {
  it.each<[string, (f: Fixture) => Promise<void>, (f: Fixture) => Category | null]>([
    [
      'a category screen preselects its category',
      (f) => new CategoryViewModel(f.sport).showCounterCreationPage({ category: f.sport }),
      (f) => f.sport,
    ],
    [
      'the favourites screen preselects none',
      () => new FavoritesViewModel().showCounterCreationPage(),
      () => null,
    ],
  ])('%s and stores nothing', async (_, open, expected) => {
    const f = await boot();
    const stored = await f.db.counters.count();
    await open(f);
    const top = f.nav.current;
    expect(top.path).toBe(Routes.counterAddView);
    const counter = (top.arguments as { counter: Counter }).counter;
    expect(counter).toBeInstanceOf(Counter);
    expect(counter.id).toBe(autoIncrement);
    expect(counter.categoryId).toBe(expected(f)?.id ?? null);
    expect(counter.category.value).toBe(expected(f));
    expect(await f.db.counters.count()).toBe(stored);
  });
});

describe('onReorder', () => {
  it.each<[string, (f: Fixture) => CountersViewModel, 'favoriteOrder' | 'categoryOrder']>([
    ['favourites', () => new FavoritesViewModel(), 'favoriteOrder'],
    ['a category', (f) => new CategoryViewModel(f.sport), 'categoryOrder'],
  ])(
    'moving the third card of the %s first rewrites every place of that list only',
    async (_, create, field) => {
      const f = await boot();
      const vm = create(f);
      const [first, second, third] = vm.getCounterCards().map((card) => card.counter);
      const other = field === 'favoriteOrder' ? 'categoryOrder' : 'favoriteOrder';
      const untouched = [first, second, third].map((c) => c[other]);

      await vm.onReorder(2, 0);

      expect([third, first, second].map((c) => c[field])).toEqual([0, 1, 2]);
      expect([first, second, third].map((c) => c[other])).toEqual(untouched);
      const stored = await Promise.all([third, first, second].map((c) => f.db.counters.get(c.id)));
      expect(stored.map((c) => c?.[field])).toEqual([0, 1, 2]);
      expect(names(vm)).toEqual([third, first, second].map((c) => c.name));
    },
  );

  it('tells the registry of the new order once, not once per tracker', async () => {
    await boot();
    const vm = new FavoritesViewModel();
    vm.getCounterCards();
    let notified = 0;
    const count = () => notified++;
    const registry = locator.get(Keys.CountersService);
    registry.addListener(count);
    await vm.onReorder(2, 0);
    registry.removeListener(count);
    expect(notified).toBe(1);
  });
});
