import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { contrastRatio } from '../src/common/colors';
import { card, half, hold, leaveApp, openApp } from './support/app';
import { type LaunchedBrowser, launchBrowser } from './support/browser';
import { openEditForm } from './support/form';
import { buildDemoDatabase, seedDatabase } from './support/seed';

/** A computed "rgb(…)"/"rgba(…)" colour as ARGB, alpha included. */
function argbOf(css: string): number {
  const m = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(css);
  if (!m) throw new Error(`Not a computed colour: ${css}`);
  const alpha = Math.round(Number(m[4] ?? 1) * 255);
  return ((alpha << 24) | (Number(m[1]) << 16) | (Number(m[2]) << 8) | Number(m[3])) >>> 0;
}

/**
 * How far the `side` border of `edgeOf` stands from the fill of `fillOf`: their contrast,
 * or 1 (none at all) when the border is not opaque.
 */
async function edgeContrast(
  edgeOf: Locator,
  side: 'top' | 'left' | 'right',
  fillOf: Locator,
): Promise<number> {
  const edge = argbOf(
    await edgeOf.evaluate(
      (el, s) => getComputedStyle(el).getPropertyValue(`border-${s}-color`),
      side,
    ),
  );
  const fill = argbOf(await fillOf.evaluate((el) => getComputedStyle(el).backgroundColor));
  return edge >>> 24 === 0xff ? contrastRatio(edge, fill) : 1;
}

describe('controls under the dark theme', () => {
  let browser: LaunchedBrowser;
  let page: Page;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = browser.page;
    page.on('pageerror', (e) => pageErrors.push(e.message));
    // No mode is stored, so the app follows the platform's dark scheme.
    await page.emulateMedia({ colorScheme: 'dark' });
    await leaveApp(page);
    await seedDatabase(page, await buildDemoDatabase());
    await openApp(page);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
  });

  afterAll(async () => {
    await browser.close();
  });

  afterEach(() => {
    expect(pageErrors).toEqual([]);
  });

  it('draws the edge between a number field’s "-" and "+", and around the dark text colour', async () => {
    await openEditForm(page, 'Plank');
    const minus = page.getByRole('button', { name: 'Decrease Increment' });
    const plus = page.getByRole('button', { name: 'Increase Increment' });
    // The light theme's pair meets with two grey borders; the dark one must show a line too.
    expect(await edgeContrast(minus, 'right', minus)).toBeGreaterThanOrEqual(2);
    expect(await edgeContrast(plus, 'left', plus)).toBeGreaterThanOrEqual(2);

    await page.getByRole('button', { name: /^Select text color/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Pick color' });
    const choices = dialog.getByRole('group', { name: 'Colors' });
    const darkText = choices.getByRole('button', { name: 'Color #282626' });
    // The dark text colour is within a hair of the dark card: only its ring tells it apart.
    const onCard = choices.locator('..');
    expect(await edgeContrast(darkText.locator('span'), 'top', onCard)).toBeGreaterThanOrEqual(2);

    await darkText.click();
    await dialog.waitFor({ state: 'detached' });
    const field = page.getByRole('button', { name: /^Select text color: picked color #282626/ });
    const swatch = field.locator('span[style*="border-radius: 50%"]');
    expect(await edgeContrast(swatch, 'top', field)).toBeGreaterThanOrEqual(2);
  });

  it('draws the date and time pickers for the dark scheme, so their icons are light', async () => {
    await openApp(page);
    await hold(page, half(card(page, 'Plank'), 'bottom'));
    const dialog = page.getByRole('dialog', { name: 'Add custom value' });
    await dialog.getByLabel('Select date and time').click();
    for (const [title, next] of [
      ['Select date', 'OK'],
      ['Select time', 'Cancel'],
    ] as const) {
      const picker = page.getByRole('dialog', { name: title });
      // Chromium draws the picker icon for the scheme in use: a light icon for "dark".
      expect(await picker.locator('input').evaluate((el) => getComputedStyle(el).colorScheme)).toBe(
        'dark',
      );
      await picker.getByRole('button', { name: next }).click();
      await picker.waitFor({ state: 'detached' });
    }
  });
});
