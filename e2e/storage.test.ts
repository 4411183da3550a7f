import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bottomTexts,
  card,
  half,
  leaveApp,
  openApp,
  waitForFavorites,
  withNodeDatabase,
} from './support/app';
import {
  type LaunchedBrowser,
  launchPersistent,
  makeUserDataDir,
  removeUserDataDir,
} from './support/browser';
import { buildDemoDatabase, copyDatabase, seedDatabase } from './support/seed';

/** Plank counts 2.5 minutes a tap; the demo has four such logs. */
const plankValue = async (page: Page) => (await bottomTexts(card(page, 'Plank'))).value;

async function tapPlank(page: Page, expected: string): Promise<void> {
  await half(card(page, 'Plank'), 'bottom').click();
  await expect.poll(() => plankValue(page)).toBe(expected);
}

describe('the database on the device', () => {
  let userDataDir: string;
  let browser: LaunchedBrowser | undefined;
  const pageErrors: string[] = [];

  async function start(): Promise<Page> {
    browser = await launchPersistent(userDataDir);
    browser.page.on('pageerror', (e) => pageErrors.push(e.message));
    await openApp(browser.page);
    return browser.page;
  }

  async function stop(): Promise<void> {
    await browser?.close();
    browser = undefined;
  }

  beforeAll(async () => {
    userDataDir = await makeUserDataDir();
    const seeding = await launchPersistent(userDataDir);
    try {
      await seedDatabase(seeding.page, await buildDemoDatabase());
    } finally {
      await seeding.close();
    }
  });

  afterAll(async () => {
    await stop();
    await removeUserDataDir(userDataDir);
  });

  it('opens the database put into the origin before the first start', async () => {
    const page = await start();
    expect(await plankValue(page)).toBe('10 min');
  });

  it('keeps a counted log across a reload', async () => {
    const page = browser!.page;
    await tapPlank(page, '12.5 min');
    await page.reload();
    await waitForFavorites(page);
    expect(await plankValue(page)).toBe('12.5 min');
  });

  it('keeps the logs across a browser restart on the same profile', async () => {
    await stop();
    let page = await start();
    expect(await plankValue(page)).toBe('12.5 min');
    // Writes after a restart land in the same file, not in a fresh one.
    await tapPlank(page, '15 min');
    await stop();
    page = await start();
    expect(await plankValue(page)).toBe('15 min');
  });

  it('makes a compacted copy in the browser that any SQLite opens with the logs', async () => {
    const page = browser!.page;
    await leaveApp(page);
    const bytes = await copyDatabase(page);
    expect(bytes.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');
    await withNodeDatabase(bytes, (db) => {
      const plank = db
        .prepare(
          `SELECT c.value, count(l.id) AS logs, sum(l.value) AS logSum
           FROM "Counter" c JOIN "Log" l ON l.counterId = c.id WHERE c.name = 'Plank'`,
        )
        .get();
      expect(plank).toEqual({ value: 15, logs: 6, logSum: 15 });
      // Every log points at its own tracker.
      const orphans = db
        .prepare('SELECT count(*) FROM "Log" WHERE counterId NOT IN (SELECT id FROM "Counter")')
        .pluck()
        .get();
      expect(orphans).toBe(0);
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    });

    // A second copy works too: the earlier one is gone from the pool, and the app still opens.
    expect((await copyDatabase(page)).equals(bytes)).toBe(true);
    await openApp(page);
    expect(await plankValue(page)).toBe('15 min');
  });

  it('raised no page errors', () => {
    expect(pageErrors).toEqual([]);
  });
});
