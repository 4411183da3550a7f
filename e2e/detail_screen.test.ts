import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Keys, locator } from '../src/app/service_registry';
import { DateTime } from '../src/common/date_time';
import { Category } from '../src/datamodels/category';
import { Log } from '../src/datamodels/log';
import { card, half, leaveApp, openApp, withNodeDatabase } from './support/app';
import { type LaunchedBrowser, launchBrowser } from './support/browser';
import { confirm } from './support/confirm';
import { capabilities } from './support/engine';
import { buildDatabase, readDatabase, seedDatabase } from './support/seed';
import { type Presser, presser } from './support/touch';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * "Push-ups" (increment 1) in "Fitness" with four logs of 1 three days ago, so its value is 4
 * and yesterday has nothing; "Tea" in "Drinks" keeps other logs in the file.
 */
async function buildDetailDatabase(): Promise<Buffer> {
  return buildDatabase(async () => {
    const { db } = locator.get(Keys.DBService);
    const registry = locator.get(Keys.CountersService);
    const fitness = Object.assign(new Category(), { name: 'Fitness', colorValue: 0xff1565c0 });
    const drinks = Object.assign(new Category(), { name: 'Drinks', colorValue: 0xff6d4c41 });
    await db.writeTxn(() => db.categories.putAll([fitness, drinks]));
    const now = DateTime.now();
    for (const [category, name] of [
      [fitness, 'Push-ups'],
      [drinks, 'Tea'],
    ] as const) {
      const counter = Object.assign(category.createCounter(), { name, isFavorite: true });
      counter.categoryOrder = registry.getNextCategoryOrder(category);
      counter.favoriteOrder = registry.getNextFavoriteOrder();
      await counter.update();
      const logs = [9, 10, 11, 12].map((hour) => {
        const log = new Log();
        log.counterId = counter.id;
        log.value = 1;
        log.note = '';
        log.createdAt = DateTime.local(now.year, now.month, now.day - 3, hour);
        return log;
      });
      await db.writeTxn(() => db.logs.putAll(logs));
      await counter.recomputeValue();
    }
  });
}

/** Each stored log of the tracker: its value and local day ("yyyy-m-d"). */
async function storedLogs(page: Page, name: string): Promise<{ value: number; day: string }[]> {
  await leaveApp(page);
  return withNodeDatabase(await readDatabase(page), (db) =>
    (
      db
        .prepare(
          'SELECT l.value AS value, l.createdAt AS createdAt FROM "Log" l JOIN "Counter" c ON c.id = l.counterId WHERE c.name = ? ORDER BY l.id',
        )
        .all(name) as { value: number; createdAt: number }[]
    ).map(({ value, createdAt }) => {
      const d = new Date(createdAt / 1000);
      return { value, day: `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}` };
    }),
  );
}

