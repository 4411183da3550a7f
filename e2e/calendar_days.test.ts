import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Keys, locator } from '../src/app/service_registry';
import { DateTime } from '../src/common/date_time';
import { Counter } from '../src/datamodels/counter';
import { Log } from '../src/datamodels/log';
import { bottomTexts, card, half, leaveApp, openApp, withNodeDatabase } from './support/app';
import { type LaunchedBrowser, launchBrowser } from './support/browser';
import { buildDatabase, readDatabase, seedDatabase } from './support/seed';
import { presser } from './support/touch';

/** "Steps" without logs; "Later" with one log five days ahead of now (a changed clock). */
async function buildCalendarDatabase(): Promise<Buffer> {
  return buildDatabase(async () => {
    const { db } = locator.get(Keys.DBService);
    for (const name of ['Steps', 'Later']) {
      const counter = Object.assign(new Counter(), { name, isFavorite: true });
      counter.favoriteOrder = locator.get(Keys.CountersService).getNextFavoriteOrder();
      await counter.update();
      if (name !== 'Later') continue;
      const log = Object.assign(new Log(), { counterId: counter.id, value: 2, note: '' });
      log.createdAt = DateTime.now().add(5 * 86_400_000_000);
      await db.writeTxn(() => db.logs.put(log));
      await counter.recomputeValue();
    }
  });
}

const pad = (n: number) => String(n).padStart(2, '0');

describe('the calendar and the days ahead of today', () => {
  let browser: LaunchedBrowser;
  let page: Page;
  let seeded: Buffer;
  const pageErrors: string[] = [];

  const dayCell = (d: Date): Locator =>
    page
      .locator(`[data-day="${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}"]`)
      .locator('button');

  async function openCalendar(name: string): Promise<void> {
    await half(card(page, name), 'top').click();
    await page.waitForURL(/#\/counter-view$/);
    await page.getByRole('button', { name: 'Toggle View', exact: true }).click();
    await page.getByRole('grid').waitFor();
  }

  beforeAll(async () => {
    seeded = await buildCalendarDatabase();
    browser = await launchBrowser();
    page = browser.page;
    page.on('pageerror', (e) => pageErrors.push(e.message));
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
    { sunday: '\u0001b1', first: /^Su/ },
    { sunday: '\u0001b0', first: /^Mo/ },
    { sunday: null, first: /^Mo/ },
  ])(
    'with "Start week on Sunday" stored as $sunday the weeks start at $first',
    async ({ sunday, first }) => {
      await page.evaluate((value) => {
        if (value === null) localStorage.removeItem('startWeekOnSunday');
        else localStorage.setItem('startWeekOnSunday', value);
      }, sunday);
      await openApp(page);
      await openCalendar('Steps');
      const weekdays = await page.getByRole('grid').locator('th').allInnerTexts();
      expect(weekdays[0]).toMatch(first);
      await page.evaluate(() => localStorage.removeItem('startWeekOnSunday'));
    },
  );

  it('a touch hold on tomorrow logs nothing and says why', async () => {
    await openCalendar('Steps');
    const tomorrow = await page.evaluate(() => {
      const d = new Date();
      return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 12).getTime();
    });
    const date = new Date(tomorrow);
    if (date.getDate() === 1) await page.getByRole('button', { name: /next month/i }).click();
    const box = await dayCell(date).boundingBox();
    if (!box) throw new Error('No cell for tomorrow');
    const finger = await presser(page, 'touch');
    try {
      await finger.down(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForTimeout(800);
      await finger.up();
    } finally {
      await finger.dispose();
    }
    await page.locator('.q-snackbar', { hasText: 'You cannot log the future!' }).waitFor();
    expect(await dayCell(date).locator('[data-day-sum]').count()).toBe(0);
    await leaveApp(page);
    const logs = await withNodeDatabase(
      await readDatabase(page),
      (db) => (db.prepare('SELECT count(*) AS n FROM "Log"').get() as { n: number }).n,
    );
    expect(logs).toBe(1);
  });

  it('a log ahead of now reads as its date on the card, never as negative time', async () => {
    const update = (await bottomTexts(card(page, 'Later'))).update;
    const ahead = await page.evaluate(() => {
      const d = new Date(Date.now() + 5 * 86_400_000);
      return [d.getFullYear(), d.getMonth() + 1, d.getDate()];
    });
    expect(update).not.toMatch(/ago/);
    expect(update).toContain(String(ahead[0]));
    expect(update).toMatch(new RegExp(`\\b0?${ahead[2]}\\b`));
  });
});
