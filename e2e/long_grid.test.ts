import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { longPressDelayMs } from '../src/ui/common/components/smart_icon';
import { cardSize } from '../src/ui/views/counter/card_size';
import { firstScreenCount } from '../src/ui/views/grid_fill';
import {
  card,
  cardNames,
  half,
  leaveApp,
  openApp,
  waitForFavorites,
  withNodeDatabase,
} from './support/app';
import { type LaunchedBrowser, launchBrowser, VIEWPORT } from './support/browser';
import { buildManyTrackersDatabase } from './support/many_trackers';
import { readDatabase, seedDatabase } from './support/seed';

const COUNT = 1000;
const tracker = (n: number) => `Tracker ${n}`;
const trackers = (...numbers: number[]) => numbers.map(tracker);

function grid(page: Page): Locator {
  return page.getByRole('list', { name: 'Trackers' });
}

/** Waits until every card is drawn and no new order is being written: the list is busy until then. */
async function gridSettled(page: Page): Promise<void> {
  await page.locator('ul[aria-label="Trackers"]:not([aria-busy])').waitFor({ timeout: 30_000 });
}

/** The favourites' names as stored, by favourite order, with the orders themselves. */
async function storedOrder(page: Page): Promise<{ names: string[]; orders: number[] }> {
  const rows = await withNodeDatabase(
    await readDatabase(page),
    (db) =>
      db
        .prepare(
          'SELECT name, favoriteOrder FROM "Counter" WHERE isFavorite ORDER BY favoriteOrder',
        )
        .all() as Array<{ name: string; favoriteOrder: number }>,
  );
  return { names: rows.map((r) => r.name), orders: rows.map((r) => r.favoriteOrder) };
}

/**
 * Holds the edge of the card named `from` (inside its box, outside both halves) while the
 * page's clock moves on past a long press, then drops it on the card named `to`.
 */
async function dragCard(page: Page, from: string, to: string, whenPressed = async () => {}) {
  const source = await card(page, from).locator('xpath=..').boundingBox();
  const target = await card(page, to).locator('xpath=..').boundingBox();
  if (!source || !target) throw new Error('The cards are not shown');
  await page.mouse.move(source.x + 4, source.y + 4);
  await page.mouse.down();
  await whenPressed();
  await page.clock.runFor(longPressDelayMs + 200);
  await page.mouse.move(target.x + target.width / 2, target.y + target.height / 2, { steps: 12 });
  await page.mouse.move(target.x + target.width / 3, target.y + target.height / 3, { steps: 4 });
  await page.mouse.up();
}

/** The element that drag and drop puts into the page with its first sortable. */
const dragLibraryMark = '[id^="DndDescribedBy-"]';

describe('a grid of 1,000 trackers', () => {
  let browser: LaunchedBrowser;
  let page: Page;
  let database: Buffer;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    database = await buildManyTrackersDatabase(COUNT, COUNT);
    browser = await launchBrowser();
    page = browser.page;
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await page.clock.install();
    await seedDatabase(page, database);
  });

  afterAll(async () => {
    await browser.close();
    expect(pageErrors).toEqual([]);
  });

  it('shows its first cards, then holds all 1,000 in the list, each told its place', async () => {
    await openApp(page);
    await card(page, tracker(1)).waitFor();
    await gridSettled(page);
    const places = await grid(page)
      .locator('li')
      .evaluateAll((items) =>
        items.map((li) => [li.getAttribute('aria-posinset'), li.getAttribute('aria-setsize')]),
      );
    expect(places).toHaveLength(COUNT);
    expect(places.every(([place, size], i) => place === String(i + 1) && size === '1000')).toBe(
      true,
    );
    expect(await cardNames(page)).toEqual(Array.from({ length: COUNT }, (_, i) => tracker(i + 1)));
  });

  it('drags a card far down the list onto another and stores the whole new order', async () => {
    await openApp(page);
    await gridSettled(page);
    await card(page, tracker(601)).evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await dragCard(page, tracker(602), tracker(600));
    await expect
      .poll(async () => (await cardNames(page)).slice(598, 603))
      .toEqual(trackers(599, 602, 600, 601, 603));
    await gridSettled(page);

    await leaveApp(page);
    const stored = await storedOrder(page);
    expect(stored.orders).toEqual(Array.from({ length: COUNT }, (_, i) => i));
    expect(stored.names.slice(597, 604)).toEqual(trackers(598, 599, 602, 600, 601, 603, 604));
    expect(stored.names.slice(0, 3)).toEqual(trackers(1, 2, 3));
  });

  it('moves a focused card far down one place with Alt+arrow and keeps the focus on it', async () => {
    await openApp(page);
    // Focusing the card waits until it is drawn and scrolls it into view.
    const bottom = half(card(page, tracker(900)), 'bottom');
    await bottom.focus();
    await page.keyboard.press('Alt+ArrowLeft');
    await expect
      .poll(async () => (await cardNames(page)).slice(897, 900))
      .toEqual(trackers(898, 900, 899));
    expect(await bottom.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.getByText('Tracker 900 moved to place 899 of 1000').waitFor({ state: 'attached' });
    await gridSettled(page);
  });
});

describe('a grid of 1,000 trackers before its first idle moment', () => {
  let browser: LaunchedBrowser;
  let page: Page;
  const pageErrors: string[] = [];
  // While the page's clock stands still, nothing that waits for an idle moment runs: the
  // grid keeps its first screenful and drag and drop stays unloaded.
  const firstScreen = firstScreenCount(cardSize(VIEWPORT.width), VIEWPORT);

  beforeAll(async () => {
    const database = await buildManyTrackersDatabase(COUNT, COUNT);
    browser = await launchBrowser();
    page = browser.page;
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await page.clock.install();
    await seedDatabase(page, database);
    await page.clock.pauseAt(Date.now() + 1000);
    await openApp(page);
    await card(page, tracker(1)).waitFor();
  });

  afterAll(async () => {
    await browser.close();
    expect(pageErrors).toEqual([]);
  });

  it('draws one screenful, busy, each card told its place among all 1,000', async () => {
    expect(await grid(page).getByRole('group').count()).toBe(firstScreen);
    expect(await grid(page).getAttribute('aria-busy')).toBe('true');
    expect(await grid(page).locator('li').first().getAttribute('aria-setsize')).toBe('1000');
    expect(await page.locator(dragLibraryMark).count()).toBe(0);
  });

  it('keeps the last card drawn, and focused, when Alt+arrow moves it past the others drawn', async () => {
    const last = half(card(page, tracker(firstScreen)), 'bottom');
    await last.focus();
    await page.keyboard.press('Alt+ArrowRight');
    await expect
      .poll(async () => (await cardNames(page)).slice(firstScreen - 2))
      .toEqual(trackers(firstScreen - 1, firstScreen + 1, firstScreen));
    expect(await last.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('loads drag and drop at the first hold of an edge and drags with that very hold', async () => {
    // The focused card took the page down; the first cards come out from under the app bar.
    await page.evaluate(() => window.scrollTo(0, 0));
    await dragCard(page, tracker(3), tracker(1), () =>
      page.locator(dragLibraryMark).first().waitFor({ state: 'attached' }),
    );
    await expect.poll(async () => (await cardNames(page)).slice(0, 3)).toEqual(trackers(3, 1, 2));
  });

  it('draws the rest once the page is idle', async () => {
    await expect
      .poll(
        async () => {
          await page.clock.runFor(200);
          return grid(page).getByRole('group').count();
        },
        { timeout: 30_000 },
      )
      .toBe(COUNT);
    await gridSettled(page);
    await waitForFavorites(page);
  });
});
