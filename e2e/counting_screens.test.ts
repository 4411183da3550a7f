import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '../src/common/date_time';
import { formatDateSelectValue } from '../src/ui/common/date_time_utils';
import {
  afterAnimations,
  bottomTexts,
  card,
  cardNames,
  half,
  holdOnPageClock,
  leaveApp,
  openApp,
  pageNow,
  waitForFavorites,
  withNodeDatabase,
} from './support/app';
import { type LaunchedBrowser, launchBrowser, VIEWPORT } from './support/browser';
import { buildDemoDatabase, readDatabase, seedDatabase } from './support/seed';

// The demo's favourites in their first order; Plank counts 2.5 minutes a tap and stands at 10.
const DEMO_FAVORITES = ['Water', 'Running', 'Plank', 'Coffee'];

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

interface StoredTracker {
  name: string;
  value: number;
  favoriteOrder: number | null;
  logs: number;
  logSum: number;
}

/** The favourites as stored in the page's database file, by favourite order. */
async function storedFavorites(page: Page): Promise<StoredTracker[]> {
  return withNodeDatabase(
    await readDatabase(page),
    (db) =>
      db
        .prepare(
          `SELECT c.name, c.value, c.favoriteOrder,
           (SELECT count(*) FROM "Log" l WHERE l.counterId = c.id) AS logs,
           (SELECT coalesce(sum(value), 0) FROM "Log" l WHERE l.counterId = c.id) AS logSum
         FROM "Counter" c WHERE c.isFavorite ORDER BY c.favoriteOrder`,
        )
        .all() as StoredTracker[],
  );
}

/** Waits until a reorder's new orders are written: the grid is busy until then. */
async function gridSettled(page: Page): Promise<void> {
  await page.locator('ul[aria-label="Trackers"]:not([aria-busy])').waitFor();
}

