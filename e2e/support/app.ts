import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { inject } from 'vitest';

/** The favourites screen's title, shown once start-up has finished. */
export const favoritesTitle = 'Favorite Trackers';

/** Opens the app at its first screen and waits until the favourites are drawn. */
export async function openApp(page: Page): Promise<void> {
  await page.goto(inject('baseUrl'));
  await waitForFavorites(page);
}

export async function waitForFavorites(page: Page): Promise<void> {
  await page.getByRole('heading', { name: favoritesTitle, level: 1 }).waitFor();
}

/**
 * Leaves the app: the page's database worker ends and lets go of the file pool, so the
 * seeding page can work on the file.
 */
export async function leaveApp(page: Page): Promise<void> {
  await page.goto('about:blank');
}

/** The card of the tracker named `name` in the grid (not the copy a dialog shows). */
export function card(page: Page, name: string): Locator {
  return page.getByRole('list', { name: 'Trackers' }).getByRole('group', { name, exact: true });
}

/** The names of the grid's cards in the order shown. */
export function cardNames(page: Page): Promise<string[]> {
  return page
    .getByRole('list', { name: 'Trackers' })
    .getByRole('group')
    .evaluateAll((groups) => groups.map((g) => g.getAttribute('aria-label') ?? ''));
}

/** The upper half (detail and settings) or the lower half (counting) of a card. */
export function half(cardLocator: Locator, which: 'top' | 'bottom'): Locator {
  return cardLocator.locator(`[data-card-half="${which}"]`);
}

/**
 * The lines of a card's lower half: the value and the last-update text. A tap shows its
 * value before it is written; this waits until the value shown is the written one, so a
 * test that reads the file next finds what the card shows.
 */
export async function bottomTexts(
  cardLocator: Locator,
): Promise<{ value: string; update: string }> {
  await half(cardLocator, 'bottom').locator('[data-pending]').waitFor({ state: 'detached' });
  const [value = '', update = ''] = await half(cardLocator, 'bottom')
    .locator('span[aria-hidden="true"]')
    .allInnerTexts();
  return { value, update };
}

/** Presses the middle of `target` for longer than a long press. */
export async function hold(page: Page, target: Locator, ms = 800): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to hold: the element is not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/**
 * Presses the middle of `target` while the page's clock (put in place by
 * `page.clock.install`) moves on by `ms`: for the page's timers the press lasted exactly that
 * long, however slowly the machine runs.
 */
export async function holdOnPageClock(page: Page, target: Locator, ms = 800): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to hold: the element is not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(ms);
  await page.mouse.up();
}

/** The time on the page's clock, which may have been moved on ahead of this process's. */
export async function pageNow(page: Page): Promise<Date> {
  return new Date(await page.evaluate(() => Date.now()));
}

/** Opens database bytes with better-sqlite3 (from a file, as any other program would). */
export async function withNodeDatabase<T>(
  bytes: Uint8Array,
  use: (db: Database.Database) => T,
): Promise<T> {
  const folder = await mkdtemp(join(tmpdir(), 'quorvel-e2e-db-'));
  try {
    const file = join(folder, 'copy.sqlite');
    await writeFile(file, bytes);
    const db = new Database(file);
    try {
      return use(db);
    } finally {
      db.close();
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/**
 * Resolves once what the last input started has run its course: two frames, so that
 * transitions have begun, then until no animation runs. A dialog still there after it was
 * not closed by that input.
 */
export async function afterAnimations(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
}
