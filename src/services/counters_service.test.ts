import { describe, expect, it } from 'vitest';
import { Keys, locator } from '../app/service_registry';
import { Category } from '../datamodels/category';
import { Counter } from '../datamodels/counter';
import { startTestServices } from '../platform/node/test_support';

function counterWith(fields: Partial<Counter>): Counter {
  const counter = Object.assign(new Counter(), fields);
  return counter;
}

describe('CountersService', () => {
  it('hands out favourite positions from 0 and lists only favourites with a position', async () => {
    await startTestServices();
    const registry = locator.get(Keys.CountersService);
    expect(registry.getNextFavoriteOrder()).toBe(0);
    const first = counterWith({ name: 'a' });
    await first.update();
    const second = counterWith({ name: 'b' });
    await second.update();
    expect([first.favoriteOrder, second.favoriteOrder]).toEqual([0, 1]);

    // A favourite saved without update() has no position and is not listed yet.
    const unplaced = counterWith({ name: 'c' });
    await unplaced.save();
    await registry.notify(unplaced);
    expect(registry.getFavorites().map((c) => c.name)).toEqual(['a', 'b']);
    await unplaced.update();
    expect(registry.getFavorites().map((c) => c.name)).toEqual(['a', 'b', 'c']);
  });

  it('orders a category by position, a missing one counting as 0', async () => {
    await startTestServices();
    const registry = locator.get(Keys.CountersService);
    const category = new Category();
    category.id = 9;
    expect(registry.getCategoryCounters(category)).toEqual([]);
    expect(registry.getNextCategoryOrder(category)).toBe(0);
    for (const [name, order] of [
      ['two', 2],
      ['none', null],
      ['one', 1],
    ] as const) {
      const c = counterWith({ name, categoryId: 9, categoryOrder: order });
      await c.update();
    }
    expect(registry.getCategoryCounters(category).map((c) => c.name)).toEqual([
      'none',
      'one',
      'two',
    ]);
    expect(registry.getNextCategoryOrder(category)).toBe(3);

    const lonely = new Category();
    lonely.id = 10;
    await counterWith({ categoryId: 10 }).update();
    expect(registry.getNextCategoryOrder(lonely)).toBe(1);
  });

  it('calls listeners in registration order and drops a deleted tracker from every list at once', async () => {
    await startTestServices();
    const registry = locator.get(Keys.CountersService);
    const counter = counterWith({ name: 'w', includeInWidget: true, categoryId: 1 });
    await counter.update();
    const calls: string[] = [];
    let listsDuringDelete: number[] = [];
    registry.addListener(() => calls.push('first'));
    registry.addListener(() => calls.push('second'));
    const category = new Category();
    category.id = 1;
    const deleting = registry.delete(counter);
    // Removed before its logs leave the database.
    listsDuringDelete = [
      registry.getFavorites().length,
      registry.getCategoryCounters(category).length,
      registry.getCountersIncludedInWidget().length,
    ];
    await deleting;
    expect(listsDuringDelete).toEqual([0, 0, 0]);
    expect(calls).toEqual(['first', 'second']);
  });

  it('reloads from the database on init(clear), forgetting trackers deleted elsewhere', async () => {
    const { db } = await startTestServices();
    const registry = locator.get(Keys.CountersService);
    const kept = counterWith({ name: 'kept' });
    const gone = counterWith({ name: 'gone' });
    await kept.update();
    await gone.update();
    await db.writeTxn(() => db.counters.delete(gone.id));
    await registry.init(true);
    expect(registry.get(gone.id)).toBeNull();
    expect(registry.get(kept.id)).not.toBe(kept);
    expect(registry.getFavorites().map((c) => c.name)).toEqual(['kept']);
  });
});
