import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { Keys, locator } from '../src/app/service_registry';
import { DateTime } from '../src/common/date_time';
import { DurationEnum } from '../src/common/enum/duration_enum';
import { Category } from '../src/datamodels/category';
import { Counter } from '../src/datamodels/counter';
import { Log } from '../src/datamodels/log';
import { card, half, openApp } from './support/app';
import { describeFindings, seriousFindings } from './support/axe';
import { type LaunchedBrowser, launchBrowser } from './support/browser';
import { buildDatabase, seedDatabase } from './support/seed';
import { type Presser, presser } from './support/touch';

const baseUrl = inject('baseUrl');

/**
 * "Water" (in "Drinks"), a daily goal of 3 cups in the widget: reached on the four days from ten to seven
 * days ago and on the last three days, and 2 cups so far today. "Book" has no goal.
 */
async function buildGoalDatabase(): Promise<Buffer> {
  return buildDatabase(async () => {
    const { db } = locator.get(Keys.DBService);
    // In a category: the detail screen's title names it.
    const drinks = Object.assign(new Category(), { name: 'Drinks' });
    await db.writeTxn(() => db.categories.put(drinks));
    const water = Object.assign(drinks.createCounter(), {
      name: 'Water',
      goal: 3,
      unit: 'cup',
      unitPluralWithS: true,
      resetDuration: DurationEnum.day,
      includeInWidget: true,
    });
    const book = Object.assign(new Counter(), { name: 'Book' });
    for (const c of [water, book]) await c.update();
    const now = DateTime.now();
    const logs: Log[] = [];
    const add = (counter: Counter, daysAgo: number, value: number) => {
      const log = Object.assign(new Log(), { counterId: counter.id, value, note: '' });
      log.createdAt = DateTime.local(now.year, now.month, now.day - daysAgo, 0, 30);
      logs.push(log);
    };
    for (const daysAgo of [10, 9, 8, 7, 3, 2, 1]) add(water, daysAgo, 3);
    add(water, 5, 1);
    add(water, 0, 2);
    add(book, 0, 4);
    await db.writeTxn(() => db.logs.putAll(logs));
    for (const c of [water, book]) await c.recomputeValue();
  });
}

async function tapCentre(finger: Presser, page: Page, target: ReturnType<typeof half>) {
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to tap: the element is not shown');
  await finger.tap(box.x + box.width / 2, box.y + box.height / 2);
  void page;
}

/** axe finds nothing serious on the pages as they are, in the light and the dark theme. */
async function noSeriousFindings(pages: Page[]): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    for (const p of pages) {
      await p.emulateMedia({ colorScheme: scheme });
      expect(describeFindings(await seriousFindings(p))).toEqual([]);
    }
  }
  for (const p of pages) await p.emulateMedia({ colorScheme: 'light' });
}

