import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hold, leaveApp, openApp, withNodeDatabase } from './support/app';
import { type LaunchedBrowser, launchBrowser } from './support/browser';
import { readDatabase } from './support/seed';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

const DEFAULTS = [
  '#C16890',
  '#9C3E68',
  '#9A3E9C',
  '#703F80',
  '#49386C',
  '#333A7E',
  '#395B64',
  '#005F73',
  '#0A9396',
  '#259A71',
  '#397D51',
  '#388122',
  '#668122',
  '#C29034',
  '#C98301',
  '#CA6702',
  '#BB3E03',
  '#AE2012',
  '#9B2226',
  '#9C3E3E',
  '#80544A',
];

function hexOf(argb: number): string {
  return `#${(argb >>> 0).toString(16).padStart(8, '0').slice(2).toUpperCase()}`;
}

describe('the colour palette', () => {
  let browser: LaunchedBrowser;
  let page: Page;
  const pageErrors: string[] = [];

  const picker = () => page.getByRole('dialog', { name: 'Pick color' });
  const editor = () => page.getByRole('dialog', { name: 'Edit existing colors' });
  const confirm = () => page.getByRole('dialog', { name: 'Are you sure?' });
  const circle = (dialog: Locator, hex: string) =>
    dialog.getByRole('button', { name: `Color ${hex}`, exact: true });

  /** The colour buttons of a dialog, in screen order, by their names. */
  function circleNames(dialog: Locator): Promise<string[]> {
    return dialog
      .getByRole('group')
      .first()
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
  }

  /** The names of the marked colours of the editor. */
  function marked(): Promise<string[]> {
    return editor()
      .locator('button[aria-pressed="true"]')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
  }

  async function openForm(): Promise<void> {
    await page.getByRole('button', { name: 'Add a tracker' }).click();
    await page.getByRole('heading', { name: 'New Tracker', level: 1 }).waitFor();
  }

  async function openPicker(label = 'Select color'): Promise<void> {
    await page.getByRole('button', { name: new RegExp(`^${label}:`) }).click();
    await picker().waitFor();
  }

  async function openEditor(): Promise<void> {
    await openForm();
    await openPicker();
    await picker().getByRole('button', { name: 'Edit existing colors' }).click();
    await circle(editor(), DEFAULTS[0]).waitFor();
  }

  async function answer(question: string, yes: boolean): Promise<void> {
    await confirm().getByText(question, { exact: true }).waitFor();
    await confirm()
      .getByRole('button', { name: yes ? 'Yes' : 'No', exact: true })
      .click();
    await confirm().waitFor({ state: 'detached' });
  }

  /** The palette as stored in the database file: id and colour, by id. */
  async function storedPalette(): Promise<{ id: number; hex: string }[]> {
    await leaveApp(page);
    const rows = await withNodeDatabase(await readDatabase(page), (db) =>
      db.prepare('SELECT id, value FROM "ColorModel" ORDER BY id').all(),
    );
    await openApp(page);
    return (rows as { id: number; value: number }[]).map((r) => ({
      id: r.id,
      hex: hexOf(r.value),
    }));
  }

  /** Puts the built-in palette back through the editor, which stays open. */
  async function restoreDefaults(): Promise<void> {
    await editor().getByRole('button', { name: 'Restore original colors' }).click();
    await answer('This will delete all your created colors.', true);
    await expect.poll(() => circleNames(editor())).toEqual(DEFAULTS.map((h) => `Color ${h}`));
  }

  beforeAll(async () => {
    browser = await launchBrowser();
    page = browser.page;
    page.on('pageerror', (e) => pageErrors.push(e.message));
  });

  beforeEach(async () => {
    await openApp(page);
  });

  afterEach(() => {
    expect(pageErrors).toEqual([]);
  });

  afterAll(async () => {
    await browser.close();
  });

  it('offers the 21 built-in colours in order and shows the picked one large', async () => {
    await openForm();
    await openPicker();
    const names = await circleNames(picker());
    expect(names).toEqual(['No color', ...DEFAULTS.map((h) => `Color ${h}`)]);
    // Nothing picked yet: "no colour" is the current choice.
    await expect
      .poll(() => picker().getByRole('button', { name: 'No color' }).getAttribute('aria-current'))
      .toBe('true');

    await circle(picker(), '#0A9396').click();
    await picker().waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Select color: picked color #0A9396' }).click();
    await picker().waitFor();
    const sizes = await picker()
      .getByRole('group')
      .first()
      .getByRole('button')
      .evaluateAll((buttons) =>
        buttons.map((b) => ({
          name: b.getAttribute('aria-label'),
          current: b.getAttribute('aria-current'),
          size: b.firstElementChild?.getBoundingClientRect().width,
        })),
      );
    expect(sizes.filter((s) => s.size === 40)).toEqual([
      { name: 'Color #0A9396', current: 'true', size: 40 },
    ]);
    expect(sizes.filter((s) => s.size === 30)).toHaveLength(21);
  });

  it('offers the text colour field only the light and dark text colours and none', async () => {
    await openForm();
    await openPicker('Select text color');
    expect(await circleNames(picker())).toEqual(['No color', 'Color #EAE6E1', 'Color #282626']);
    expect(await picker().getByRole('button', { name: 'Edit existing colors' }).count()).toBe(0);
    await circle(picker(), '#282626').click();
    await page.getByRole('button', { name: 'Select text color: picked color #282626' }).waitFor();
  });

  it('stores the built-in colours again, with new ids, when every colour is deleted', async () => {
    // Opening the editor loads the palette, which seeds it on a fresh installation.
    await openEditor();
    const before = await storedPalette();
    expect(before.map((r) => r.hex)).toEqual(DEFAULTS);
    await openEditor();
    await hold(page, circle(editor(), DEFAULTS[0]));
    expect(await marked()).toEqual([`Color ${DEFAULTS[0]}`]);
    // While a colour is marked a tap marks another instead of opening the colour dialog.
    for (const hex of DEFAULTS.slice(1)) await circle(editor(), hex).click();
    expect(await page.getByRole('dialog', { name: 'Edit color' }).count()).toBe(0);
    expect(await marked()).toHaveLength(21);
    await editor().getByRole('button', { name: 'Save', exact: true }).click();
    await answer('Do you want to delete 21 colors?', true);
    await editor().waitFor({ state: 'detached' });

    const after = await storedPalette();
    expect(after.map((r) => r.hex)).toEqual(DEFAULTS);
    expect(Math.min(...after.map((r) => r.id))).toBeGreaterThan(
      Math.max(...before.map((r) => r.id)),
    );
  });

  it('shows a colour added twice twice, deletes both, and restores the built-in ones', async () => {
    await openEditor();
    await editor().getByRole('button', { name: 'Create new color' }).click();
    const create = page.getByRole('dialog', { name: 'Create new color' });
    await create.getByText('#C16890', { exact: true }).waitFor();
    for (const [name, value] of [
      ['R', '156'],
      ['G', '62'],
      ['B', '104'],
    ]) {
      await create.getByRole('spinbutton', { name, exact: true }).fill(value);
    }
    await create.getByText('#9C3E68', { exact: true }).waitFor();
    await create.getByRole('button', { name: 'OK', exact: true }).click();
    await create.waitFor({ state: 'detached' });
    await expect.poll(() => circle(editor(), '#9C3E68').count()).toBe(2);
    expect((await circleNames(editor())).at(-1)).toBe('Color #9C3E68');

    await hold(page, circle(editor(), '#9C3E68').last());
    expect(await marked()).toEqual(['Color #9C3E68', 'Color #9C3E68']);
    // Declining keeps the editor open with its marks.
    await editor().getByRole('button', { name: 'Save', exact: true }).click();
    await answer('Do you want to delete 1 color?', false);
    expect(await marked()).toEqual(['Color #9C3E68', 'Color #9C3E68']);
    await editor().getByRole('button', { name: 'Save', exact: true }).click();
    await answer('Do you want to delete 1 color?', true);
    await editor().waitFor({ state: 'detached' });
    expect((await storedPalette()).map((r) => r.hex)).toEqual(
      DEFAULTS.filter((h) => h !== '#9C3E68'),
    );

    await openEditor();
    await restoreDefaults();
    await editor().getByRole('button', { name: 'Cancel', exact: true }).click();
    await editor().waitFor({ state: 'detached' });
    expect((await storedPalette()).map((r) => r.hex)).toEqual(DEFAULTS);
  });

  it('works by keyboard: Delete marks, a tap then marks too, and with no mark edits in place', async () => {
    await openForm();
    const field = page.getByRole('button', { name: /^Select color:/ });
    await field.focus();
    await page.keyboard.press('Enter');
    await picker().waitFor();
    const edit = picker().getByRole('button', { name: 'Edit existing colors' });
    await edit.focus();
    await page.keyboard.press('Enter');
    await circle(editor(), DEFAULTS[0]).waitFor();

    await circle(editor(), DEFAULTS[2]).focus();
    await page.keyboard.press('Delete');
    await page.keyboard.press('Shift+Tab');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.ariaLabel))
      .toBe(`Color ${DEFAULTS[1]}`);
    await page.keyboard.press('Enter');
    expect(await marked()).toEqual([`Color ${DEFAULTS[1]}`, `Color ${DEFAULTS[2]}`]);
    // Unmarking both makes a tap edit again.
    await page.keyboard.press('Space');
    await circle(editor(), DEFAULTS[2]).focus();
    await page.keyboard.press('Delete');
    expect(await marked()).toEqual([]);
    await page.keyboard.press('Enter');
    const editColor = page.getByRole('dialog', { name: 'Edit color' });
    await editColor.getByText(DEFAULTS[2], { exact: true }).waitFor();
    await editColor.getByRole('button', { name: 'HSV', exact: true }).click();
    const value = editColor.getByRole('spinbutton', { name: 'V', exact: true });
    await value.fill('100');
    await editColor.getByRole('button', { name: 'OK', exact: true }).focus();
    await page.keyboard.press('Enter');
    await editColor.waitFor({ state: 'detached' });

    // The edited colour keeps its place; Escape leaves the editor.
    const names = await circleNames(editor());
    expect(names).toHaveLength(21);
    expect(names[2]).not.toBe(`Color ${DEFAULTS[2]}`);
    expect(names.filter((_, i) => i !== 2)).toEqual(
      DEFAULTS.filter((_, i) => i !== 2).map((h) => `Color ${h}`),
    );
    await restoreDefaults();
    await page.keyboard.press('Escape');
    await editor().waitFor({ state: 'detached' });
  });

  describe.each(['light', 'dark'] as const)('in the %s theme', (scheme) => {
    /** axe-core's serious and critical findings on the page as it is now. */
    async function seriousViolations(): Promise<string[]> {
      if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
      const found = await page.evaluate(async () => {
        type Result = {
          violations: { id: string; impact?: string | null; nodes: { target: unknown }[] }[];
        };
        const axe = (window as unknown as { axe: { run(): Promise<Result> } }).axe;
        const { violations } = await axe.run();
        return violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => `${v.id}: ${v.nodes.map((n) => JSON.stringify(n.target)).join(' ')}`);
      });
      return found;
    }

    it('has no serious accessibility finding in the three dialogs', async () => {
      await page.emulateMedia({ colorScheme: scheme });
      await openEditor();
      await expect.poll(seriousViolations).toEqual([]);
      await editor().getByRole('button', { name: 'Create new color' }).click();
      const create = page.getByRole('dialog', { name: 'Create new color' });
      await create.getByText('#C16890', { exact: true }).waitFor();
      await expect.poll(seriousViolations).toEqual([]);
      await create.getByRole('button', { name: 'Cancel', exact: true }).click();
      await create.waitFor({ state: 'detached' });
      await editor().getByRole('button', { name: 'Back' }).click();
      await editor().waitFor({ state: 'detached' });
      await expect.poll(seriousViolations).toEqual([]);
      await page.emulateMedia({ colorScheme: 'light' });
    });
  });
});
