import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { bottomTexts, card, half, openApp, waitForFavorites } from './support/app';
import { type LaunchedBrowser, launchBrowser } from './support/browser';
import { buildDemoDatabase, seedDatabase } from './support/seed';

const baseUrl = inject('baseUrl');
const LOCK = 'quorvel_db.sqlite';
const ELSEWHERE = 'Quorvel is open in another window';
const MOVED = 'Quorvel moved to another window';

async function shownValue(page: Page, name: string): Promise<string> {
  return (await bottomTexts(card(page, name))).value;
}

/**
 * Brings the window to the front first, as a user's click would: Chromium draws a window
 * behind others at one frame a second, and a click waits for two frames.
 */
async function tap(page: Page, name: string): Promise<void> {
  await page.bringToFront();
  await half(card(page, name), 'bottom').click();
}

/** The notice that this window does not have the file, over the app or in its place. */
function notice(page: Page, title: string) {
  return page.getByRole('heading', { name: title, level: 1 });
}

function buttonUseHere(page: Page) {
  return page.getByRole('button', { name: 'Use here' });
}

async function clickUseHere(page: Page): Promise<void> {
  await page.bringToFront();
  await buttonUseHere(page).click();
}

/** Opens the app in a new window of the same browser profile. */
async function openWindow(browser: LaunchedBrowser, errors: string[]): Promise<Page> {
  const page = await browser.context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(baseUrl);
  return page;
}

describe('a second window of the app', () => {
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

  afterEach(() => {
    expect(pageErrors).toEqual([]);
  });

  it('says at once that another window has the trackers', async () => {
    await tap(first, 'Plank');
    await expect.poll(() => shownValue(first, 'Plank')).toBe('12.5 min');
    second = await openWindow(browser, pageErrors);
    // Well before any wait for the other window could have run out.
    await notice(second, ELSEWHERE).waitFor({ timeout: 1_000 });
    await buttonUseHere(second).waitFor({ timeout: 1_000 });
    // The first window goes on as before.
    await tap(first, 'Plank');
    await expect.poll(() => shownValue(first, 'Plank')).toBe('15 min');
  });

  it('takes them over, with every write the first window had under way', async () => {
    // Taps whose writes may still be running when the request arrives.
    await tap(first, 'Plank');
    await tap(first, 'Plank');
    await clickUseHere(second);

    await waitForFavorites(second);
    expect(await shownValue(second, 'Plank')).toBe('20 min');
    const moved = first.getByRole('dialog', { name: MOVED });
    await moved.waitFor();
    expect(await moved.getByRole('button', { name: 'Use here' }).isVisible()).toBe(true);

    await tap(second, 'Plank');
    await expect.poll(() => shownValue(second, 'Plank')).toBe('22.5 min');
  });

  it('takes them back from the first window, which then shows the second one’s writes', async () => {
    await clickUseHere(first);
    await first.getByRole('dialog').waitFor({ state: 'detached' });
    await expect.poll(() => shownValue(first, 'Plank')).toBe('22.5 min');
    await first.getByRole('dialog').waitFor({ state: 'detached' });
    await second.getByRole('dialog', { name: MOVED }).waitFor();

    await tap(first, 'Plank');
    await expect.poll(() => shownValue(first, 'Plank')).toBe('25 min');
    expect(await first.getByRole('alert').count()).toBe(0);
  });

  it('goes on in the window that waited once the other one closes', async () => {
    // The second window asked nothing: it waits behind the first.
    await first.close();
    await second.getByRole('dialog').waitFor({ state: 'detached' });
    await expect.poll(() => shownValue(second, 'Plank')).toBe('25 min');
    await tap(second, 'Plank');
    await expect.poll(() => shownValue(second, 'Plank')).toBe('27.5 min');
  });
});

describe('a window whose request is not answered', () => {
  let browser: LaunchedBrowser;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    await seedDatabase(browser.page, await buildDemoDatabase());
  });

  afterAll(async () => {
    await browser.close();
  });

  it('says the other window has not let go, and starts once it does', async () => {
    // A holder that does not hear requests, as a window of an older version would be.
    const holder = browser.page;
    // (An image of the origin: Firefox downloads the manifest rather than showing it.)
    await holder.goto(`${baseUrl}icons/icon-192.png`);
    await holder.evaluate(
      (name) =>
        new Promise<void>((held) => {
          void navigator.locks.request(name, () => {
            held();
            return new Promise<void>((release) => {
              (globalThis as unknown as { release: () => void }).release = release;
            });
          });
        }),
      LOCK,
    );

    const app = await browser.context.newPage();
    app.on('pageerror', (e) => pageErrors.push(e.message));
    await app.clock.install();
    await app.goto(baseUrl);
    await notice(app, ELSEWHERE).waitFor({ timeout: 1_000 });
    await clickUseHere(app);
    expect(await app.getByRole('button', { name: 'Moving here…' }).isDisabled()).toBe(true);
    await app.clock.runFor(10_000);
    const alert = app.getByRole('alert');
    await alert.waitFor();
    expect(await alert.innerText()).toBe(
      'The other window has not let go. Close it, and Quorvel continues here.',
    );

    await holder.evaluate(() => (globalThis as unknown as { release: () => void }).release());
    await waitForFavorites(app);
    expect(await shownValue(app, 'Plank')).toBe('10 min');
    expect(pageErrors).toEqual([]);
  });
});