describe('goals', () => {
  let browser: LaunchedBrowser;
  let page: Page;
  let finger: Presser;
  const pageErrors: string[] = [];

  beforeEach(async () => {
    browser = await launchBrowser();
    page = browser.page;
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await seedDatabase(page, await buildGoalDatabase());
    await openApp(page);
    finger = await presser(page, 'touch');
  });

  afterEach(async () => {
    await finger.dispose();
    await browser.close();
    expect(pageErrors).toEqual([]);
    pageErrors.length = 0;
  });

  it('a card shows its progress, and done once a tap reaches the goal; so does the widget', async () => {
    const water = card(page, 'Water');
    const counting = half(water, 'bottom');
    // What a screen reader says after the half's name: its description.
    const describedText = () => counting.getAttribute('aria-description');
    expect(await describedText()).toContain('2 of 3 cups');
    expect(await water.locator('[data-goal-done]').count()).toBe(0);
    // A tracker without a goal draws no bar.
    expect(await card(page, 'Book').locator('.q-goal-bar').count()).toBe(0);

    const widget = await browser.context.newPage();
    await widget.goto(new URL('widget.html', baseUrl).href);
    const row = widget.getByRole('listitem', { name: 'Water' });
    await row.waitFor();
    expect(await row.textContent()).toContain('2 of 3 cups');
    expect(await row.locator('[data-goal-done]').count()).toBe(0);

    await page.bringToFront();
    await tapCentre(finger, page, counting);
    await water.locator('[data-goal-done]').waitFor();
    expect(await describedText()).toContain('3 of 3 cups, goal reached');
    await row.locator('[data-goal-done]').waitFor();
    expect(await row.textContent()).toContain('3 of 3 cups, goal reached');
    await noSeriousFindings([page, widget]);
    await widget.close();
  });

  it('the detail screen shows the current and the best streak, and a tap that reaches the goal extends it', async () => {
    await tapCentre(finger, page, half(card(page, 'Water'), 'top'));
    const streaks = page.locator('[data-streaks]');
    await expect
      .poll(() => streaks.innerText())
      .toMatch(/Current streak:\s*3 days\s*Best streak:\s*4 days/);
    await page.getByRole('button', { name: 'Increase Water' }).click();
    await expect
      .poll(() => streaks.innerText())
      .toMatch(/Current streak:\s*4 days\s*Best streak:\s*4 days/);
    await page.getByRole('button', { name: 'Increase Water' }).click();
    await expect.poll(() => streaks.innerText()).toMatch(/Best streak:\s*4 days/);
    await noSeriousFindings([page]);
  });

  it('the detail screen of a tracker without a goal or a category shows no streaks and no nameless button', async () => {
    await tapCentre(finger, page, half(card(page, 'Book'), 'top'));
    await page.locator('[data-testid="counter-chart"] canvas').waitFor();
    expect(await page.locator('[data-streaks]').count()).toBe(0);
    await noSeriousFindings([page]);
  });

  it('the Week chart of a daily goal draws a dashed line at it in the tracker colour, and says it', async () => {
    await tapCentre(finger, page, half(card(page, 'Water'), 'top'));
    const canvas = page.locator('[data-testid="counter-chart"] canvas');
    await canvas.waitFor();
    // The Day chart's hour columns are not days: no line.
    expect(await canvas.getAttribute('data-goal-line-y')).toBeNull();
    expect(await canvas.getAttribute('aria-label')).not.toContain('Goal');
    const week = page.getByRole('button', { name: 'Week', exact: true });
    const box = await week.boundingBox();
    if (!box) throw new Error('No Week chip');
    await finger.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => canvas.getAttribute('data-goal-line-y')).not.toBeNull();
    expect(await canvas.getAttribute('aria-label')).toContain('Goal: 3 cups');
    // Along the line: dashes of the tracker's colour (#04805f) with gaps between them.
    const share = await canvas.evaluate((el: HTMLCanvasElement) => {
      const scale = el.width / el.clientWidth;
      const y = Math.floor(Number(el.dataset.goalLineY) * scale);
      const row = el.getContext('2d')?.getImageData(0, y, el.width, 1).data;
      if (!row) return -1;
      let ours = 0;
      for (let i = 0; i < row.length; i += 4) {
        const near = (c: number, v: number) => Math.abs(row[i + c] - v) < 24;
        if (near(0, 4) && near(1, 128) && near(2, 95)) ours++;
      }
      return ours / (row.length / 4);
    });
    expect(share).toBeGreaterThan(0.3);
    expect(share).toBeLessThan(0.95);
    await noSeriousFindings([page]);
  });

  it('the calendar opens a year view, and a tap on a day there opens it in the month view', async () => {
    await tapCentre(finger, page, half(card(page, 'Water'), 'top'));
    await page.getByRole('button', { name: 'Toggle View', exact: true }).click();
    await page.getByRole('grid').waitFor();
    const yearChip = page.getByRole('button', { name: 'Year', exact: true });
    const chipBox = await yearChip.boundingBox();
    if (!chipBox) throw new Error('No Year toggle');
    await finger.tap(chipBox.x + chipBox.width / 2, chipBox.y + chipBox.height / 2);
    const year = page.locator('[data-year-view]');
    await year.waitFor();
    const { target, label, sameYear, key } = await page.evaluate(() => {
      const now = new Date();
      const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 5);
      const pad = (n: number) => String(n).padStart(2, '0');
      return {
        target: d.getTime(),
        label: `${d.getDate()} ${d.toLocaleString('en-GB', { month: 'long' })} ${d.getFullYear()}: 1`,
        sameYear: d.getFullYear() === now.getFullYear(),
        key: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
      };
    });
    if (!sameYear) await page.getByRole('button', { name: 'Previous year' }).click();
    const day = year.getByRole('button', { name: label, exact: true });
    // One cup of a daily goal of three.
    await expect.poll(() => day.getAttribute('data-day-shade')).toBe('0.33');
    await noSeriousFindings([page]);
    const box = await day.boundingBox();
    if (!box) throw new Error('The day is not shown');
    await finger.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByRole('grid').waitFor();
    expect(await year.count()).toBe(0);
    await expect
      .poll(() => page.locator(`[data-day="${key}"] button`).getAttribute('data-variant'))
      .toBe('selected');
    const month = new Date(target).toLocaleString('en-US', { month: 'long' });
    expect(await page.locator('.rdp-month_caption').first().innerText()).toContain(month);
  });
});
