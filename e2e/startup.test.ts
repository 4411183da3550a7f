import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { bottomTexts, card, half, hold, waitForFavorites } from './support/app';
import { type LaunchedBrowser, launchBrowser } from './support/browser';
import { capabilities } from './support/engine';
import { buildDemoDatabase, seedDatabase } from './support/seed';

const baseUrl = inject('baseUrl');

const STEPS = [
  'toolkit',
  'analytics',
  'timeZones',
  'locator',
  'dialogs',
  'settings',
  'snackbarLook',
  'database',
  'dailyPass',
  'registry',
  'notifications',
];

/** The start-up marks of the page, oldest first, without their prefix. */
function startupMarks(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('mark')
      .filter((m) => m.name.startsWith('quorvel-startup:'))
      .map((m) => m.name.slice('quorvel-startup:'.length)),
  );
}

/**
 * Holds every file of the origin's private file system from a worker of `page`, as another
 * program using them would: the database pool cannot be installed while it runs.
 */
async function holdAllFiles(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const source = `
      const handles = [];
      async function walk(dir) {
        for await (const entry of dir.values()) {
          if (entry.kind === 'directory') await walk(entry);
          else handles.push(await entry.createSyncAccessHandle());
        }
      }
      navigator.storage.getDirectory().then(walk).then(
        () => postMessage({ held: handles.length }),
        (e) => postMessage({ error: String(e) }),
      );`;
    const worker = new Worker(URL.createObjectURL(new Blob([source])));
    (globalThis as unknown as { holder: Worker }).holder = worker;
    const answer = await new Promise<{ held?: number; error?: string }>((resolve) => {
      worker.onmessage = (event) => resolve(event.data);
    });
    if (answer.error) throw new Error(answer.error);
    return answer.held ?? 0;
  });
}

describe('start-up', () => {
  let browser: LaunchedBrowser | undefined;
  const pageErrors: string[] = [];

  async function open(): Promise<LaunchedBrowser> {
    browser = await launchBrowser();
    browser.context.on('page', (p) => p.on('pageerror', (e) => pageErrors.push(e.message)));
    browser.page.on('pageerror', (e) => pageErrors.push(e.message));
    return browser;
  }

  afterEach(async () => {
    await browser?.close();
    browser = undefined;
    expect(pageErrors).toEqual([]);
    pageErrors.length = 0;
  });

  it('runs every step in order before the root view appears', async () => {
    const { page } = await open();
    await page.goto(baseUrl);
    await page.getByText('No trackers here!', { exact: true }).waitFor();
    expect(await startupMarks(page)).toEqual([...STEPS, 'root-view']);
    expect(await page.title()).toBe('Quorvel');
  });

  // The files' holder is a worker from a blob, which the policy refuses in Firefox.
  it.runIf(capabilities.pagePolicyBypass)(
    'shows the failure of a database open, and starts once the file is free again',
    async () => {
      const { context, page } = await open();
      await seedDatabase(page, await buildDemoDatabase());
      await page.goto(baseUrl);
      await half(card(page, 'Plank'), 'bottom').click();
      await expect
        .poll(async () => (await bottomTexts(card(page, 'Plank'))).value)
        .toBe('12.5 min');
      // Leaving the app ends its database worker; another program then takes the files.
      // (An image of the origin: Firefox downloads the manifest rather than showing it.)
      await page.goto(`${baseUrl}icons/icon-192.png`);
      expect(await holdAllFiles(page)).toBeGreaterThan(0);

      const app = await context.newPage();
      app.on('pageerror', (e) => pageErrors.push(e.message));
      await app.goto(baseUrl);
      const alert = app.getByRole('alert');
      await alert.waitFor();
      expect(await app.getByRole('heading').innerText()).toBe('Quorvel could not start');
      expect(await app.getByText('Opening the database failed:').count()).toBe(1);
      // The failure's own text, as the file system reported it.
      expect(await alert.innerText()).toMatch(/access handle/i);
      expect(await startupMarks(app)).toEqual(STEPS.slice(0, STEPS.indexOf('database') + 1));

      await page.evaluate(() => (globalThis as unknown as { holder: Worker }).holder.terminate());
      await app.getByRole('button', { name: 'Try again' }).click();
      // The log of the first visit is still there: the failed start changed nothing.
      await waitForFavorites(app);
      expect((await bottomTexts(card(app, 'Plank'))).value).toBe('12.5 min');
      expect(await startupMarks(app)).toEqual([...STEPS, 'root-view']);
      // The second attempt's registry has the dialogs of the cards as well.
      await hold(app, half(card(app, 'Plank'), 'bottom'));
      await app.getByRole('dialog', { name: 'Add custom value' }).waitFor();
    },
  );

  it('starts offline after the first visit, from the service worker', async () => {
    const { context, page } = await open();
    await seedDatabase(page, await buildDemoDatabase());
    await page.goto(baseUrl);
    await waitForFavorites(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
    });

    await context.setOffline(true);
    const response = await page.reload();
    if (capabilities.responseSource) expect(response?.fromServiceWorker()).toBe(true);
    await waitForFavorites(page);
    await half(card(page, 'Plank'), 'bottom').click();
    await expect.poll(async () => (await bottomTexts(card(page, 'Plank'))).value).toBe('12.5 min');
    expect(await startupMarks(page)).toEqual([...STEPS, 'root-view']);
    // A deep link works offline too: every route is the same page.
    await page.goto(`${baseUrl}some/route`);
    await waitForFavorites(page);
    expect((await bottomTexts(card(page, 'Plank'))).value).toBe('12.5 min');
  });
});
