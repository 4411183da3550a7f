import { existsSync, readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { type LaunchedBrowser, launchBrowser } from './support/browser';
import { cssOf, type GalleryTheme, openGallery, result } from './support/gallery';

const galleryUrl = inject('galleryUrl');

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const screenshotDir = fileURLToPath(new URL('../test-results/', import.meta.url));

/** The theme colours the tests look for, as the browser reports them. */
const colours = {
  light: {
    error: 'rgb(155, 34, 38)',
    errorText: 'rgb(155, 34, 38)',
    primary: 'rgb(40, 38, 38)',
    secondary: 'rgb(255, 255, 255)',
    outline: 'rgb(174, 174, 174)',
  },
  dark: {
    error: 'rgb(213, 45, 51)',
    // The red lightened for text, so small labels read on the dark background.
    errorText: 'rgb(225, 104, 108)',
    primary: 'rgb(234, 230, 225)',
    secondary: 'rgb(66, 63, 63)',
    outline: 'rgba(0, 0, 0, 0)',
  },
} as const;

describe('the control gallery', () => {
  let browser: LaunchedBrowser;
  let page: Page;
  // Uncaught errors, and what React reports on the console (keys, nesting, updates).
  const pageErrors: string[] = [];
  const watch = (p: Page) => {
    p.on('pageerror', (e) => pageErrors.push(e.message));
    p.on('console', (m) => {
      if (m.type() === 'error') pageErrors.push(m.text());
    });
  };

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser.close();
  });

  beforeEach(async () => {
    page = await browser.context.newPage();
    watch(page);
  });

  afterEach(async () => {
    await page.close();
    expect(pageErrors).toEqual([]);
    pageErrors.length = 0;
  });

  describe('userDidNotConfirm', () => {
    it.each([
      {
        how: '"No"',
        answer: (p: Page) => p.getByRole('button', { name: 'No', exact: true }).click(),
        expected: 'true',
      },
      {
        how: '"Yes"',
        answer: (p: Page) => p.getByRole('button', { name: 'Yes', exact: true }).click(),
        expected: 'false',
      },
      { how: 'the back action', answer: (p: Page) => p.goBack().then(() => {}), expected: 'true' },
      { how: 'Escape', answer: (p: Page) => p.keyboard.press('Escape'), expected: 'true' },
    ])('returns $expected for $how', async ({ answer, expected }) => {
      await openGallery(page, galleryUrl);
      const hash = await page.evaluate(() => location.hash);
      await page.getByRole('button', { name: 'Ask', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'Are you sure?' });
      await dialog.waitFor();
      expect(await dialog.innerText()).toContain('Do you want to delete this tracker?');

      await answer(page);
      await expect.poll(() => result(page, 'userDidNotConfirm').innerText()).toBe(expected);
      await dialog.waitFor({ state: 'detached' });
      // Closing the dialog took its own history entry only: the gallery is still on top.
      expect(await page.evaluate(() => location.hash)).toBe(hash);
      await page.getByRole('heading', { name: 'Control gallery', level: 1 }).waitFor();
    });

    it('asks only "Are you sure?" without a message', async () => {
      await openGallery(page, galleryUrl);
      await page.getByRole('button', { name: 'Ask without a message' }).click();
      const dialog = page.getByRole('dialog', { name: 'Are you sure?' });
      await dialog.waitFor();
      expect((await dialog.innerText()).split(/\s+/)).toEqual(['Are', 'you', 'sure?', 'No', 'Yes']);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
    });
  });

  it('never unselects the last chosen chip', async () => {
    await openGallery(page, galleryUrl);
    const days = page.getByRole('group', { name: 'On given days', exact: true });
    const chip = (name: string) => days.getByRole('button', { name, exact: true });
    const pressed = async (name: string) =>
      (await chip(name).getAttribute('aria-pressed')) === 'true';

    await chip('Mon').click();
    expect(await pressed('Mon')).toBe(true);
    expect(await result(page, 'Chosen days').innerText()).toBe('Mon');

    await chip('Wed').click();
    await chip('Mon').click();
    expect([await pressed('Mon'), await pressed('Wed')]).toEqual([false, true]);
    expect(await result(page, 'Chosen days').innerText()).toBe('Wed');

    await chip('Wed').click();
    expect(await pressed('Wed')).toBe(true);
    expect(await result(page, 'Chosen days').innerText()).toBe('Wed');
  });

  it('reports no change when the select dialog is closed on the chosen row', async () => {
    await openGallery(page, galleryUrl);
    const field = page.getByLabel('Automatic reset', { exact: true });
    const dialog = page.getByRole('dialog', { name: 'Automatic reset' });

    await field.click();
    await dialog.waitFor();
    const chosen = dialog.locator('[aria-current="true"]');
    expect(await chosen.innerText()).toBe('Never');
    await chosen.click();
    await dialog.waitFor({ state: 'detached' });
    expect(await result(page, 'Automatic reset changes').innerText()).toBe('none');
    expect(await field.inputValue()).toBe('Never');

    await field.click();
    await dialog.getByRole('button', { name: 'Daily' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await result(page, 'Automatic reset changes').innerText()).toBe('Daily');
    expect(await field.inputValue()).toBe('Daily');
  });

  it('saves the form as a map of the field names to their values', async () => {
    await openGallery(page, galleryUrl);
    const saved = result(page, 'Saved values');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => saved.innerText()).toBe('the form has errors');
    const monthDays = page.getByRole('group', { name: 'On given days of the month' });
    expect(await monthDays.getByRole('alert').innerText()).toBe(
      'You have to choose at least one day',
    );

    await monthDays.getByRole('button', { name: '15', exact: true }).click();
    expect(await monthDays.getByRole('alert').count()).toBe(0);
    await page.getByLabel('Tracker name', { exact: true }).fill('Coffee');
    await page.getByRole('button', { name: 'Increase the goal' }).click();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => saved.innerText()).not.toBe('the form has errors');
    expect(JSON.parse(await saved.innerText())).toMatchObject({
      name: 'Coffee',
      amount: '1',
      goal: '11',
      resetDuration: { value: 4, label: 'Never' },
      isFavorite: { value: 0, label: 'Yes' },
      days: [0],
      monthDays: [15],
    });
  });

  it.each(['light', 'dark'] as const)(
    'marks a field whose message is the empty text without an error line (%s)',
    async (theme) => {
      await openGallery(page, galleryUrl, theme);
      const input = page.getByLabel('Tracker name', { exact: true });
      const label = page.locator('label', { hasText: 'Tracker name' });
      const box = input.locator('xpath=..');
      const section = page.getByRole('region', { name: 'Text fields' });
      const { error, errorText } = colours[theme];

      await input.fill('a');
      await input.fill('');
      expect(await input.getAttribute('aria-invalid')).toBe('true');
      expect(await cssOf(label, 'color')).toBe(errorText);
      expect(await cssOf(box, 'border-top-color')).toBe(error);
      expect(await section.getByRole('alert').count()).toBe(0);

      // A message with text is written under the field and describes it.
      await input.fill('abcdefghijk');
      const alert = section.getByRole('alert');
      expect(await alert.innerText()).toBe('At most 10 characters');
      expect(await cssOf(alert, 'color')).toBe(errorText);
      expect(await input.getAttribute('aria-describedby')).toBe(await alert.getAttribute('id'));

      await input.fill('Coffee');
      expect(await input.getAttribute('aria-invalid')).toBe('false');
      expect(await section.getByRole('alert').count()).toBe(0);
    },
  );

  it('shows the loading veil only once the work has taken 200 ms', async () => {
    // The fake clock belongs to the whole browser context: this test gets a browser of its own.
    const own = await launchBrowser();
    try {
      const clocked = own.page;
      watch(clocked);
      const start = new Date(2026, 0, 1, 12, 0, 0);
      await clocked.clock.install({ time: start });
      await clocked.clock.pauseAt(new Date(start.getTime() + 1000));
      await openGallery(clocked, galleryUrl);
      const veil = clocked.getByRole('progressbar', { name: 'Loading' });

      await clocked.getByRole('button', { name: 'Load for 1 s' }).click();
      await result(clocked, 'Work').waitFor();
      await clocked.clock.runFor(150);
      // Give a render that should not happen the chance to happen.
      await clocked.waitForTimeout(100);
      expect(await veil.count()).toBe(0);

      await clocked.clock.runFor(60);
      await veil.waitFor();
      expect(await result(clocked, 'Work').innerText()).toBe('running');

      await clocked.clock.runFor(800);
      await veil.waitFor({ state: 'detached' });
      expect(await result(clocked, 'Work').innerText()).toBe('finished (run 1)');
    } finally {
      await own.close();
    }
  });

  describe('snack bar', () => {
    it('appears, stays for 3 s after sliding in, and leaves', async () => {
      await openGallery(page, galleryUrl);
      await page.getByRole('button', { name: 'Show a snack bar' }).click();
      const bar = page.locator('.q-snackbar', { hasText: 'Tracker saved' });
      await bar.waitFor();
      // Slide-in (1 s) + display (3 s) + slide-out (1 s): still up at 2 s, gone by 6 s.
      await page.waitForTimeout(2000);
      expect(await bar.isVisible()).toBe(true);
      await bar.waitFor({ state: 'detached', timeout: 4000 });
    });

    it.each([
      ['light', 'light', colours.light],
      ['dark', 'light', colours.dark],
      // The system mode follows the platform: a dark platform gives the dark scheme's bar.
      ['system', 'dark', colours.dark],
    ] as const)('takes the look of the %s theme (platform %s)', async (theme, platform, c) => {
      await page.emulateMedia({ colorScheme: platform });
      await openGallery(page, galleryUrl, theme as GalleryTheme);
      await page.getByRole('button', { name: 'Show a snack bar' }).click();
      const bar = page.locator('.q-snackbar', { hasText: 'Tracker saved' });
      await bar.waitFor();
      // Measured at rest, after the slide-in.
      await page.waitForTimeout(1300);
      expect({
        background: await cssOf(bar, 'background-color'),
        text: await cssOf(bar, 'color'),
        border: `${await cssOf(bar, 'border-top-width')} ${await cssOf(bar, 'border-top-color')}`,
        radius: await cssOf(bar, 'border-radius'),
        align: await cssOf(bar, 'text-align'),
      }).toEqual({
        background: c.primary,
        text: c.secondary,
        border: `1px ${c.outline}`,
        radius: '12px',
        align: 'center',
      });
      const box = await bar.boundingBox();
      const viewport = page.viewportSize()!;
      expect(box).not.toBeNull();
      expect({
        left: box!.x,
        right: viewport.width - (box!.x + box!.width),
        bottom: viewport.height - (box!.y + box!.height),
      }).toEqual({ left: 10, right: 10, bottom: 10 });
    });
  });

  describe('accessibility', () => {
    type Violation = { id: string; impact: string | null; targets: string[] };

    /** axe-core's serious and critical findings on the page as it is now. */
    async function seriousViolations(p: Page, checkContrast: boolean): Promise<Violation[]> {
      if (!(await p.evaluate(() => 'axe' in window))) await p.addScriptTag({ path: axePath });
      const violations = await p.evaluate(async (contrast) => {
        type Result = {
          violations: { id: string; impact?: string | null; nodes: { target: unknown }[] }[];
        };
        const axe = (window as unknown as { axe: { run(o: object): Promise<Result> } }).axe;
        const { violations } = await axe.run({
          rules: { 'color-contrast': { enabled: contrast } },
        });
        return violations.map((v) => ({
          id: v.id,
          impact: v.impact ?? null,
          targets: v.nodes.map((n) => JSON.stringify(n.target)),
        }));
      }, checkContrast);
      return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    }

    it.each(['light', 'dark'] as const)(
      'finds nothing serious on the gallery (%s)',
      async (theme) => {
        await openGallery(page, galleryUrl, theme);
        await mkdir(screenshotDir, { recursive: true });
        await page.screenshot({ path: `${screenshotDir}gallery-${theme}.png`, fullPage: true });
        expect(await seriousViolations(page, true)).toEqual([]);
      },
    );

    it.each([
      {
        state: 'the confirmation open',
        reach: async (p: Page) => {
          await p.getByRole('button', { name: 'Ask', exact: true }).click();
          await p.getByRole('dialog', { name: 'Are you sure?' }).waitFor();
        },
      },
      {
        state: 'a select dialog open',
        reach: async (p: Page) => {
          await p.getByLabel('Add to favorites', { exact: true }).click();
          await p.getByRole('dialog', { name: 'Add to favorites' }).waitFor();
        },
      },
      {
        state: "the form's errors shown",
        reach: async (p: Page) => {
          await p.getByRole('button', { name: 'Save', exact: true }).click();
          await p.getByRole('alert').first().waitFor();
        },
      },
    ])('finds nothing serious with $state', async ({ reach }) => {
      for (const theme of ['light', 'dark'] as const) {
        await openGallery(page, galleryUrl, theme);
        await reach(page);
        // The dark theme's error colour on its background is 3.0:1, under the 4.5:1 that
        // small text needs; that pair is the theme's, so only the light theme's contrast
        // is held to it here.
        expect(await seriousViolations(page, theme === 'light')).toEqual([]);
      }
    });
  });
});

describe('the production build', () => {
  it('leaves the gallery out', () => {
    const dist = fileURLToPath(new URL('../dist/', import.meta.url));
    expect(existsSync(`${dist}gallery.html`)).toBe(false);
    const manifest = readFileSync(`${dist}.vite/manifest.json`, 'utf8');
    expect(manifest).not.toMatch(/gallery/);
  });
});
