import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bottomTexts, card, half, openApp } from './support/app';
import { type LaunchedBrowser, launchBrowser } from './support/browser';
import { buildDemoDatabase, seedDatabase } from './support/seed';

const LOCK = 'quorvel_db.sqlite';

/** Makes the page report `state` and tells it, as switching apps or tabs would. */
function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  return page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Whether anyone of the origin holds the database file's lock. */
async function lockHeld(page: Page): Promise<boolean> {
  return page.evaluate(async (name) => {
    const { held = [] } = await navigator.locks.query();
    return held.some((lock) => lock.name === name);
  }, LOCK);
}

/** The value line of the card of `name`. */
async function shownValue(page: Page, name: string): Promise<string> {
  return (await bottomTexts(card(page, name))).value;
}

async function tap(page: Page, name: string, expected: string): Promise<void> {
  await half(card(page, name), 'bottom').click();
  await expect.poll(() => shownValue(page, name)).toBe(expected);
}

async function waitForLock(page: Page, held: boolean): Promise<void> {
  await expect.poll(() => lockHeld(page), { timeout: 10_000 }).toBe(held);
}

describe('the app going to the background and back', () => {
  let browser: LaunchedBrowser;
  let first: Page;
  let second: Page;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    first = browser.page;
    first.on('pageerror', (e) => pageErrors.push(e.message));
    await seedDatabase(first, await buildDemoDatabase());
    await openApp(first);
  });

  afterAll(async () => {
    await browser.close();
  });

  it('hands the database back when hidden, so another context opens and changes it', async () => {
    await tap(first, 'Plank', '12.5 min');
    expect(await lockHeld(first)).toBe(true);
    await setVisibility(first, 'hidden');
    await waitForLock(first, false);

    second = await browser.context.newPage();
    second.on('pageerror', (e) => pageErrors.push(e.message));
    await openApp(second);
    expect(await shownValue(second, 'Plank')).toBe('12.5 min');
    await tap(second, 'Plank', '15 min');
    await tap(second, 'Plank', '17.5 min');
  });

  it('reloads the trackers when visible again, once the other context has let go', async () => {
    // Visible while the other page still holds the file: it waits for the lock.
    await setVisibility(first, 'visible');
    expect(await shownValue(first, 'Plank')).toBe('12.5 min');
    await setVisibility(second, 'hidden');

    await expect.poll(() => shownValue(first, 'Plank')).toBe('17.5 min');
    expect(await lockHeld(first)).toBe(true);

    // The reopened database takes writes again.
    await tap(first, 'Plank', '20 min');
    expect(await first.getByRole('alert').count()).toBe(0);
  });

  it('raised no page errors', () => {
    expect(pageErrors).toEqual([]);
  });
});
