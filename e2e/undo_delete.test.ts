import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { card, cardNames, half, hold, leaveApp, openApp, withNodeDatabase } from './support/app';
import { type LaunchedBrowser, launchBrowser } from './support/browser';
import { confirm } from './support/confirm';
import { formButton, openEditForm } from './support/form';
import { buildDemoDatabase, readDatabase, seedDatabase } from './support/seed';
import { presser } from './support/touch';

/**
 * Every row of the tables a user's data lives in. A tracker's time-of-last-update text is
 * left out: it is written as "5 minutes ago" whenever the tracker's value is written again.
 */
function rowsOf(bytes: Uint8Array) {
  return withNodeDatabase(bytes, (db) => {
    const all = (sql: string) => db.prepare(sql).all() as Record<string, unknown>[];
    return {
      counters: all('SELECT * FROM "Counter" ORDER BY "id"').map(
        ({ lastUpdateFormated: _, ...row }) => row,
      ),
      logs: all('SELECT * FROM "Log" ORDER BY "id"'),
      categories: all('SELECT * FROM "Category" ORDER BY "id"'),
      links: all('SELECT * FROM "quorvel_link" ORDER BY 1, 2, 3'),
    };
  });
}

const pad = (n: number) => String(n).padStart(2, '0');

describe('a delete or a reset, and the Undo the snack bar offers after it', () => {
  let browser: LaunchedBrowser;
  let page: Page;
  let seeded: Buffer;
  let seededRows: Awaited<ReturnType<typeof rowsOf>>;
  const pageErrors: string[] = [];

  const question = () => page.getByRole('dialog', { name: 'Are you sure?' });

  /** Counts in the seeded file: the trackers of a category and their logs, a tracker's logs. */
  function countsOf(category: string) {
    const ids = seededRows.categories.filter((c) => c.name === category).map((c) => c.id);
    const trackers = seededRows.counters.filter((c) => ids.includes(c.categoryId));
    const trackerIds = trackers.map((t) => t.id);
    return {
      trackers: trackers.length,
      logs: seededRows.logs.filter((l) => trackerIds.includes(l.counterId)).length,
    };
  }
  const logsOf = (name: string) => {
    const id = seededRows.counters.find((c) => c.name === name)?.id;
    return seededRows.logs.filter((l) => l.counterId === id).length;
  };

  beforeAll(async () => {
    seeded = await buildDemoDatabase();
    seededRows = await rowsOf(seeded);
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

  const cases: Array<{
    what: string;
    /** Leads to the question, returns what it should ask (null: the question is not named). */
    act: () => Promise<string | null>;
    done: string;
  }> = [
    {
      what: 'a category',
      act: async () => {
        await page.getByRole('button', { name: 'Open navigation menu' }).click();
        await page.getByRole('button', { name: 'Health', exact: true }).click();
        await page.getByRole('button', { name: 'Edit category' }).click();
        await page.getByRole('button', { name: 'Delete category' }).click();
        const { trackers, logs } = countsOf('Health');
        return `Delete Health, its ${trackers} trackers and ${logs} logs?`;
      },
      done: 'Health deleted',
    },
    {
      what: 'a tracker',
      act: async () => {
        await openEditForm(page, 'Water');
        await formButton(page, 'Delete tracker').click();
        return `Delete Water and its ${logsOf('Water')} logs?`;
      },
      done: 'Water deleted',
    },
    {
      what: 'two logs in the journal',
      act: async () => {
        await page.getByRole('button', { name: 'Favorite Trackers' }).click();
        const journal = page.locator('[data-route="/journal-view"] [data-log-card]');
        await journal.first().waitFor();
        await hold(page, journal.nth(0).locator(':scope > button').first());
        await journal.nth(1).locator(':scope > button').first().click();
        await page.getByRole('button', { name: 'Delete selected logs' }).click();
        return 'Delete all selected logs?';
      },
      done: '2 logs deleted',
    },
    {
      what: 'a log in the calendar',
      act: async () => {
        await half(card(page, 'Water'), 'top').click();
        await page.getByRole('button', { name: 'Toggle View', exact: true }).click();
        await page.getByRole('grid').waitFor();
        const yesterday = new Date(
          await page.evaluate(() => {
            const d = new Date();
            return new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1, 12).getTime();
          }),
        );
        if (yesterday.getDate() > new Date(yesterday.getTime() + 86_400_000).getDate()) {
          await page.getByRole('button', { name: /previous month/i }).click();
        }
        const key = `${yesterday.getFullYear()}-${pad(yesterday.getMonth() + 1)}-${pad(yesterday.getDate())}`;
        await page.locator(`[data-day="${key}"] button`).click();
        const logs = page.getByRole('list', { name: 'Logs of the selected day' });
        await logs.getByRole('button', { name: 'Delete log' }).first().click();
        return null;
      },
      done: '1 log deleted',
    },
    {
      what: 'a manual reset',
      act: async () => {
        await hold(page, half(card(page, 'Water'), 'top'));
        await page.getByRole('button', { name: /Reset tracker to 0/ }).click();
        return null;
      },
      done: 'Water reset',
    },
  ];

  it.each(cases)(
    'after $what, a touch on Undo brings back every row as it was',
    async ({ act, done }) => {
      const favourites = await cardNames(page);
      const asked = await act();
      await question().waitFor();
      if (asked !== null) await question().getByText(asked, { exact: true }).waitFor();
      await confirm(page);
      const bar = page.locator('.q-snackbar', { hasText: done });
      const undo = bar.getByRole('button', { name: 'Undo' });
      await undo.waitFor();
      // The bar has slid in: the button stands still under the finger.
      await page.waitForTimeout(1100);
      const box = await undo.boundingBox();
      if (!box) throw new Error('No Undo button');
      const finger = await presser(page, 'touch');
      try {
        await finger.tap(box.x + box.width / 2, box.y + box.height / 2);
      } finally {
        await finger.dispose();
      }
      await bar.waitFor({ state: 'detached' });
      await page.goto(page.url().replace(/#.*$/, ''));
      await expect.poll(() => cardNames(page)).toEqual(favourites);
      await leaveApp(page);
      expect(await rowsOf(await readDatabase(page))).toEqual(seededRows);
    },
  );
});
