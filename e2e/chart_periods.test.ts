import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Keys, locator } from '../src/app/service_registry';
import { colorToCss } from '../src/common/colors';
import { DateTime } from '../src/common/date_time';
import { Category } from '../src/datamodels/category';
import { Log } from '../src/datamodels/log';
import { card, half, leaveApp, openApp } from './support/app';
import { type LaunchedBrowser, launchBrowser } from './support/browser';
import { buildDatabase, seedDatabase } from './support/seed';
import { presser } from './support/touch';

// The page's clock stands on Wednesday 31 March 2027 at noon.
const today = DateTime.local(2027, 3, 31, 12);
const blue = 0xff1565c0;

interface Tracker {
  name: string;
  category: string;
  unit?: string;
  colorValue?: number;
  logs: Array<[DateTime, number]>;
}

/**
 * "Rides" (Sport) has one log in each of December, January, February and March; "Mixed"
 * holds trackers in cups, km and minutes; two favourites share blue.
 */
const trackers: Tracker[] = [
  {
    name: 'Rides',
    category: 'Sport',
    logs: [
      [DateTime.local(2026, 12, 15, 9), 8],
      [DateTime.local(2027, 1, 15, 9), 1],
      [DateTime.local(2027, 2, 10, 9), 2],
      [DateTime.local(2027, 3, 20, 9), 4],
    ],
  },
  { name: 'Water', category: 'Mixed', unit: 'cup', logs: [[today.subtract(3_600_000_000), 3]] },
  { name: 'Run', category: 'Mixed', unit: 'km', colorValue: blue, logs: [[today, 5]] },
  { name: 'Plank', category: 'Mixed', unit: 'min', colorValue: blue, logs: [[today, 30]] },
];

async function buildPeriodsDatabase(): Promise<Buffer> {
  return buildDatabase(async () => {
    const { db } = locator.get(Keys.DBService);
    const registry = locator.get(Keys.CountersService);
    const categories = new Map<string, Category>();
    for (const name of ['Sport', 'Mixed']) {
      const category = Object.assign(new Category(), { name });
      await db.writeTxn(() => db.categories.put(category));
      categories.set(name, category);
    }
    for (const t of trackers) {
      const category = categories.get(t.category) as Category;
      const counter = Object.assign(category.createCounter(), {
        name: t.name,
        isFavorite: true,
        unit: t.unit ?? null,
        unitPluralWithS: t.unit === 'cup',
        addSpacePrefixToUnit: true,
        colorValue: t.colorValue ?? null,
      });
      counter.categoryOrder = registry.getNextCategoryOrder(category);
      counter.favoriteOrder = registry.getNextFavoriteOrder();
      await counter.update();
      const logs = t.logs.map(([createdAt, value]) =>
        Object.assign(new Log(), { counterId: counter.id, createdAt, value, note: '' }),
      );
      await db.writeTxn(() => db.logs.putAll(logs));
      await counter.recomputeValue();
    }
  });
}

describe('chart periods, totals and lines', () => {
  let browser: LaunchedBrowser;
  let page: Page;
  let seeded: Buffer;
  const pageErrors: string[] = [];

  const chip = (name: string) => page.getByRole('button', { name, exact: true });

  /** A finger's swipe across the middle of `area`, to the right or to the left. */
  async function swipe(area: Locator, to: 'right' | 'left'): Promise<void> {
    const box = await area.boundingBox();
    if (!box) throw new Error('Nothing to swipe: the chart is not shown');
    const [from, end] = to === 'right' ? [60, 260] : [260, 60];
    const y = box.y + box.height / 2;
    const finger = await presser(page, 'touch');
    try {
      await finger.down(box.x + from, y);
      await finger.move(box.x + end, y, 8);
      await finger.up();
    } finally {
      await finger.dispose();
    }
  }

  /** The hidden table of a chart of several trackers: its column headers and rows. */
  async function table(chart: string) {
    const t = page.getByTestId(`${chart}-table`);
    return {
      names: await t.locator('thead th').allTextContents(),
      colors: await t
        .locator('thead th[data-color]')
        .evaluateAll((ths) => ths.map((th) => th.getAttribute('data-color') ?? '')),
      rows: await t.locator('tbody tr').count(),
    };
  }

  beforeAll(async () => {
    seeded = await buildPeriodsDatabase();
    browser = await launchBrowser();
    page = browser.page;
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await page.clock.setFixedTime(today.toDate());
  });

  beforeEach(async () => {
    await leaveApp(page);
    await seedDatabase(page, seeded);
    await openApp(page);
  });

  afterAll(async () => {
    await browser.close();
    expect(pageErrors).toEqual([]);
  });

  it.each([
    {
      interval: 'Month',
      steps: [
        ['right', 'Total sum chosen month: 2'],
        ['right', 'Total sum chosen month: 1'],
        ['left', 'Total sum chosen month: 2'],
        ['left', 'Total sum chosen month: 4'],
        ['left', 'Total sum chosen month: 4'],
      ],
    },
    {
      interval: 'Year',
      steps: [
        ['right', 'Total sum chosen year: 8'],
        ['left', 'Total sum chosen year: 7'],
        ['left', 'Total sum chosen year: 7'],
      ],
    },
  ] as const)(
    'touch swipes on $interval move by calendar periods, never past today',
    async ({ interval, steps }) => {
      await half(card(page, 'Rides'), 'top').click();
      await page.waitForURL(/#\/counter-view$/);
      const title = page.getByTestId('counter-chart-title');
      await chip(interval).click();
      // The chart opens on the calendar's day, today.
      await expect.poll(() => title.textContent()).toBe(steps[steps.length - 1][1]);
      for (const [direction, shown] of steps) {
        await swipe(page.getByTestId('counter-chart'), direction);
        // A swipe at today's period leaves the title: give a wrong move the time to show.
        await page.waitForTimeout(300);
        await expect.poll(() => title.textContent(), { message: direction }).toBe(shown);
      }
    },
  );

  it('the category chart totals each unit apart where its trackers count different things', async () => {
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Mixed', exact: true }).click();
    await page.getByRole('button', { name: 'Show history' }).click();
    const title = page.getByTestId('category-chart-title');
    await expect
      .poll(() => title.textContent())
      .toBe('Total sums for given trackers: 3 cups, 5 km, 30 min');
  });

  it('the favourites chart draws each tracker in its colour, leaves the hours after now out, and swipes', async () => {
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Favorites chart' }).click();
    await page.waitForURL(/#\/favorites-chart-view$/);
    // Today up to noon: 0 to 12 o'clock.
    await expect.poll(async () => (await table('favorites-chart')).rows).toBe(13);
    const { names, colors } = await table('favorites-chart');
    expect(names).toEqual(['Time', 'Rides', 'Water', 'Run', 'Plank']);
    // Run has blue; Plank, blue as well, takes a colour no other line has.
    expect(colors[2]).toBe(colorToCss(blue));
    expect(new Set(colors).size).toBe(4);

    await swipe(page.getByTestId('favorites-chart'), 'right');
    // Yesterday, all of it; a swipe back to today.
    await expect.poll(async () => (await table('favorites-chart')).rows).toBe(24);
    await chip('Reset').waitFor();
    await swipe(page.getByTestId('favorites-chart'), 'left');
    await expect.poll(async () => (await table('favorites-chart')).rows).toBe(13);
  });
});
