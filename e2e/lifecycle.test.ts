import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type LaunchedBrowser, launchBrowser } from './support/browser';

const baseUrl = inject('baseUrl');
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
    await first.goto(baseUrl);
    await first.getByRole('button', { name: 'Add a tracker' }).click();
    await first.getByText('Tracker 1: 1').waitFor();
  });

  afterAll(async () => {
    await browser.close();
  });

  it('hands the database back when hidden, so another context opens and changes it', async () => {
    expect(await lockHeld(first)).toBe(true);
    await setVisibility(first, 'hidden');
    await waitForLock(first, false);

    second = await browser.context.newPage();
    second.on('pageerror', (e) => pageErrors.push(e.message));
    await second.goto(baseUrl);
    await second.getByText('Tracker 1: 1').waitFor();
    await second.getByRole('button', { name: 'Count Tracker 1' }).click();
    await second.getByText('Tracker 1: 2').waitFor();
    await second.getByRole('button', { name: 'Add a tracker' }).click();
    await second.getByText('Trackers: 2').waitFor();
  });

  it('reloads the trackers when visible again, once the other context has let go', async () => {
    // Visible while the other page still holds the file: it waits for the lock.
    await setVisibility(first, 'visible');
    expect(await first.getByText('Tracker 1: 1').count()).toBe(1);
    await setVisibility(second, 'hidden');

    await first.getByText('Tracker 1: 2').waitFor();
    await first.getByText('Tracker 2: 1').waitFor();
    expect(await first.getByText(/^Logs: /).innerText()).toBe('Logs: 3');
    expect(await lockHeld(first)).toBe(true);

    // The reopened database takes writes again.
    await first.getByRole('button', { name: 'Count Tracker 2' }).click();
    await first.getByText('Tracker 2: 2').waitFor();
    expect(await first.getByRole('alert').count()).toBe(0);
  });

  it('raised no page errors', () => {
    expect(pageErrors).toEqual([]);
  });
});
