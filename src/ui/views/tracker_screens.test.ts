import { createElement as h, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Keys, locator } from '../../app/service_registry';
import { DurationEnum } from '../../common/enum/duration_enum';
import { StateContainer } from '../../common/state_container';
import { Category } from '../../datamodels/category';
import { Counter } from '../../datamodels/counter';
import { MemoryHistory } from '../../platform/node/memory_history';
import { startTestServices } from '../../platform/node/test_support';
import { StateContainerContext } from '../app_context';
import { CategoryView } from './category/category_view';
import { cardSize } from './counter/card_size';
import { CounterCardView, resetLabel } from './counter/counter_card_view';
import { DummyCounterCardView, sampleCounterName } from './counter/dummy_counter_card_view';
import { FavoritesView } from './favorites/favorites_view';

afterEach(() => {
  vi.useRealTimers();
});

async function boot() {
  const services = await startTestServices(undefined, { history: new MemoryHistory() });
  const { db } = services;
  const sport = Object.assign(new Category(), {
    name: 'Sport',
    description: 'Sweat it out',
    colorValue: 0xff3d5a80,
  });
  const empty = Object.assign(new Category(), { name: 'Reading' });
  await db.writeTxn(async () => {
    await db.categories.put(sport);
    await db.categories.put(empty);
  });
  const make = async (fields: Partial<Counter>) => {
    const counter = Object.assign(sport.createCounter(), fields);
    await counter.update();
    return counter;
  };
  // The screens read the app's state holders from the root view's container.
  const container = new StateContainer();
  const render = (element: ReactElement) =>
    renderToStaticMarkup(h(StateContainerContext.Provider, { value: container }, element));
  return { ...services, sport, empty, make, render };
}

/** The texts of the markup, one per element that holds text, in document order. */
function texts(markup: string): string[] {
  return [...markup.matchAll(/>([^<]+)</g)].map((m) => m[1]);
}

/** The names of the cards, in the order shown. */
function cardNames(markup: string): string[] {
  return [...markup.matchAll(/role="group" aria-label="([^"]*)"/g)].map((m) => m[1]);
}

describe('resetLabel', () => {
  it.each([
    [DurationEnum.day, 'This day'],
    [DurationEnum.week, 'This week'],
    [DurationEnum.month, 'This month'],
    [DurationEnum.year, 'This year'],
    [DurationEnum.never, ''],
  ])('reset period %i reads "%s"', (duration, label) => {
    expect(resetLabel(duration)).toBe(label);
  });
});

describe('CounterCardView', () => {
  it('names the card after its own tracker but shows the registry instance’s figures', async () => {
    const f = await boot();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 30, 12, 0, 0));
    const live = await f.make({ name: 'Run', goal: 10, resetDuration: DurationEnum.week });
    await live.logByValues(2.5);
    vi.setSystemTime(new Date(2026, 11, 30, 12, 0, 7));
    // The same tracker as an older object (a list built before a rename and a count).
    const stale = Object.assign(new Counter(), {
      id: live.id,
      name: 'Jog',
      value: 0,
      resetDuration: DurationEnum.never,
    });

    const markup = renderToStaticMarkup(h(CounterCardView, { counter: stale }));
    expect(cardNames(markup)).toEqual(['Jog']);
    expect(texts(markup)).toEqual(['Open ', 'Jog', 'Count Jog', '2.5/10', '7 seconds ago']);
  });

  it('leaves the last-update text empty for a tracker never changed', async () => {
    const f = await boot();
    const counter = await f.make({ name: 'Run', resetDuration: DurationEnum.month });
    const markup = renderToStaticMarkup(h(CounterCardView, { counter }));
    expect(texts(markup)).toEqual(['Open ', 'This month', 'Run', 'Count Run', '0']);
  });

  it('sizes the box and the texts from the card size, in the tracker’s colours', async () => {
    const f = await boot();
    const counter = await f.make({ name: 'Run', textColorValue: 0xff112233 });
    const markup = renderToStaticMarkup(h(CounterCardView, { counter, size: cardSize(320) }));
    expect(markup).toMatch(/height:108px;width:128px[^"]*background:#3d5a80ff/);
    expect(markup).toContain('color:#112233ff');
    // Name w/10, value w/12, with w = 128.
    expect(markup).toMatch(/font-size:12.8px[^>]*>Run</);
    expect(markup).toMatch(new RegExp(`font-size:${128 / 12}px[^>]*>0<`));
  });
});

