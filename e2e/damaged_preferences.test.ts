import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openApp } from './support/app';
import { type LaunchedBrowser, launchBrowser } from './support/browser';

describe('damaged stored settings in the browser', () => {
  let browser: LaunchedBrowser;
  const pageErrors: string[] = [];
  const consoleErrors: string[] = [];

  beforeEach(async () => {
    browser = await launchBrowser();
    browser.page.on('pageerror', (e) => pageErrors.push(e.message));
    browser.page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text());
    });
  });

  afterEach(async () => {
    await browser.close();
    expect(pageErrors).toEqual([]);
    pageErrors.length = 0;
    consoleErrors.length = 0;
  });

  it('start the app with every readable key and leave the damaged ones in place', async () => {
    const { page, context } = browser;
    const seeded: Record<string, string> = {
      themeData: '\u0001i2',
      isGoogleSyncActivated: '\u0001b1',
      startWeekOnSunday: '\u0001b1',
      // An integer mark with no integer, and a type mark this version does not know.
      autofocusCustomValueInput: '\u0001i1.4.2',
      ratingWasShown: '\u0001x1',
      firstEncounter: 'soon',
    };
    await context.addInitScript((items) => {
      // Once per profile: a reload must see what the app wrote, not the seed again.
      if (localStorage.getItem('seeded') !== null) return;
      for (const [key, item] of Object.entries(items)) localStorage.setItem(key, item);
      localStorage.setItem('seeded', '');
    }, seeded);
    await openApp(page);

    // The chosen dark theme survived the damaged items beside it.
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(stored).toMatchObject({
      themeData: '\u0001i2',
      isGoogleSyncActivated: '\u0001b1',
      startWeekOnSunday: '\u0001b1',
      autofocusCustomValueInput: '\u0001i1.4.2',
      ratingWasShown: '\u0001x1',
    });
    // Not a date: replaced by the first start the app knows of, today.
    expect(stored.firstEncounter).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const reports = consoleErrors.filter((text) => text.startsWith('[crash report: caught]'));
    const reported = reports.join('\n');
    for (const text of [
      '"autofocusCustomValueInput"',
      '"ratingWasShown"',
      '"soon" is not a date',
    ]) {
      expect(reported).toContain(text);
    }

    await openApp(page);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    expect(await page.evaluate(() => localStorage.getItem('firstEncounter'))).toBe(
      stored.firstEncounter,
    );
  });
});
