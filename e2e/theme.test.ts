import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openApp } from './support/app';
import { type LaunchedBrowser, launchBrowser } from './support/browser';

/** The background of each theme, as the browser reports it. */
const background = { light: 'rgb(234, 230, 225)', dark: 'rgb(40, 38, 38)' } as const;

/** What the page shows of its theme. */
function shownTheme(page: Page): Promise<{ theme: string | undefined; background: string }> {
  return page.evaluate(() => ({
    theme: document.documentElement.dataset.theme,
    background: getComputedStyle(document.body).backgroundColor,
  }));
}

/** Whether a theme change is fading (the root carries the fade class only then). */
function isFading(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.classList.contains('q-theme-switching'));
}

/**
 * Changes the platform's colour scheme and returns once the page has been told: a query
 * list made now hears the change after the app's own, made at start-up, so by then the
 * app has done whatever it does about it.
 */
async function switchPlatformScheme(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  await page.evaluate(() => {
    const media = matchMedia('(prefers-color-scheme: dark)');
    const seen = window as { schemeChanged?: boolean };
    seen.schemeChanged = false;
    media.addEventListener('change', () => {
      seen.schemeChanged = true;
    });
  });
  await page.emulateMedia({ colorScheme: scheme });
  await page.waitForFunction(() => (window as { schemeChanged?: boolean }).schemeChanged);
}

describe('the app theme', () => {
  let browser: LaunchedBrowser;
  const pageErrors: string[] = [];

  beforeEach(async () => {
    browser = await launchBrowser();
    browser.page.on('pageerror', (e) => pageErrors.push(e.message));
  });

  afterEach(async () => {
    await browser.close();
    expect(pageErrors).toEqual([]);
    pageErrors.length = 0;
  });

  it.each([
    // "themeData" holds the index of the mode (system, light, dark), stored as an integer.
    { stored: 2, platform: 'light', expected: 'dark' },
    { stored: 1, platform: 'dark', expected: 'light' },
  ] as const)(
    'starts in the $expected theme for "themeData" $stored on a $platform platform',
    async ({ stored, platform, expected }) => {
      const { page, context } = browser;
      await context.addInitScript(
        (item) => localStorage.setItem('themeData', item),
        `\u0001i${stored}`,
      );
      await page.emulateMedia({ colorScheme: platform });
      await openApp(page);
      expect(await shownTheme(page)).toEqual({ theme: expected, background: background[expected] });

      // A chosen mode does not follow the platform: not to the other scheme (the chosen one
      // here) nor back.
      for (const scheme of [expected, platform]) {
        await switchPlatformScheme(page, scheme);
        expect(await shownTheme(page)).toEqual({
          theme: expected,
          background: background[expected],
        });
        expect(await isFading(page)).toBe(false);
      }
    },
  );

  it('follows the platform while no mode is stored', async () => {
    const { page } = browser;
    await page.emulateMedia({ colorScheme: 'light' });
    await openApp(page);
    expect(await page.evaluate(() => localStorage.getItem('themeData'))).toBeNull();
    expect(await shownTheme(page)).toEqual({ theme: 'light', background: background.light });

    for (const scheme of ['dark', 'light'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // The switch fades over 200 ms.
      await expect
        .poll(() => shownTheme(page))
        .toEqual({ theme: scheme, background: background[scheme] });
    }
  });
});