describe('DummyCounterCardView', () => {
  it.each([
    [false, false, ['This Week', sampleCounterName, '1', '10 seconds ago'], 0, true],
    [true, false, ['1', '10 seconds ago'], 1, false],
    [false, true, ['This Week', sampleCounterName], 1, false],
  ])('covering top %s / bottom %s', async (top, bottom, shown, covers, divider) => {
    await startTestServices();
    const markup = renderToStaticMarkup(
      h(DummyCounterCardView, { coverTopHalf: top, coverBottomHalf: bottom }),
    );
    expect(texts(markup)).toEqual(shown);
    expect(markup.match(/data-testid="covered-half"/g) ?? []).toHaveLength(covers);
    expect(markup.includes('background:#e7dfcc')).toBe(divider);
    expect(markup).toContain('background:#259a71ff');
  });

  it('borrows the first tracker’s name and colour, and nothing else', async () => {
    const f = await boot();
    await f.make({ name: 'Squats', colorValue: 0xff112233, value: 40 });
    await f.make({ name: 'Plank' });
    const markup = renderToStaticMarkup(
      h(DummyCounterCardView, { coverTopHalf: false, coverBottomHalf: false }),
    );
    expect(texts(markup)).toEqual(['This Week', 'Squats', '1', '10 seconds ago']);
    expect(markup).toContain('background:#112233ff');
  });
});

describe('FavoritesView', () => {
  it('shows neither cards nor the placeholder on a fresh installation until the first start’s walks have run', async () => {
    await startTestServices(undefined, { history: new MemoryHistory() });
    const markup = renderToStaticMarkup(h(FavoritesView));
    // The placeholder follows the walks (the browser tests see it come).
    expect(texts(markup)).toEqual(['Favorite Trackers']);
    expect(markup).not.toContain('<ul');
  });

  it('shows the favourites by their place, without the others', async () => {
    const f = await boot();
    await f.make({ name: 'b', favoriteOrder: 1 });
    await f.make({ name: 'hidden', isFavorite: false });
    await f.make({ name: 'a', favoriteOrder: 0 });
    const markup = renderToStaticMarkup(h(FavoritesView));
    expect(cardNames(markup)).toEqual(['a', 'b']);
    expect(markup).not.toContain('No trackers here!');
  });
});

describe('CategoryView', () => {
  it('shows the placeholder for a category without trackers, with the history button', async () => {
    const f = await boot();
    await f.make({ name: 'elsewhere' });
    const markup = f.render(h(CategoryView, { category: f.empty }));
    expect(texts(markup)).toEqual(['Reading', 'No trackers here!', 'Create one by tapping +']);
    expect(cardNames(markup)).toEqual([]);
    expect(markup).toContain('aria-label="Show history"');
  });

  it('shows the description, then the category’s trackers by their place', async () => {
    const f = await boot();
    await f.make({ name: 'second', categoryOrder: 1, isFavorite: false });
    await f.make({ name: 'first', categoryOrder: 0 });
    const markup = f.render(h(CategoryView, { category: f.sport }));
    expect(texts(markup).slice(0, 2)).toEqual(['Sport', 'Sweat it out']);
    expect(cardNames(markup)).toEqual(['first', 'second']);
    expect(markup).not.toContain('No trackers here!');
  });

  it('offers the category dialog, by the title and the settings button, once it exists', async () => {
    const f = await boot();
    const tappableTitle = /<h1[^>]*><button[^>]*>Sport</;
    const before = f.render(h(CategoryView, { category: f.sport }));
    expect(before).not.toMatch(tappableTitle);
    expect(before).not.toContain('aria-label="Edit category"');

    locator.registerSingleton(Keys.ScreenHooks, { openEditCategoryDialog: async () => {} });
    const after = f.render(h(CategoryView, { category: f.sport }));
    expect(after).toMatch(tappableTitle);
    expect(after).toContain('aria-label="Edit category"');
  });
});
