import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  bottomTexts,
  card,
  cardNames,
  half,
  hold,
  leaveApp,
  openApp,
  waitForFavorites,
  withNodeDatabase,
} from './support/app';
import { type LaunchedBrowser, launchBrowser } from './support/browser';
import { answerConfirmation, confirm } from './support/confirm';
import { buildDemoDatabase, readDatabase, seedDatabase } from './support/seed';

/** Every tracker row of the file: name, value and manual reset, by id. */
async function storedTrackers(
  page: Page,
): Promise<Array<{ name: string; value: number; lastReset: number | null }>> {
  return withNodeDatabase(await readDatabase(page), (db) =>
    db.prepare('SELECT name, value, lastReset FROM "Counter" ORDER BY id').all(),
  ) as Promise<Array<{ name: string; value: number; lastReset: number | null }>>;
}

describe('the tracker settings screen', () => {
  let browser: LaunchedBrowser;
  let page: Page;
  let demo: Buffer;
  const pageErrors: string[] = [];

  async function openSettingsOf(name: string): Promise<void> {
    await hold(page, half(card(page, name), 'top'));
    await page.waitForURL(/#\/counter-settings-view$/);
    await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
  }

  beforeAll(async () => {
    demo = await buildDemoDatabase();
    browser = await launchBrowser();
    page = browser.page;
    page.on('pageerror', (e) => pageErrors.push(e.message));
  });

  beforeEach(async () => {
    await leaveApp(page);
    await seedDatabase(page, demo);
    await openApp(page);
  });

  afterAll(async () => {
    await browser.close();
    expect(pageErrors).toEqual([]);
  });

  it('duplicates a tracker as "<name> copy", last in the favourites and its category', async () => {
    await openSettingsOf('Water');
    await page.getByRole('button', { name: /Duplicate tracker/ }).click();
    await confirm(page);
    // The copy's detail screen sits right above the first screen.
    await page.waitForURL(/#\/counter-view$/);
    await page.goBack();
    await waitForFavorites(page);
    await card(page, 'Water copy').waitFor();
    const names = await cardNames(page);
    expect(names.at(-1)).toBe('Water copy');

    await leaveApp(page);
    const stored = await withNodeDatabase(await readDatabase(page), (db) => {
      const row = (name: string) =>
        db
          .prepare(
            'SELECT id, increment, unit, categoryId, categoryOrder, favoriteOrder, value FROM "Counter" WHERE name = ?',
          )
          .get(name) as Record<string, number | string | null>;
      const copy = row('Water copy');
      const source = row('Water');
      const maxOrder = db
        .prepare('SELECT max(categoryOrder) AS m FROM "Counter" WHERE categoryId = ?')
        .get(source.categoryId) as { m: number };
      const logs = db
        .prepare('SELECT count(*) AS n FROM "Log" WHERE counterId = ?')
        .get(copy.id) as { n: number };
      return { copy, source, maxOrder: maxOrder.m, logs: logs.n };
    });
    expect(stored.copy).toMatchObject({
      increment: stored.source.increment,
      unit: stored.source.unit,
      categoryId: stored.source.categoryId,
      categoryOrder: stored.maxOrder,
      value: 0,
    });
    expect(stored.logs).toBe(0);
  });

  it('declining the duplicate question stores nothing', async () => {
    await leaveApp(page);
    const trackers = await storedTrackers(page);
    await openApp(page);
    await openSettingsOf('Water');
    await page.getByRole('button', { name: /Duplicate tracker/ }).click();
    await answerConfirmation(page, 'No');
    await page.goBack();
    await waitForFavorites(page);
    expect(await cardNames(page)).not.toContain('Water copy');
    await leaveApp(page);
    expect(await storedTrackers(page)).toEqual(trackers);
  });

  it('resets to 0, then offers the undo with the reset time, which brings the value back', async () => {
    const before = (await bottomTexts(card(page, 'Plank'))).value;
    await openSettingsOf('Plank');
    const undoRow = page.getByRole('button', { name: /Undo manual reset/ });
    expect(await undoRow.count()).toBe(0);

    await page.getByRole('button', { name: /Reset tracker to 0/ }).click();
    await confirm(page);
    await undoRow.waitFor();
    expect(await undoRow.textContent()).toMatch(
      // The date as the app shows dates everywhere: weekday, the locale's figures, its clock.
      /Undo reset from [A-Z][a-z]{2}, \d{2}\/\d{2}\/\d{4} ([1-9]|1[0-2]):\d{2} [AP]M/,
    );
    await page.goBack();
    await waitForFavorites(page);
    expect((await bottomTexts(card(page, 'Plank'))).value).toBe('0 min');
    // Stored: a start reads the reset from the file.
    await page.reload();
    await waitForFavorites(page);
    expect((await bottomTexts(card(page, 'Plank'))).value).toBe('0 min');

    await openSettingsOf('Plank');
    await undoRow.click();
    await confirm(page);
    await undoRow.waitFor({ state: 'detached' });
    await page.goBack();
    await waitForFavorites(page);
    expect((await bottomTexts(card(page, 'Plank'))).value).toBe(before);
    await leaveApp(page);
    const plank = (await storedTrackers(page)).find((t) => t.name === 'Plank');
    expect(plank).toMatchObject({ lastReset: null });
    expect(`${plank?.value} min`).toBe(before);
  });

  it('leads to the edit screen from its "Edit tracker" action', async () => {
    await openSettingsOf('Coffee');
    await page.getByRole('button', { name: 'Edit tracker' }).click();
    await page.waitForURL(/#\/counter-edit-view$/);
  });
});
