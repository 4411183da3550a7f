// Two visible windows of the app on one database file: no tap is lost on the way from one
// to the other, and a page that dies in the middle of a write leaves none of it.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  bottomTexts,
  card,
  half,
  openApp,
  waitForFavorites,
  withNodeDatabase,
} from './support/app';
import { type LaunchedBrowser, launchBrowser } from './support/browser';
import { serveDriverPage } from './support/driver_page';
import { buildDemoDatabase, readDatabase, seedDatabase } from './support/seed';

const baseUrl = inject('baseUrl');
const NOT_COUNTED = 'The count was not saved';

async function shownValue(page: Page, name: string): Promise<string> {
  return (await bottomTexts(card(page, name))).value;
}

/** `count` taps on the card's counting half within one task, as quick fingers give them. */
async function tapsAtOnce(page: Page, name: string, count: number): Promise<void> {
  await half(card(page, name), 'bottom').evaluate((element, n) => {
    for (let i = 0; i < n; i++) (element as HTMLElement).click();
  }, count);
}

describe('taps while another window takes the trackers over', () => {
  let browser: LaunchedBrowser;
  let first: Page;
  let second: Page;
  const pageErrors: string[] = [];
  /** Taps the first window reported as not counted. */
  let notCounted = 0;

  beforeAll(async () => {
    browser = await launchBrowser();
    first = browser.page;
    first.on('pageerror', (e) => pageErrors.push(e.message));
    first.on('console', (m) => {
      if (m.text().startsWith('A tap was not counted')) notCounted++;
    });
    await seedDatabase(first, await buildDemoDatabase());
    // The first window's timers are the test's to move on.
    await first.clock.install();
    await openApp(first);
    second = await browser.context.newPage();
    second.on('pageerror', (e) => pageErrors.push(e.message));
    await second.goto(baseUrl);
    await second.getByRole('button', { name: 'Use here' }).waitFor();
  });

  afterAll(async () => {
    await browser.close();
  });

  afterEach(() => {
    // Nothing fails unseen: no "Instance quorvel_db has already been closed" either.
    expect(pageErrors).toEqual([]);
  });

  it('land with their values, or the user is told that they did not', async () => {
    expect(await shownValue(first, 'Plank')).toBe('10 min');
    // More taps the moment the first window says it is letting go, before it has.
    await half(card(first, 'Plank'), 'bottom').evaluate((element) => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[role="dialog"]')) return;
        observer.disconnect();
        for (let i = 0; i < 6; i++) (element as HTMLElement).click();
      }).observe(document.body, { childList: true, subtree: true });
    });
    // The request to let go arrives while the first taps' writes are under way.
    await Promise.all([
      tapsAtOnce(first, 'Plank', 6),
      second.getByRole('button', { name: 'Use here' }).click(),
    ]);
    await waitForFavorites(second);
    await first.getByRole('dialog', { name: 'Quorvel moved to another window' }).waitFor();
    // A tap still waiting for the file gives up. What the second window then shows is held
    // against the file's logs at the end, not against the first window's own reports.
    await first.clock.runFor(6_000);
  });

  it('say so after a moment in the window that waits for the file', async () => {
    const before = notCounted;
    await tapsAtOnce(first, 'Plank', 1);
    // Still waiting for the file to come back, as a hand-over would bring it.
    await first.clock.runFor(1_000);
    expect(notCounted).toBe(before);
    await first.clock.runFor(4_000);
    await expect.poll(() => notCounted).toBe(before + 1);
    // The snack bar draws on the page's timers too.
    await expect
      .poll(async () => {
        await first.clock.runFor(50);
        return first.getByText(NOT_COUNTED).count();
      })
      .toBe(1);
  });

  it('leave every value its logs’ sum in the file', async () => {
    const shown = await shownValue(second, 'Plank');
    await first.close();
    await second.goto('about:blank');
    const reader = await browser.context.newPage();
    const plank = (await withNodeDatabase(await readDatabase(reader), (db) =>
      db
        .prepare(
          `SELECT c."value", (SELECT TOTAL(l."value") FROM "Log" l WHERE l."counterId" = c."id") AS "sum",
             (SELECT COUNT(*) FROM "Log" l WHERE l."counterId" = c."id") AS "logs"
           FROM "Counter" c WHERE c."name" = 'Plank'`,
        )
        .get(),
    )) as { value: number; sum: number; logs: number };
    expect(plank.value).toBe(plank.sum);
    expect(shown).toBe(`${plank.sum} min`);
    // Four logs before; each of the thirteen taps either added one or was reported.
    expect(plank.logs - 4 + notCounted).toBe(13);
  });
});

describe('a page that dies in the middle of a write transaction', () => {
  let served: { url: string; close(): Promise<void> };
  let browser: LaunchedBrowser;

  beforeAll(async () => {
    served = await serveDriverPage();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });

  it('leaves the file as its last commit had it', async () => {
    const page = browser.page;
    await page.goto(served.url);
    await page.waitForFunction(() => document.title === 'ready');
    await page.evaluate(async () => {
      const conn = await window.driverPage.session.driver.open('/dies.sqlite');
      await conn.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)');
      await conn.run('BEGIN IMMEDIATE');
      await conn.run('INSERT INTO t VALUES (2)');
      await conn.run('UPDATE t SET x = 10 WHERE x = 1');
    });
    // Closed without unload handlers, as a killed tab: its worker ends with it.
    await page.close({ runBeforeUnload: false });

    const next = await browser.context.newPage();
    await next.goto(served.url);
    await next.waitForFunction(() => document.title === 'ready');
    const rows = await next.evaluate(async () => {
      const conn = await window.driverPage.session.driver.open('/dies.sqlite');
      const found = await conn.all('SELECT x FROM t ORDER BY x');
      await conn.close();
      return found;
    });
    expect(rows).toEqual([{ x: 1 }]);
  });
});
