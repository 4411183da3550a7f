import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { bottomTexts, card, half, openApp, waitForFavorites } from './support/app';
import { type LaunchedBrowser, launchBrowser } from './support/browser';
import { buildDemoDatabase, seedDatabase } from './support/seed';

const baseUrl = inject('baseUrl');
const LOCK = 'quorvel_db.sqlite';
const MOVED = 'Quorvel moved to another window';

async function shownValue(page: Page): Promise<string> {
  return (await bottomTexts(card(page, 'Plank'))).value;
}

async function tap(page: Page): Promise<void> {
  await page.bringToFront();
  await half(card(page, 'Plank'), 'bottom').click();
}

describe('the page away and back', () => {
  let browser: LaunchedBrowser;
  let page: Page;
  const pageErrors: string[] = [];

  beforeEach(async () => {
    browser = await launchBrowser();
    page = browser.page;
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await seedDatabase(page, await buildDemoDatabase());
    await openApp(page);
  });

  afterEach(async () => {
    await browser.close();
    expect(pageErrors).toEqual([]);
    pageErrors.length = 0;
  });

  it('lets go of the file on leaving and takes it back on return, kept or not', async () => {
    await tap(page);
    await expect.poll(() => shownValue(page)).toBe('12.5 min');
    // Another document of the origin, which another page of it then opens the file from.
    await page.goto(`${baseUrl}icons/icon-192.png`);
    const other = await browser.context.newPage();
    await other.goto(`${baseUrl}icons/icon-192.png`);
    // The file is free: nobody else holds its lock while the app is away.
    expect(
      await other.evaluate(
        (name) => navigator.locks.request(name, { ifAvailable: true }, (l) => l !== null),
        LOCK,
      ),
    ).toBe(true);
    await other.close();

    await page.goBack();
    await waitForFavorites(page);
    // Whether the engine kept the page (the back/forward cache) or loaded it anew, it works.
    await tap(page);
    await expect.poll(() => shownValue(page)).toBe('15 min');
    expect(await page.getByRole('dialog', { name: MOVED }).count()).toBe(0);
  });

  // Neither engine here keeps the app in its cache (Playwright turns Chromium's off, and
  // Firefox keeps no page that holds a Web Lock as it leaves), so the events of a page
  // parked and brought back are sent as such a browser (WebKit) sends them.
  it('lets go of the file on pagehide and takes it back on a pageshow from the cache', async () => {
    await tap(page);
    await expect.poll(() => shownValue(page)).toBe('12.5 min');
    await page.evaluate(() =>
      dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true })),
    );
    const other = await browser.context.newPage();
    await other.goto(`${baseUrl}icons/icon-192.png`);
    // Parked, the app keeps neither the lock nor the file: another page takes both.
    await expect
      .poll(() =>
        other.evaluate(
          (name) => navigator.locks.request(name, { ifAvailable: true }, (l) => l !== null),
          LOCK,
        ),
      )
      .toBe(true);
    await other.close();

    await page.evaluate(() =>
      dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true })),
    );
    await tap(page);
    await expect.poll(() => shownValue(page)).toBe('15 min');
    expect(
      await page.evaluate(
        async (name) => (await navigator.locks.query()).held?.some((l) => l.name === name),
        LOCK,
      ),
    ).toBe(true);
  });

  it('hands over when its lock is taken away, and takes the file back once it is free', async () => {
    const other = await browser.context.newPage();
    await other.goto(`${baseUrl}icons/icon-192.png`);
    // As a browser that takes the lock from a parked page: the hold ends under the app.
    await other.evaluate((name) => {
      void navigator.locks.request(
        name,
        { steal: true },
        () =>
          new Promise<void>((resolve) => {
            (window as unknown as { free: () => void }).free = resolve;
          }),
      );
    }, LOCK);
    await page.bringToFront();
    await page.getByRole('dialog', { name: MOVED }).waitFor();

    await other.evaluate(() => (window as unknown as { free: () => void }).free());
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await tap(page);
    await expect.poll(() => shownValue(page)).toBe('12.5 min');
    expect(await page.getByRole('alert').count()).toBe(0);
  });
});
