import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { type LaunchedBrowser, launchBrowser } from './support/browser';
import { openGallery, result } from './support/gallery';

const galleryUrl = inject('galleryUrl');

const gallery = 'Control gallery';
const settings = 'Settings demo';
const journal = 'Journal demo';

/**
 * The title in the app bar of the screen on top: the screens beneath are hidden, and the
 * screen's own bar comes before any other level-1 heading on it.
 */
function topScreen(page: Page): Promise<string> {
  return page.getByRole('heading', { level: 1 }).first().innerText();
}

async function waitForScreen(page: Page, title: string): Promise<void> {
  await page.getByRole('heading', { name: title, level: 1, exact: true }).waitFor();
  expect(await topScreen(page)).toBe(title);
}

function press(page: Page, name: string): Promise<void> {
  return page.getByRole('button', { name, exact: true }).click();
}

function historyLength(page: Page): Promise<number> {
  return page.evaluate(() => history.length);
}

describe('navigation', () => {
  let browser: LaunchedBrowser;
  let page: Page;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser.close();
  });

  beforeEach(async () => {
    page = await browser.context.newPage();
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await openGallery(page, galleryUrl);
  });

  afterEach(async () => {
    await page.close();
    expect(pageErrors).toEqual([]);
    pageErrors.length = 0;
  });

  it('pops one route per back action', async () => {
    await press(page, 'Open the settings demo');
    await waitForScreen(page, settings);
    await press(page, 'Open the journal demo');
    await waitForScreen(page, journal);
    expect(await result(page, 'Routes').innerText()).toBe(
      '/favorites-view › /settings-view › /journal-view',
    );
    expect(await page.evaluate(() => location.hash)).toBe('#/journal-view');

    await page.goBack();
    await waitForScreen(page, settings);
    expect(await result(page, 'Routes').innerText()).toBe('/favorites-view › /settings-view');
    expect(await page.evaluate(() => location.hash)).toBe('#/settings-view');

    await page.goBack();
    await waitForScreen(page, gallery);
    expect(await result(page, 'Routes').innerText()).toBe('/favorites-view');
  });

  it.each([
    { how: 'the app bar back button', back: (p: Page) => press(p, 'Back') },
    { how: 'a button calling pop()', back: (p: Page) => press(p, 'Pop this route') },
  ])('pops one route with $how', async ({ back }) => {
    await press(page, 'Open the settings demo');
    await press(page, 'Open the journal demo');
    await waitForScreen(page, journal);
    const before = await historyLength(page);

    await back(page);
    await waitForScreen(page, settings);
    // The history went back with it: the browser's back now leaves the settings demo.
    await page.goBack();
    await waitForScreen(page, gallery);
    expect(await historyLength(page)).toBe(before);
  });

  it('pushes nothing for the route that is already on top', async () => {
    const start = await historyLength(page);
    await press(page, 'Open the settings demo twice');
    await waitForScreen(page, settings);
    expect(await result(page, 'Routes').innerText()).toBe('/favorites-view › /settings-view');
    expect(await historyLength(page)).toBe(start + 1);

    // From the settings demo itself, again.
    await press(page, 'Open the settings demo');
    expect(await result(page, 'Routes').innerText()).toBe('/favorites-view › /settings-view');
    expect(await historyLength(page)).toBe(start + 1);

    await page.goBack();
    await waitForScreen(page, gallery);
  });

  it('closes a dialog over a route first on the back action, then the route', async () => {
    await press(page, 'Open the settings demo');
    await waitForScreen(page, settings);
    await press(page, 'Ask');
    const dialog = page.getByRole('dialog', { name: 'Are you sure?' });
    await dialog.waitFor();

    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await waitForScreen(page, settings);
    expect(await result(page, 'userDidNotConfirm').innerText()).toBe('true');

    await page.goBack();
    await waitForScreen(page, gallery);
  });
});
