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

      // A chosen mode does not follow the platform.
      await page.emulateMedia({ colorScheme: platform === 'light' ? 'dark' : 'light' });
      await page.waitForTimeout(300);
      expect(await shownTheme(page)).toEqual({ theme: expected, background: background[expected] });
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