describe('the favourites screen on the demo database', () => {
  let browser: LaunchedBrowser;
  let page: Page;
  let demo: Buffer;
  const pageErrors: string[] = [];

  /** A fresh copy of the demo database in the app, which is then opened. */
  async function startOnDemo(): Promise<void> {
    await leaveApp(page);
    await seedDatabase(page, demo);
    await openApp(page);
  }

  beforeAll(async () => {
    demo = await buildDemoDatabase();
    browser = await launchBrowser();
    page = browser.page;
    browser.context.on('page', (p) => p.on('pageerror', (e) => pageErrors.push(e.message)));
    page.on('pageerror', (e) => pageErrors.push(e.message));
    // Holds and drags move the page's clock on instead of racing its timers.
    await page.clock.install();
    await startOnDemo();
  });

  afterAll(async () => {
    await browser.close();
  });

  afterEach(async () => {
    await page.setViewportSize(VIEWPORT);
    expect(pageErrors).toEqual([]);
  });

  it('shows the favourites in their stored order', async () => {
    expect(await cardNames(page)).toEqual(DEMO_FAVORITES);
    expect(await bottomTexts(card(page, 'Plank'))).toEqual({
      value: '10 min',
      update: expect.stringMatching(/^\d+ days? ago$/),
    });
  });

  it('adds the increment on a tap of the lower half, and keeps it across a reload', async () => {
    const plank = card(page, 'Plank');
    await half(plank, 'bottom').click();
    await expect.poll(async () => (await bottomTexts(plank)).value).toBe('12.5 min');
    expect((await bottomTexts(plank)).update).toMatch(/^\d+ seconds? ago$/);

    await page.reload();
    await waitForFavorites(page);
    expect((await bottomTexts(card(page, 'Plank'))).value).toBe('12.5 min');
  });

  it('opens the custom value dialog at the current time with the value 1 on a hold', async () => {
    await holdOnPageClock(page, half(card(page, 'Plank'), 'bottom'));
    const dialog = page.getByRole('dialog', { name: 'Add custom value' });
    await dialog.waitFor();
    // Holds move the page's clock on: its time is the current one.
    const now = await pageNow(page);
    const shown = await dialog.getByLabel('Select date and time').inputValue();
    // The date as the page's locale writes it; the minute may have turned since it opened.
    const locale = await page.evaluate(() => navigator.language);
    const minutes = [now, new Date(now.getTime() - 60_000)].map((t) =>
      formatDateSelectValue(DateTime.fromDate(t), true, { locale }),
    );
    expect(minutes).toContain(shown);
    expect(await dialog.getByRole('textbox', { name: 'Custom value' }).inputValue()).toBe('1');
  });

  it('refuses a time one minute in the future', async () => {
    const dialog = page.getByRole('dialog', { name: 'Add custom value' });
    // The field holds whole minutes: the minute after next is still at least a minute
    // ahead when the dialog checks it, however slowly the steps below run.
    const minuteAfterNext = async () =>
      new Date(Math.floor((await pageNow(page)).getTime() / 60_000) * 60_000 + 120_000);
    let future = await minuteAfterNext();
    // The date picker offers no day after the one the dialog opened on: in the last minutes
    // of a day, wait for the next and open the dialog afresh.
    if (future.getDate() !== (await pageNow(page)).getDate()) {
      const midnight = new Date(future.getFullYear(), future.getMonth(), future.getDate());
      await page.waitForTimeout(midnight.getTime() - (await pageNow(page)).getTime() + 1000);
      future = await minuteAfterNext();
      await dialog.getByRole('button', { name: 'Back' }).click();
      await dialog.waitFor({ state: 'detached' });
      await holdOnPageClock(page, half(card(page, 'Plank'), 'bottom'));
      await dialog.waitFor();
    }
    await dialog.getByLabel('Select date and time').click();
    // The date picker opens on the field's day, today.
    const dateDialog = page.getByRole('dialog', { name: 'Select date' });
    expect(await dateDialog.locator('input').inputValue()).toBe(
      `${future.getFullYear()}-${pad(future.getMonth() + 1)}-${pad(future.getDate())}`,
    );
    await dateDialog.getByRole('button', { name: 'OK' }).click();
    const timeDialog = page.getByRole('dialog', { name: 'Select time' });
    await timeDialog.locator('input').fill(`${pad(future.getHours())}:${pad(future.getMinutes())}`);
    await timeDialog.getByRole('button', { name: 'OK' }).click();
    await timeDialog.waitFor({ state: 'detached' });
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.getByText('You cannot log the future!', { exact: true }).waitFor();
    // Refused: once any closing would have run its course the dialog is still there.
    await afterAnimations(page);
    expect(await dialog.isVisible()).toBe(true);
  }, 180_000);

  it('changes the card with a saved custom value', async () => {
    const refused = page.getByRole('dialog', { name: 'Add custom value' });
    await refused.getByRole('button', { name: 'Back' }).click();
    await refused.waitFor({ state: 'detached' });
    await holdOnPageClock(page, half(card(page, 'Plank'), 'bottom'));
    const dialog = page.getByRole('dialog', { name: 'Add custom value' });
    await dialog.waitFor();
    await dialog.getByRole('textbox', { name: 'Custom value' }).fill('4');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect((await bottomTexts(card(page, 'Plank'))).value).toBe('16.5 min');
  });

  it.each([
    ['Shift+F10', 'Shift+F10'],
    ['the context-menu key', 'ContextMenu'],
  ])('does what a hold does with %s on a focused half', async (_, key) => {
    await half(card(page, 'Plank'), 'bottom').focus();
    await page.keyboard.press(key);
    const dialog = page.getByRole('dialog', { name: 'Add custom value' });
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    await half(card(page, 'Plank'), 'top').focus();
    await page.keyboard.press(key);
    await page.waitForURL(/#\/counter-settings-view$/);
    await page.goBack();
    await waitForFavorites(page);
  });

  it('moves a focused card one place with Alt+arrow and keeps the focus on it', async () => {
    await startOnDemo();
    const water = half(card(page, 'Water'), 'bottom');
    await water.focus();
    await page.keyboard.press('Alt+ArrowLeft'); // already first: nothing moves
    await page.keyboard.press('Alt+ArrowRight');
    await expect.poll(() => cardNames(page)).toEqual(['Running', 'Water', 'Plank', 'Coffee']);
    expect(await water.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.getByText('Water moved to place 2 of 4').waitFor({ state: 'attached' });
    await gridSettled(page);

    await page.reload();
    await waitForFavorites(page);
    expect(await cardNames(page)).toEqual(['Running', 'Water', 'Plank', 'Coffee']);
  });

  it('opens the tracker settings on a hold of the upper half', async () => {
    await holdOnPageClock(page, half(card(page, 'Plank'), 'top'));
    await page.waitForURL(/#\/counter-settings-view$/);
    await page.goBack();
    await waitForFavorites(page);
    expect(new URL(page.url()).hash).not.toContain('counter-settings-view');
  });

  it('stores dense orders after the third card is dragged to the first place', async () => {
    await startOnDemo();
    const third = await card(page, 'Plank').locator('xpath=..').boundingBox();
    const first = await card(page, 'Water').locator('xpath=..').boundingBox();
    if (!third || !first) throw new Error('The cards are not shown');
    // The card's edge: inside its box, outside both halves.
    await page.mouse.move(third.x + 4, third.y + 4);
    await page.mouse.down();
    await page.clock.runFor(700);
    await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2, { steps: 12 });
    await page.mouse.move(first.x + first.width / 3, first.y + first.height / 3, { steps: 4 });
    await page.mouse.up();
    const moved = ['Plank', 'Water', 'Running', 'Coffee'];
    await expect.poll(() => cardNames(page)).toEqual(moved);
    await gridSettled(page);

    await page.reload();
    await waitForFavorites(page);
    expect(await cardNames(page)).toEqual(moved);
    await leaveApp(page);
    const stored = await storedFavorites(page);
    expect(stored.map((t) => [t.name, t.favoriteOrder])).toEqual(moved.map((name, i) => [name, i]));
    await openApp(page);
  });

  it('writes one log per tap: twenty quick taps add twenty increments', async () => {
    await startOnDemo();
    const bottom = half(card(page, 'Plank'), 'bottom');
    for (let i = 0; i < 20; i++) await bottom.click({ delay: 0 });
    await expect.poll(async () => (await bottomTexts(card(page, 'Plank'))).value).toBe('60 min');
    await leaveApp(page);
    const plank = (await storedFavorites(page)).find((t) => t.name === 'Plank');
    expect(plank).toMatchObject({ value: 60, logs: 4 + 20, logSum: 60 });
    await openApp(page);
  });

  it.each([
    { width: 320, box: { width: 128, height: 108 }, perRow: 2 },
    { width: 280, box: { width: 248, height: 228 }, perRow: 1 },
    { width: 800, box: { width: 268, height: 248 }, perRow: 2 },
  ])('sizes the cards by the screen width ($width pixels)', async ({ width, box, perRow }) => {
    await page.setViewportSize({ width, height: VIEWPORT.height });
    const measure = () =>
      page
        .getByRole('list', { name: 'Trackers' })
        .getByRole('group')
        .evaluateAll((groups) =>
          groups.map((g) => {
            const r = (g.parentElement as HTMLElement).getBoundingClientRect();
            return { y: Math.round(r.y), width: r.width, height: r.height };
          }),
        );
    // The grid follows the new width on its next render.
    await expect.poll(async () => (await measure())[0]).toMatchObject(box);
    const boxes = await measure();
    expect(boxes).toHaveLength(DEMO_FAVORITES.length);
    for (const b of boxes) expect({ width: b.width, height: b.height }).toEqual(box);
    expect(boxes.filter((b) => b.y === boxes[0].y)).toHaveLength(perRow);
  });
});

describe('the favourites screen of a fresh installation', () => {
  let browser: LaunchedBrowser;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    browser.page.on('pageerror', (e) => pageErrors.push(e.message));
  });

  afterAll(async () => {
    await browser.close();
  });

  it('shows the placeholder with its exact text', async () => {
    const { page } = browser;
    await openApp(page);
    const title = page.getByText('No trackers here!', { exact: true });
    await title.waitFor();
    const text = await page
      .locator('main')
      .evaluate((main) => [...main.querySelectorAll('*')].map((e) => e.textContent));
    expect(text).toContain('Create one by tapping +\n or \n Mark one as favorite');
    expect(await page.getByRole('list', { name: 'Trackers' }).count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
