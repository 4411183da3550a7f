import { mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Keys, locator } from '../src/app/service_registry';
import { DateTime } from '../src/common/date_time';
import { Category } from '../src/datamodels/category';
import { Log } from '../src/datamodels/log';
import { card, half, leaveApp, openApp } from './support/app';
import { type LaunchedBrowser, launchBrowser } from './support/browser';
import { buildDatabase, seedDatabase } from './support/seed';
import { presser } from './support/touch';

const shots = process.env.CHART_SHOTS_DIR;

/**
 * "Push-ups" in "Fitness": today +1 at 09:10, +1 at 09:50 and +2 at 14:00, and +3 at 08:00
 * seven days ago; "Tea" has no logs.
 */
async function buildChartDatabase(): Promise<Buffer> {
  return buildDatabase(async () => {
    const { db } = locator.get(Keys.DBService);
    const registry = locator.get(Keys.CountersService);
    const fitness = Object.assign(new Category(), { name: 'Fitness', colorValue: 0xff1565c0 });
    await db.writeTxn(() => db.categories.put(fitness));
    const now = DateTime.now();
    const day = (offset: number, hour: number, minute: number) =>
      DateTime.local(now.year, now.month, now.day + offset, hour, minute);
    for (const name of ['Push-ups', 'Tea']) {
      const counter = Object.assign(fitness.createCounter(), { name, isFavorite: true });
      counter.categoryOrder = registry.getNextCategoryOrder(fitness);
      counter.favoriteOrder = registry.getNextFavoriteOrder();
      await counter.update();
      if (name !== 'Push-ups') continue;
      const logs = (
        [
          [day(0, 9, 10), 1],
          [day(0, 9, 50), 1],
          [day(0, 14, 0), 2],
          [day(-7, 8, 0), 3],
        ] as const
      ).map(([createdAt, value]) =>
        Object.assign(new Log(), { counterId: counter.id, createdAt, value, note: '' }),
      );
      await db.writeTxn(() => db.logs.putAll(logs));
      await counter.recomputeValue();
    }
  });
}

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** axe-core's serious and critical findings within `selector`. */
async function seriousViolations(page: Page, selector: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  const found = await page.evaluate(async (context) => {
    type Result = { violations: { id: string; impact?: string | null; nodes: unknown[] }[] };
    const axe = (window as unknown as { axe: { run(c: string): Promise<Result> } }).axe;
    const { violations } = await axe.run(context);
    return violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      nodes: v.nodes.length,
      html: JSON.stringify(v.nodes).slice(0, 500),
    }));
  }, selector);
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.nodes}) ${v.html}`);
}

const pad = (n: number) => String(n).padStart(2, '0');
const dayKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

describe('the tracker chart', () => {
  let browser: LaunchedBrowser;
  let page: Page;
  let seeded: Buffer;
  const pageErrors: string[] = [];

  const title = () => page.getByTestId('counter-chart-title');
  const chart = () => page.getByTestId('counter-chart');
  const chip = (name: string) => page.getByRole('button', { name, exact: true });

  async function openChart(name: string): Promise<void> {
    await half(card(page, name), 'top').click();
    await page.waitForURL(/#\/counter-view$/);
    await title().waitFor();
  }

  /** The chart's spoken description: its title, then "label: value" for each column. */
  const description = () => chart().locator('canvas').getAttribute('aria-label');

  beforeAll(async () => {
    seeded = await buildChartDatabase();
    browser = await launchBrowser();
    page = browser.page;
    page.on('pageerror', (e) => pageErrors.push(e.message));
    if (shots) await mkdir(shots, { recursive: true });
  });

  beforeEach(async () => {
    await page.emulateMedia({ colorScheme: 'light' });
    await leaveApp(page);
    await seedDatabase(page, seeded);
    await openApp(page);
  });

  afterAll(async () => {
    await browser.close();
    expect(pageErrors).toEqual([]);
  });

  it('sums the day into hourly columns under the total of the chosen day', async () => {
    await openChart('Push-ups');
    await expect.poll(() => title().textContent()).toBe('Total sum chosen day: 4');
    expect(await description()).toBe('Total sum chosen day: 4. 9: 2. 14: 2');
    expect(await chip('Day').getAttribute('aria-pressed')).toBe('true');
  });

  it('a touch swipe right on Week shows the previous week, and the calendar selects that weekday', async () => {
    await openChart('Push-ups');
    await chip('Week').click();
    await expect.poll(() => title().textContent()).toBe('Total sum chosen week: 4');
    const box = await chart().boundingBox();
    if (!box) throw new Error('The chart is not shown');
    const finger = await presser(page, 'touch');
    try {
      const y = box.y + box.height / 2;
      await finger.down(box.x + 60, y);
      await finger.move(box.x + 260, y, 8);
      await finger.up();
    } finally {
      await finger.dispose();
    }
    await expect.poll(() => title().textContent()).toBe('Total sum chosen week: 3');
    expect(await chip('Reset').isVisible()).toBe(true);

    const weekAgo = await page.evaluate(() => {
      const d = new Date();
      return new Date(d.getFullYear(), d.getMonth(), d.getDate() - 7, 12).getTime();
    });
    await page.getByRole('button', { name: 'Toggle View', exact: true }).click();
    await page.getByRole('grid').waitFor();
    const cell = page.locator(`[data-day="${dayKey(new Date(weekAgo))}"]`);
    // The week before may lie in the month before the one the calendar shows.
    if ((await cell.count()) === 0) {
      await page.getByRole('button', { name: /previous month/i }).click();
    }
    await expect
      .poll(() => cell.evaluate((td) => [td.getAttribute('aria-selected'), td.dataset.selected]))
      .toContain('true');

    // Back to the chart: it starts on the calendar's day; "Reset" brings back today.
    await page.getByRole('button', { name: 'Toggle View', exact: true }).click();
    await expect.poll(() => title().textContent()).toBe('Total sum chosen day: 3');
    await chip('Reset').click();
    await expect.poll(() => title().textContent()).toBe('Total sum chosen day: 4');
    expect(await chip('Reset').count()).toBe(0);
  });

  it('moves to a day chosen in the custom date field, which offers Reset there', async () => {
    await openChart('Push-ups');
    await expect.poll(() => title().textContent()).toBe('Total sum chosen day: 4');
    const weekAgo = new Date(
      await page.evaluate(() => {
        const d = new Date();
        return new Date(d.getFullYear(), d.getMonth(), d.getDate() - 7).getTime();
      }),
    );
    const field = page.getByLabel('Select custom date');
    await field.click();
    const dateDialog = page.getByRole('dialog', { name: 'Select date' });
    // Choosing in the date input is the choice, as with a phone's picker.
    await dateDialog.locator('input').fill(dayKey(weekAgo));
    await dateDialog.waitFor({ state: 'detached' });
    expect(await field.inputValue()).toContain(
      `${pad(weekAgo.getMonth() + 1)}/${pad(weekAgo.getDate())}/${weekAgo.getFullYear()}`,
    );
    await expect.poll(() => title().textContent()).toBe('Total sum chosen day: 3');
    expect(await description()).toBe('Total sum chosen day: 3. 8: 3');
    expect(await chip('Reset').isVisible()).toBe(true);
    await chip('Reset').click();
    await expect.poll(() => title().textContent()).toBe('Total sum chosen day: 4');
    expect(await chip('Reset').count()).toBe(0);
  });

  it('says so when the period has no logs; axe finds nothing serious in either theme', async () => {
    await openChart('Tea');
    await expect.poll(() => title().textContent()).toBe('No records for given interval!');
    expect(await description()).toBe('No records for given interval!');
    expect(await chip('Reset').count()).toBe(0);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // Two frames, so the colour transitions have started before waiting for their end.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      await page.waitForFunction(() =>
        document.getAnimations().every((a) => a.playState !== 'running'),
      );
      expect(await seriousViolations(page, '[aria-label="Chart"]'), scheme).toEqual([]);
    }
  });

  it.runIf(shots)('draws every interval in both themes', async () => {
    await openChart('Push-ups');
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      for (const interval of ['Day', 'Week', 'Month', 'Year']) {
        await chip(interval).click();
        await expect.poll(() => title().textContent()).toMatch(/chosen/);
        await page.waitForTimeout(300);
        await page.screenshot({ path: `${shots}/${scheme}-${interval}.png`, fullPage: true });
      }
      await chip('Day').click();
    }
  });
});
