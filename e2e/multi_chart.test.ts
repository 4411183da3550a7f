import { mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Keys, locator } from '../src/app/service_registry';
import { DateTime } from '../src/common/date_time';
import { Category } from '../src/datamodels/category';
import { Log } from '../src/datamodels/log';
import { leaveApp, openApp } from './support/app';
import { type LaunchedBrowser, launchBrowser } from './support/browser';
import { buildDatabase, seedDatabase } from './support/seed';
import { type Presser, presser } from './support/touch';

const shots = process.env.MULTI_CHART_SHOTS_DIR;

// The page's clock stands on Thursday 1 February 2024: its week runs from Monday 29 January
// to Sunday 4 February, across two months.
const today = DateTime.local(2024, 2, 1, 12);

/**
 * "Fitness" holds "Reads" (+2 and +1 on 3 February only), "Push-ups" (+5 today) and
 * "Sit-ups" (−2 today); all three are favourites.
 */
async function buildChartDatabase(): Promise<Buffer> {
  return buildDatabase(async () => {
    const { db } = locator.get(Keys.DBService);
    const registry = locator.get(Keys.CountersService);
    const fitness = Object.assign(new Category(), { name: 'Fitness', colorValue: 0xff1565c0 });
    await db.writeTxn(() => db.categories.put(fitness));
    const logs: Array<[string, DateTime, number]> = [
      ['Reads', DateTime.local(2024, 2, 3, 9), 2],
      ['Reads', DateTime.local(2024, 2, 3, 18), 1],
      ['Push-ups', DateTime.local(2024, 2, 1, 8), 5],
      ['Sit-ups', DateTime.local(2024, 2, 1, 10), -2],
    ];
    for (const name of ['Reads', 'Push-ups', 'Sit-ups']) {
      const counter = Object.assign(fitness.createCounter(), { name, isFavorite: true });
      counter.categoryOrder = registry.getNextCategoryOrder(fitness);
      counter.favoriteOrder = registry.getNextFavoriteOrder();
      await counter.update();
      const own = logs
        .filter(([of]) => of === name)
        .map(([, createdAt, value]) =>
          Object.assign(new Log(), { counterId: counter.id, createdAt, value, note: '' }),
        );
      await db.writeTxn(() => db.logs.putAll(own));
      await counter.recomputeValue();
    }
  });
}

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** axe-core's serious and critical findings on the page. */
async function seriousViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  const found = await page.evaluate(async () => {
    type Result = { violations: { id: string; impact?: string | null; nodes: unknown[] }[] };
    const axe = (window as unknown as { axe: { run(c: Document): Promise<Result> } }).axe;
    const { violations } = await axe.run(document);
    return violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      html: JSON.stringify(v.nodes).slice(0, 500),
    }));
  });
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} ${v.html}`);
}

async function settleTheme(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  // Two frames, so the colour transitions have started before waiting for their end.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
}

describe('the charts of several trackers', () => {
  let browser: LaunchedBrowser;
  let page: Page;
  let finger: Presser | undefined;
  let seeded: Buffer;
  const pageErrors: string[] = [];

  const chip = (name: string) => page.getByRole('button', { name, exact: true });
  const title = () => page.getByTestId('category-chart-title');
  const tooltip = (chart: string) => page.getByTestId(`${chart}-tooltip`);

  /** The chart's values: the column headers, then one row per bucket. */
  async function table(chart: string): Promise<{ names: string[]; rows: string[][] }> {
    const t = page.getByTestId(`${chart}-table`);
    const names = await t.locator('thead th').allTextContents();
    const rows = await t
      .locator('tbody tr')
      .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((c) => c.textContent ?? '')));
    return { names, rows };
  }

  async function openCategoryChart(): Promise<void> {
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Fitness', exact: true }).click();
    await page.getByRole('button', { name: 'Show history' }).click();
    await page.waitForURL(/#\/category-chart-view$/);
    await expect.poll(() => title().textContent()).toMatch(/^Total sum/);
  }

  async function openFavoritesChart(): Promise<void> {
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    if (shots) {
      await page.getByRole('button', { name: 'Favorites chart' }).waitFor();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${shots}/drawer.png` });
    }
    await page.getByRole('button', { name: 'Favorites chart' }).click();
    await page.waitForURL(/#\/favorites-chart-view$/);
    await page.getByRole('heading', { name: 'Favorites', exact: true, level: 1 }).waitFor();
    // The hours of today up to the clock's noon.
    await expect.poll(async () => (await table('favorites-chart')).rows.length).toBe(13);
  }

  /** Taps the middle of the chart's canvas with a finger. */
  async function tapChart(chart: string, across = 0.5): Promise<void> {
    const box = await page.getByTestId(chart).locator('canvas').boundingBox();
    if (!box) throw new Error('The chart is not shown');
    // One finger for the whole test: turning touch emulation off after each tap changes the
    // page's pointer media, which redraws the chart and closes its read-out.
    finger ??= await presser(page, 'touch');
    await finger.tap(box.x + box.width * across, box.y + box.height / 2);
  }

  /**
   * Taps along the chart from left to right until the tooltip reads out the bucket `when`
   * (its first line); the tooltip's lines after it.
   */
  async function tapBucket(chart: string, when: string): Promise<string[]> {
    const seen: string[] = [];
    for (let across = 0.02; across < 1; across += 0.01) {
      await tapChart(chart, across);
      const [shown, ...lines] = ((await tooltip(chart).textContent()) ?? '').split('\n');
      if (shown === when) return lines;
      if (seen.at(-1) !== shown) seen.push(shown);
    }
    throw new Error(`No tap showed ${when}; the tooltip showed ${seen.join(', ')}`);
  }

  beforeAll(async () => {
    seeded = await buildChartDatabase();
    browser = await launchBrowser();
    page = browser.page;
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await page.clock.setFixedTime(today.toDate());
    if (shots) await mkdir(shots, { recursive: true });
  });

  beforeEach(async () => {
    await page.emulateMedia({ colorScheme: 'light' });
    await leaveApp(page);
    await seedDatabase(page, seeded);
    await openApp(page);
  });

  afterEach(async () => {
    await finger?.dispose();
    finger = undefined;
  });

  afterAll(async () => {
    await browser.close();
    expect(pageErrors).toEqual([]);
  });

  it('sums the trackers of the category in the title and fills every bucket of each interval up to now', async () => {
    await openCategoryChart();
    // +5 and −2 today; the 3rd is another day.
    expect(await title().textContent()).toBe('Total sum for given trackers: 3');
    const day = await table('category-chart');
    expect(day.names).toEqual(['Time', 'Reads', 'Push-ups', 'Sit-ups']);
    expect(day.rows).toHaveLength(13);
    expect(day.rows.filter(([, ...values]) => values.some((v) => v !== '0'))).toEqual([
      ['08:00', '0', '5', '0'],
      ['10:00', '0', '0', '-2'],
    ]);

    await chip('Week').click();
    await expect.poll(() => title().textContent()).toBe('Total sum for given trackers: 6');
    const week = await table('category-chart');
    expect(week.rows.map(([time]) => time)).toEqual([
      'Mon 29 Jan 2024',
      'Tue 30 Jan 2024',
      'Wed 31 Jan 2024',
      'Thu 1 Feb 2024',
      // After now only the day of the logs ahead of it.
      'Sat 3 Feb 2024',
    ]);

    await chip('Month').click();
    await expect.poll(async () => (await table('category-chart')).rows.length).toBe(2);
    const month = await table('category-chart');
    const reads = month.rows.map(([time, value]) => [time.split(' ')[1], value]);
    expect(reads).toEqual([
      ['1', '0'],
      ['3', '3'],
    ]);

    await chip('Year').click();
    // January and February: as many rows as the month had, so wait for the year's.
    await expect
      .poll(async () => (await table('category-chart')).rows)
      .toEqual([
        ['January 2024', '0', '0', '0'],
        ['February 2024', '3', '5', '-2'],
      ]);
  });

  it('the custom date moves the category chart to another week, and Reset brings it back', async () => {
    await openCategoryChart();
    await chip('Week').click();
    await expect.poll(() => title().textContent()).toBe('Total sum for given trackers: 6');
    await page.getByLabel('Select custom date').click();
    const dateDialog = page.getByRole('dialog', { name: 'Select date' });
    await dateDialog.locator('input').fill('2024-01-20');
    await dateDialog.waitFor({ state: 'detached' });
    await expect.poll(() => title().textContent()).toBe('No records for given interval!');
    const { rows } = await table('category-chart');
    expect([rows[0][0], rows[6][0]]).toEqual(['Mon 15 Jan 2024', 'Sun 21 Jan 2024']);
    expect(rows.flatMap(([, ...values]) => values).every((v) => v === '0')).toBe(true);
    await chip('Reset').click();
    await expect.poll(() => title().textContent()).toBe('Total sum for given trackers: 6');
    expect(await chip('Reset').count()).toBe(0);
  });

  it('a tap shows one tooltip with a line for every tracker at the touched bucket', async () => {
    await openCategoryChart();
    await chip('Month').click();
    await expect.poll(async () => (await table('category-chart')).rows.length).toBe(2);
    expect(await tooltip('category-chart').textContent()).toBe('');
    // 3 February, after now: only Reads has logs there (+2 and +1), so only it has a point.
    expect(await tapBucket('category-chart', '3')).toEqual(['Reads: 3']);
    // And today: Push-ups +5, Sit-ups −2.
    expect(await tapBucket('category-chart', '1')).toEqual([
      'Reads: 0',
      'Push-ups: 5',
      'Sit-ups: -2',
    ]);
    if (shots) await page.screenshot({ path: `${shots}/category-tooltip.png` });
    // Still shown once the tap is over: the read-out stays until the next one.
    expect(await tooltip('category-chart').textContent()).toBe(
      ['1', 'Reads: 0', 'Push-ups: 5', 'Sit-ups: -2'].join('\n'),
    );
  });

  it('the drawer leads to the favourites chart, a line per favourite for today', async () => {
    await openFavoritesChart();
    const { names, rows } = await table('favorites-chart');
    expect(names).toEqual(['Time', 'Reads', 'Push-ups', 'Sit-ups']);
    expect(rows.filter(([, ...values]) => values.some((v) => v !== '0'))).toEqual([
      ['08:00', '0', '5', '0'],
      ['10:00', '0', '0', '-2'],
    ]);
    expect(await tapBucket('favorites-chart', '8')).toEqual([
      'Reads: 0',
      'Push-ups: 5',
      'Sit-ups: 0',
    ]);
  });

  it('axe finds nothing serious on either chart in either theme', async () => {
    for (const [open, name] of [
      [openCategoryChart, 'category'],
      [openFavoritesChart, 'favorites'],
    ] as const) {
      await leaveApp(page);
      await openApp(page);
      await open();
      await chip('Week').click();
      for (const scheme of ['light', 'dark'] as const) {
        await settleTheme(page, scheme);
        expect(await seriousViolations(page), `${name}, ${scheme}`).toEqual([]);
        if (shots) {
          await page.screenshot({ path: `${shots}/${name}-${scheme}.png`, fullPage: true });
        }
      }
      await page.emulateMedia({ colorScheme: 'light' });
    }
  });
});
