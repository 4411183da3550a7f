import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { bottomTexts, card, half, openApp, waitForFavorites } from './support/app';
import { type LaunchedBrowser, launchBrowser } from './support/browser';
import { field, openAddForm, save } from './support/form';
import { buildDemoDatabase, seedDatabase } from './support/seed';

const baseUrl = inject('baseUrl');
const origin = new URL(baseUrl).origin;

type Setting = 'granted' | 'prompt' | 'denied';

/**
 * Records the answer of every call of the real `navigator.storage.persist()` in each page
 * of the context. Chromium reads `persisted()` off the permission alone, so the answers are
 * what shows that the app asked.
 */
async function recordPersistRequests(browser: LaunchedBrowser): Promise<void> {
  await browser.context.addInitScript(() => {
    const answers: boolean[] = [];
    (globalThis as unknown as { persistAnswers: boolean[] }).persistAnswers = answers;
    const persist = StorageManager.prototype.persist;
    StorageManager.prototype.persist = async function (this: StorageManager) {
      const answer = await persist.call(this);
      answers.push(answer);
      return answer;
    };
  });
}

function persistAnswers(page: Page): Promise<boolean[]> {
  return page.evaluate(
    () => (globalThis as unknown as { persistAnswers: boolean[] }).persistAnswers,
  );
}

function persisted(page: Page): Promise<boolean> {
  return page.evaluate(() => navigator.storage.persisted());
}

/**
 * Sets the origin's persistent-storage permission, as the user or the browser would. The
 * setting lasts while its DevTools session does, so the session stays open.
 */
async function setPermission(page: Page, setting: Setting): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Browser.setPermission', {
    permission: { name: 'persistent-storage' },
    setting,
    origin,
  });
}

/** Counts once on the card of `name`: a write the app finished after its start. */
async function tap(page: Page, name: string): Promise<void> {
  const before = (await bottomTexts(card(page, name))).value;
  await half(card(page, name), 'bottom').click();
  await expect.poll(async () => (await bottomTexts(card(page, name))).value).not.toBe(before);
}

describe('persistent storage', () => {
  let browser: LaunchedBrowser | undefined;
  const pageErrors: string[] = [];

  async function open(): Promise<LaunchedBrowser> {
    browser = await launchBrowser();
    browser.page.on('pageerror', (e) => pageErrors.push(e.message));
    await recordPersistRequests(browser);
    return browser;
  }

  afterEach(async () => {
    await browser?.close();
    browser = undefined;
    expect(pageErrors).toEqual([]);
    pageErrors.length = 0;
  });

  it('is asked for once the first tracker is saved, and again at the next start', async () => {
    const { page } = await open();
    await openApp(page);
    await page.getByText('No trackers here!', { exact: true }).waitFor();

    await openAddForm(page);
    await field(page, 'Tracker Name').fill('Push-ups');
    await field(page, 'Category').click();
    const newCategory = page.getByRole('dialog', { name: 'New Category' });
    await newCategory.getByLabel('Category name', { exact: true }).fill('Sport');
    await newCategory.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('dialog').first().waitFor({ state: 'detached' });
    await expect.poll(() => field(page, 'Category').inputValue()).toBe('Sport');
    // Nothing to lose yet: the start did not ask while the browser would have to prompt.
    expect(await persistAnswers(page)).toEqual([]);
    await save(page);
    // Refused: the browser has not granted it to this origin.
    await expect.poll(() => persistAnswers(page)).toEqual([false]);
    expect(await persisted(page)).toBe(false);

    // A later start asks again, now that there are trackers to lose.
    await page.reload();
    await waitForFavorites(page);
    await expect.poll(() => persistAnswers(page)).toEqual([false]);
  });

  it('is asked for at a start with trackers while the browser may still grant it, not after', async () => {
    const { page } = await open();
    await seedDatabase(page, await buildDemoDatabase());
    for (const { setting, asked, kept } of [
      { setting: 'prompt', asked: [false], kept: false },
      { setting: 'denied', asked: [], kept: false },
      { setting: 'granted', asked: [], kept: true },
    ] as const) {
      await setPermission(page, setting);
      await openApp(page);
      // A write after the start: whatever the start was going to ask, it has asked.
      await tap(page, 'Plank');
      await expect.poll(() => persistAnswers(page), { message: setting }).toEqual(asked);
      expect(await persisted(page), setting).toBe(kept);
    }
  });
});