function dayKey(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The middle of `target`. */
async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('The element is not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function touchTap(finger: Presser, target: Locator): Promise<void> {
  const { x, y } = await centre(target);
  await finger.tap(x, y);
}

/** A touch held well past the long press. */
async function touchHold(page: Page, finger: Presser, target: Locator): Promise<void> {
  const { x, y } = await centre(target);
  await finger.down(x, y);
  await page.waitForTimeout(800);
  await finger.up();
}

/** Waits until fades have ended, so axe and screenshots see the colours as drawn. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
}

/** axe-core's serious and critical findings on the page as it is now. */
async function seriousViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  const found = await page.evaluate(async () => {
    type Result = {
      violations: { id: string; impact?: string | null; nodes: { target: unknown[] }[] }[];
    };
    const axe = (window as unknown as { axe: { run(): Promise<Result> } }).axe;
    const { violations } = await axe.run();
    return violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      nodes: v.nodes.length,
      first: String(v.nodes[0]?.target ?? ''),
    }));
  });
  // The first element of each finding says where to look.
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.nodes}: ${v.first})`);
}

describe('the tracker detail screen', () => {
  let browser: LaunchedBrowser;
  let page: Page;
  let seeded: Buffer;
  const pageErrors: string[] = [];

  const detailValue = () => page.locator('[data-detail-value]');
  const toggle = () => page.getByRole('button', { name: 'Toggle View', exact: true });
  const calendarGrid = () => page.getByRole('grid');

  /** The calendar's cell of `date` (a day of the month on screen). */
  const dayCell = (date: Date) =>
    page
      .locator(
        `[data-day="${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}"]`,
      )
      .locator('button');

  async function openDetail(name: string): Promise<void> {
    await half(card(page, name), 'top').click();
    await page.waitForURL(/#\/counter-view$/);
    await detailValue().waitFor();
  }

  async function showCalendar(): Promise<void> {
    await toggle().click();
    await calendarGrid().waitFor();
  }

  /** The calendar's cell of the day `daysAgo` before today, turning to its month first. */
  async function cellDaysAgo(daysAgo: number): Promise<{ cell: Locator; date: Date }> {
    const [day, today] = await page.evaluate((back) => {
      const d = new Date();
      return [
        new Date(d.getFullYear(), d.getMonth(), d.getDate() - back, 12).getTime(),
        d.getTime(),
      ];
    }, daysAgo);
    const date = new Date(day);
    if (date.getMonth() !== new Date(today).getMonth()) {
      await page.getByRole('button', { name: /previous month/i }).click();
    }
    return { cell: dayCell(date), date };
  }

  const yesterdayCell = () => cellDaysAgo(1);

  beforeAll(async () => {
    seeded = await buildDetailDatabase();
    browser = await launchBrowser();
    page = browser.page;
    page.on('pageerror', (e) => pageErrors.push(e.message));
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

  it('opens from the top half of a card with the category as title, which leads to the category screen', async () => {
    await openDetail('Push-ups');
    const title = page.getByRole('heading', { level: 1 }).getByRole('button', { name: 'Fitness' });
    await title.waitFor();
    expect(await detailValue().textContent()).toBe('4');
    await title.click();
    await page.waitForURL(/#\/category-view$/);
    await page.getByRole('heading', { name: 'Fitness', level: 1 }).waitFor();
    // Back leads to the first screen: the detail screen was taken off the stack.
    await page.goBack();
    await page.waitForURL((url) => !url.hash.includes('category-view'));
    expect(page.url()).not.toMatch(/counter-view/);
  });

  it('writes one log per gesture: from 4 hold plus shows 9, hold minus 4, tap plus 5', async () => {
    await openDetail('Push-ups');
    const finger = await presser(page, 'touch');
    try {
      const plus = page.getByRole('button', { name: 'Increase Push-ups' });
      const minus = page.getByRole('button', { name: 'Decrease Push-ups' });
      for (const [gesture, target, shown] of [
        ['hold', plus, '9'],
        ['hold', minus, '4'],
        ['tap', plus, '5'],
      ] as const) {
        if (gesture === 'tap') await touchTap(finger, target);
        else await touchHold(page, finger, target);
        await expect.poll(() => detailValue().textContent()).toBe(shown);
      }
    } finally {
      await finger.dispose();
    }
    const values = (await storedLogs(page, 'Push-ups')).map((l) => l.value);
    expect(values).toEqual([1, 1, 1, 1, 5, -5, 1]);
  });

  it('"Toggle View" switches to the calendar and back, its icon naming the other view', async () => {
    await openDetail('Push-ups');
    const icon = () => toggle().getByRole('img');
    expect(await icon().getAttribute('aria-label')).toBe('Calendar');
    await showCalendar();
    expect(await icon().getAttribute('aria-label')).toBe('Chart');
    expect(await detailValue().count()).toBe(0);
    // Weeks start on Monday, as the setting "Start week on Sunday" has it by default.
    const weekdays = await calendarGrid().locator('th').allInnerTexts();
    expect(weekdays[0]).toMatch(/^Mo/);
    await toggle().click();
    await detailValue().waitFor();
    expect(await icon().getAttribute('aria-label')).toBe('Calendar');
    expect(await calendarGrid().count()).toBe(0);
  });

  it('a hold on yesterday logs the increment there and lists it; its card edits; a delete clears the day', async () => {
    await openDetail('Push-ups');
    await showCalendar();
    const { cell, date } = await yesterdayCell();
    const sum = cell.locator('[data-day-sum]');
    expect(await sum.count()).toBe(0);
    const logCards = page
      .getByRole('list', { name: 'Logs of the selected day' })
      .getByRole('listitem');

    const finger = await presser(page, 'touch');
    try {
      await touchHold(page, finger, cell);
      await expect.poll(() => sum.textContent()).toBe('1');
      await logCards.first().waitFor();
      expect(await logCards.count()).toBe(1);
      expect(await cell.getAttribute('data-variant')).toBe('selected');

      // A tap on the log card opens it for editing; the dialog's back leaves it as it was.
      await touchTap(finger, logCards.first().getByRole('button').first());
      const editor = page.getByRole('dialog', { name: 'Edit log' });
      await editor.waitFor();
      await page.goBack();
      await editor.waitFor({ state: 'detached' });

      await logCards.first().getByRole('button', { name: 'Delete log' }).click();
      await confirm(page);
      await logCards.first().waitFor({ state: 'detached' });
      await sum.waitFor({ state: 'detached' });
    } finally {
      await finger.dispose();
    }
    const logs = await storedLogs(page, 'Push-ups');
    expect(logs.map((l) => l.value)).toEqual([1, 1, 1, 1]);
    expect(logs.some((l) => l.day === dayKey(date))).toBe(false);
  });

  it('the hold on a day writes one log dated that day', async () => {
    await openDetail('Push-ups');
    await showCalendar();
    const { cell, date } = await yesterdayCell();
    await cell.focus();
    await page.keyboard.press('Shift+F10');
    await expect.poll(() => cell.locator('[data-day-sum]').textContent()).toBe('1');
    const logs = await storedLogs(page, 'Push-ups');
    expect(logs.at(-1)).toEqual({ value: 1, day: dayKey(date) });
    expect(logs).toHaveLength(5);
  });

  it.for([
    { gesture: 'tap', title: 'Tracker Journal' },
    { gesture: 'hold', title: 'Journal' },
    { gesture: 'Enter', title: 'Tracker Journal' },
    { gesture: 'ContextMenu', title: 'Journal' },
  ] as const)(
    'the list icon on $gesture opens the journal titled "$title"',
    async ({ gesture, title }, { skip }) => {
      skip(gesture === 'ContextMenu' && !capabilities.contextMenuKey, 'no ContextMenu key in BiDi');
      await openDetail('Push-ups');
      const list = page.getByRole('button', { name: 'Journal', exact: true });
      if (gesture === 'Enter' || gesture === 'ContextMenu') {
        await list.focus();
        await page.keyboard.press(gesture);
      } else {
        const finger = await presser(page, 'touch');
        try {
          if (gesture === 'tap') await touchTap(finger, list);
          else await touchHold(page, finger, list);
        } finally {
          await finger.dispose();
        }
      }
      await page.waitForURL(/#\/journal-view$/);
      await page.getByRole('heading', { name: title, exact: true, level: 1 }).waitFor();
      // The tracker's journal shows its logs only; everything's shows Tea's as well.
      const chips = page.getByRole('button', { name: 'Tea', exact: true });
      await page.getByRole('button', { name: 'Push-ups', exact: true }).first().waitFor();
      expect((await chips.count()) > 0).toBe(title === 'Journal');
    },
  );

  it('keeps its height when the window gets shorter at the same width, as an on-screen keyboard makes it', async () => {
    await openDetail('Push-ups');
    const screen = page.locator('[data-screen="counter-view"]');
    const before = await screen.boundingBox();
    const cardBefore = await page.locator('[data-detail-card]').boundingBox();
    await page.setViewportSize({ width: 360, height: 400 });
    await page.waitForFunction(() => window.innerHeight === 400);
    expect((await screen.boundingBox())?.height).toBe(before?.height);
    expect((await page.locator('[data-detail-card]').boundingBox())?.height).toBe(
      cardBefore?.height,
    );
    await page.setViewportSize({ width: 360, height: 740 });
  });

  it.each(['light', 'dark'] as const)(
    'has no serious or critical axe finding in chart and calendar mode (%s)',
    async (scheme) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openDetail('Push-ups');
      await page.locator('canvas').first().waitFor();
      await settled(page);
      expect(await seriousViolations(page)).toEqual([]);
      await showCalendar();
      // A day with logs: the cells with sums, the selected and today's cell, the log cards.
      const { cell } = await cellDaysAgo(3);
      await cell.click();
      await page.getByRole('button', { name: 'Delete log' }).first().waitFor();
      await settled(page);
      expect(await seriousViolations(page)).toEqual([]);
    },
  );

  /** The date part the app's date fields write for `date`. */
  const dateField = (date: Date) =>
    page.evaluate(
      (t) =>
        new Intl.DateTimeFormat(undefined, {
          year: 'numeric',
          month: '2-digit',
          day: '2-digit',
        }).format(new Date(t)),
      date.getTime(),
    );

  it('the day selected in the calendar is where "Add custom value" opens and where the chart goes', async () => {
    await openDetail('Push-ups');
    await showCalendar();
    const { cell, date } = await yesterdayCell();
    await cell.click();
    await expect.poll(() => cell.getAttribute('data-variant')).toBe('selected');
    const shown = await dateField(date);
    await page.getByRole('button', { name: 'Add custom value', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Add custom value' });
    await dialog.waitFor();
    const dialogDate = dialog.getByRole('textbox', { name: 'Select date and time' });
    expect(await dialogDate.inputValue()).toContain(shown);
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });

    await toggle().click();
    const chartDate = page.getByRole('textbox', { name: 'Select custom date' });
    await expect.poll(() => chartDate.inputValue()).toContain(shown);
  });

  it('the detail card: no period line for a tracker that never resets; its name leads to the settings', async () => {
    await openDetail('Push-ups');
    const detail = page.locator('[data-detail-card]');
    expect((await detail.locator('span').first().textContent()) ?? '').toBe('');
    await detail.getByRole('button', { name: /^Push-ups/ }).click();
    await page.waitForURL(/#\/counter-settings-view$/);
  });

  it('works from the keyboard: chevrons, day cells (Enter selects, the context-menu key logs) and the switch', async ({
    skip,
  }) => {
    skip(!capabilities.contextMenuKey, 'no ContextMenu key in BiDi');
    await openDetail('Push-ups');
    await toggle().focus();
    await page.keyboard.press('Enter');
    await calendarGrid().waitFor();
    const caption = page.locator('.rdp-month_caption');
    const month = await caption.textContent();
    await page.getByRole('button', { name: /previous month/i }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => caption.textContent()).not.toBe(month);
    await page.getByRole('button', { name: /next month/i }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => caption.textContent()).toBe(month);

    // The arrow keys move between days; Enter selects, the context-menu key logs on the day.
    const { cell, date } = await yesterdayCell();
    const today = dayCell(new Date(date.getTime() + 86_400_000));
    if ((await today.count()) > 0) {
      await today.focus();
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => cell.evaluate((el) => el === document.activeElement)).toBe(true);
    } else {
      await cell.focus();
    }
    await page.keyboard.press('Enter');
    await expect.poll(() => cell.getAttribute('data-variant')).toBe('selected');
    await page.keyboard.press('ContextMenu');
    await expect.poll(() => cell.locator('[data-day-sum]').textContent()).toBe('1');

    await toggle().focus();
    await page.keyboard.press('Enter');
    await detailValue().waitFor();
    await page.getByRole('button', { name: 'Settings', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(/#\/counter-settings-view$/);
    const logs = await storedLogs(page, 'Push-ups');
    expect(logs).toHaveLength(5);
    expect(logs.at(-1)?.day).toBe(dayKey(date));
  });
});
