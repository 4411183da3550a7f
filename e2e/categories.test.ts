import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Keys, locator } from '../src/app/service_registry';
import { DateTime } from '../src/common/date_time';
import { Category } from '../src/datamodels/category';
import {
  afterAnimations,
  card,
  leaveApp,
  openApp,
  waitForFavorites,
  withNodeDatabase,
} from './support/app';
import { type LaunchedBrowser, launchBrowser } from './support/browser';
import { confirm } from './support/confirm';
import { buildDatabase, readDatabase, seedDatabase } from './support/seed';

/** `expect.poll` with room for a slow machine. */
function poll<T>(read: () => T | Promise<T>) {
  return expect.poll(read, { timeout: 10_000 });
}

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Categories A, B and C (no orders yet). B holds three favourite trackers with logs;
 * A holds one favourite, Mail, so the favourites never run empty.
 */
async function buildCategoriesDatabase(): Promise<Buffer> {
  return buildDatabase(async () => {
    const { db } = locator.get(Keys.DBService);
    const registry = locator.get(Keys.CountersService);
    const categories = ['A', 'B', 'C'].map((name) => Object.assign(new Category(), { name }));
    await db.writeTxn(() => db.categories.putAll(categories));
    const trackers: Array<[Category, string, number[]]> = [
      [categories[0], 'Mail', [1]],
      [categories[1], 'Run', [1, 2]],
      [categories[1], 'Swim', [3]],
      [categories[1], 'Bike', [4, 5, 6]],
    ];
    for (const [category, name, values] of trackers) {
      const counter = Object.assign(category.createCounter(), { name, isFavorite: true });
      counter.categoryOrder = registry.getNextCategoryOrder(category);
      counter.favoriteOrder = registry.getNextFavoriteOrder();
      await counter.update();
      for (const [i, value] of values.entries()) {
        await counter.logByValues(value, DateTime.now().subtract((i + 1) * 3_600_000_000));
      }
    }
  });
}

interface StoredCategory {
  id: number;
  name: string;
  description: string | null;
  colorValue: number | null;
  textColorValue: number | null;
  order: number | null;
}

/** The categories, trackers and log count in the app's database file (the app is left). */
async function stored(page: Page) {
  return withNodeDatabase(await readDatabase(page), (db) => ({
    categories: db
      .prepare(
        'SELECT id, name, description, colorValue, textColorValue, "order" FROM "Category" ORDER BY id',
      )
      .all() as StoredCategory[],
    trackers: (
      db.prepare('SELECT name FROM "Counter" ORDER BY id').all() as { name: string }[]
    ).map((r) => r.name),
    logs: (db.prepare('SELECT count(*) AS n FROM "Log"').get() as { n: number }).n,
  }));
}

function drawer(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Navigation menu' });
}

function drawerRows(page: Page): Locator {
  return drawer(page).getByRole('list', { name: 'Categories' }).getByRole('button');
}

function drawerNames(page: Page): Promise<string[]> {
  return drawerRows(page).allInnerTexts();
}

/** Waits until the list has written its new order (the rows show it before). */
async function orderWritten(page: Page): Promise<void> {
  await drawer(page).locator('ul[aria-label="Categories"]:not([aria-busy])').waitFor();
}

/** Opens the drawer and waits until it has slid in all the way. */
async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await drawerOpened(page);
}

async function drawerOpened(page: Page): Promise<void> {
  await drawer(page).waitFor();
  await poll(async () => (await drawer(page).boundingBox())?.x).toBe(0);
}

/** Waits until the drawer has slid out and is hidden. */
async function drawerClosed(page: Page): Promise<void> {
  await drawer(page).waitFor({ state: 'hidden' });
}

function categoryHeading(page: Page, name: string): Locator {
  return page.getByRole('heading', { name, level: 1 });
}

/** Waits until slides and fades have ended, so axe judges the colours as drawn. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
}

/** axe-core's serious and critical findings on the page as it is now. */
async function seriousViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  const found = await page.evaluate(async () => {
    type Result = { violations: { id: string; impact?: string | null; nodes: unknown[] }[] };
    const axe = (window as unknown as { axe: { run(): Promise<Result> } }).axe;
    const { violations } = await axe.run();
    return violations.map((v) => ({ id: v.id, impact: v.impact ?? null, nodes: v.nodes.length }));
  });
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.nodes})`);
}

/**
 * Holds the row while the page's clock moves on past the hold that starts a drag, then drags
 * it onto the middle of `target`'s lower part.
 */
async function dragRow(page: Page, row: Locator, target: Locator): Promise<void> {
  const from = await row.boundingBox();
  const to = await target.boundingBox();
  if (!from || !to) throw new Error('The rows are not shown');
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.clock.runFor(700);
  await page.mouse.move(to.x + to.width / 2, to.y + to.height * 0.75, { steps: 12 });
  await page.mouse.move(to.x + to.width / 2, to.y + to.height * 0.8, { steps: 2 });
  await page.mouse.up();
}

describe('the drawer and the category dialogs', () => {
  let browser: LaunchedBrowser;
  let page: Page;
  let seeded: Buffer;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    seeded = await buildCategoriesDatabase();
    browser = await launchBrowser();
    page = browser.page;
    browser.context.on('page', (p) => p.on('pageerror', (e) => pageErrors.push(e.message)));
    page.on('pageerror', (e) => pageErrors.push(e.message));
    // Drags move the page's clock on instead of racing its timers.
    await page.clock.install();
  });

  beforeEach(async () => {
    await leaveApp(page);
    await seedDatabase(page, seeded);
    await openApp(page);
  });

  afterAll(async () => {
    await browser.close();
    expect(pageErrors).toEqual([]);
  });

  it('opens from the menu button with the categories in order; a tap shows the category', async () => {
    expect(await drawer(page).isVisible()).toBe(false);
    await openDrawer(page);
    expect(await drawerNames(page)).toEqual(['A', 'B', 'C']);
    expect(await drawer(page).boundingBox()).toMatchObject({ x: 0, y: 0, width: 250, height: 740 });

    await drawerRows(page).filter({ hasText: 'B' }).click();
    await page.waitForURL(/#\/category-view$/);
    await categoryHeading(page, 'B').waitFor();
    await card(page, 'Bike').waitFor();
    // Back from the category: the favourites, with the drawer closed.
    await page.goBack();
    await waitForFavorites(page);
    expect(await drawer(page).isVisible()).toBe(false);
  });

  it.each<[string, (p: Page) => Promise<void>]>([
    ['a tap beside it', (p) => p.mouse.click(330, 400)],
    ['Escape', (p) => p.keyboard.press('Escape')],
    ['the back action', (p) => p.goBack().then(() => {})],
  ])('closes on %s and leaves the favourites in place', async (_, close) => {
    await openDrawer(page);
    await close(page);
    await drawerClosed(page);
    expect(new URL(page.url()).hash).toContain('favorites-view');
    // The screen beneath takes taps again.
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await drawerOpened(page);
  });

  it('opens by a swipe to the right that starts mid-screen, and closes by one to the left', async () => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    const swipe = async (fromX: number, toX: number) => {
      const y = 600;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: fromX, y }],
      });
      for (let i = 1; i <= 6; i++) {
        const x = fromX + ((toX - fromX) * i) / 6;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    try {
      await swipe(150, 300);
      await drawerOpened(page);
      await swipe(200, 40);
      await drawerClosed(page);
    } finally {
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
      await cdp.detach();
    }
  });

  it('refuses a blank name as it is typed, and saves a new category with the default colours', async () => {
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Add category' }).click();
    const dialog = page.getByRole('dialog', { name: 'New Category' });
    await dialog.waitFor();
    expect(await dialog.getByRole('button', { name: 'Delete category' }).count()).toBe(0);
    const name = dialog.getByRole('textbox', { name: 'Category name' });
    const message = dialog.getByText('This field cannot be empty.', { exact: true });
    await name.fill('   ');
    await message.waitFor();
    await dialog.getByRole('button', { name: 'Save' }).click();
    // Refused: once any closing would have run its course the dialog is still there.
    await afterAnimations(page);
    expect(await dialog.isVisible()).toBe(true);
    await name.fill('Sport');
    await message.waitFor({ state: 'detached' });
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });

    // The new category's screen, on top of the favourites.
    await categoryHeading(page, 'Sport').waitFor();
    await page.waitForURL(/#\/category-view$/);
    await page.goBack();
    await waitForFavorites(page);
    expect(await drawerNames(page)).toEqual(['A', 'B', 'C', 'Sport']);

    await leaveApp(page);
    const sport = (await stored(page)).categories.find((c) => c.name === 'Sport');
    expect(sport).toMatchObject({
      colorValue: 0xffc16890,
      // The text colour was left as offered: none stored, the default follows the colour.
      textColorValue: null,
      description: null,
      order: null,
    });
  });

  it('deletes a category with its three trackers and their logs from its screen, back to the favourites', async () => {
    await openDrawer(page);
    await drawerRows(page).filter({ hasText: 'B' }).click();
    await categoryHeading(page, 'B').waitFor();
    await page.getByRole('button', { name: 'Edit category' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit Category' });
    await dialog.getByRole('button', { name: 'Delete category' }).click();
    const question = page.getByRole('dialog', { name: 'Are you sure?' });
    // The question names what goes.
    expect((await question.innerText()).split('\n').filter((l) => l.trim() !== '')).toEqual([
      'Are you sure?',
      'Delete B, its 3 trackers and 6 logs?',
      'No',
      'Yes',
    ]);
    await confirm(page);
    await dialog.waitFor({ state: 'detached' });
    await waitForFavorites(page);
    await page.waitForURL(/#\/favorites-view$/);
    await card(page, 'Mail').waitFor();
    expect(await card(page, 'Run').count()).toBe(0);
    await openDrawer(page);
    expect(await drawerNames(page)).toEqual(['A', 'C']);

    await leaveApp(page);
    const after = await stored(page);
    expect(after.categories.map((c) => c.name)).toEqual(['A', 'C']);
    expect(after.trackers).toEqual(['Mail']);
    expect(after.logs).toBe(1);
  });

  it('keeps the order a dragged category was dropped in, across a reload', async () => {
    await openDrawer(page);
    await dragRow(page, drawerRows(page).nth(0), drawerRows(page).nth(1));
    await poll(() => drawerNames(page)).toEqual(['B', 'A', 'C']);
    // A drag is no tap: the drawer is still open on the favourites.
    expect(new URL(page.url()).hash).toContain('favorites-view');
    await orderWritten(page);

    await page.reload();
    await waitForFavorites(page);
    await openDrawer(page);
    expect(await drawerNames(page)).toEqual(['B', 'A', 'C']);
    await leaveApp(page);
    const orders = (await stored(page)).categories.map((c) => [c.name, c.order]);
    expect(orders).toEqual([
      ['A', 1],
      ['B', 0],
      ['C', 2],
    ]);
  });

  it('lists a category made after a reorder second: its missing order counts as 0', async () => {
    await openDrawer(page);
    await dragRow(page, drawerRows(page).nth(0), drawerRows(page).nth(1));
    await poll(() => drawerNames(page)).toEqual(['B', 'A', 'C']);
    await orderWritten(page);

    await drawer(page).getByRole('button', { name: 'Add category' }).click();
    const dialog = page.getByRole('dialog', { name: 'New Category' });
    await dialog.getByRole('textbox', { name: 'Category name' }).fill('D');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    await categoryHeading(page, 'D').waitFor();
    await page.goBack();
    await waitForFavorites(page);
    expect(await drawerNames(page)).toEqual(['B', 'D', 'A', 'C']);
  });

  it('shows a renamed category under its new name in the drawer', async () => {
    await openDrawer(page);
    await drawerRows(page).filter({ hasText: 'C' }).click();
    await page.getByRole('button', { name: 'C', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit Category' });
    const name = dialog.getByRole('textbox', { name: 'Category name' });
    expect(await name.inputValue()).toBe('C');
    await name.fill('Chores');
    await dialog.getByRole('textbox', { name: 'Optional description' }).fill('Around the house');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The tracker form's picker lists the new name too.
    await page.getByRole('button', { name: 'Add a tracker' }).click();
    await page.getByRole('textbox', { name: 'Category' }).click();
    const select = page.getByRole('dialog', { name: 'Select Category' });
    await select.getByRole('button', { name: 'Chores' }).waitFor();
    expect(
      await select.getByRole('list', { name: 'Categories' }).getByRole('button').allInnerTexts(),
    ).toEqual(['A', 'B', 'Chores']);
    await page.keyboard.press('Escape');
    await select.waitFor({ state: 'detached' });
    await page.goBack();
    await page.goBack();
    await waitForFavorites(page);
    await openDrawer(page);
    expect(await drawerNames(page)).toEqual(['A', 'B', 'Chores']);
    await leaveApp(page);
    const chores = (await stored(page)).categories.find((c) => c.name === 'Chores');
    expect(chores).toMatchObject({ description: 'Around the house', colorValue: 0xffc16890 });
  });

  it('works by keyboard: open, move a category with Alt+arrows, open it; Escape returns the focus', async () => {
    const menu = page.getByRole('button', { name: 'Open navigation menu' });
    await menu.focus();
    await page.keyboard.press('Enter');
    await drawerOpened(page);
    // The focus moves into the drawer and stays there.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Quorvel',
    );
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Journal',
    );
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('A');
    await page.keyboard.press('Alt+ArrowDown');
    await poll(() => drawerNames(page)).toEqual(['B', 'A', 'C']);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('A');
    // Moves pressed in quick succession, while the first is still being written, all count.
    await page.keyboard.press('Alt+ArrowDown');
    await page.keyboard.press('Alt+ArrowUp');
    await page.keyboard.press('Alt+ArrowUp');
    await poll(() => drawerNames(page)).toEqual(['A', 'B', 'C']);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('A');

    await page.keyboard.press('Escape');
    await drawerClosed(page);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Open navigation menu',
    );

    await page.keyboard.press('Enter');
    await drawerOpened(page);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await categoryHeading(page, 'B').waitFor();
  });

  it.each(['light', 'dark'] as const)(
    'has no serious accessibility violation in the drawer and the dialogs (%s)',
    async (colorScheme) => {
      await page.emulateMedia({ colorScheme });
      // The theme follows the system's scheme; a fresh start picks it up for certain.
      await page.reload();
      await waitForFavorites(page);
      try {
        await openDrawer(page);
        await settled(page);
        expect(await seriousViolations(page)).toEqual([]);

        await drawer(page).getByRole('button', { name: 'Add category' }).click();
        await page.getByRole('dialog', { name: 'New Category' }).waitFor();
        await settled(page);
        expect(await seriousViolations(page)).toEqual([]);
        await page.keyboard.press('Escape');
        await page.getByRole('dialog', { name: 'New Category' }).waitFor({ state: 'detached' });
        // Escape closed the dialog only; the drawer is still open.
        expect(await drawer(page).isVisible()).toBe(true);

        await drawerRows(page).filter({ hasText: 'A' }).click();
        await categoryHeading(page, 'A').waitFor();
        await page.getByRole('button', { name: 'Add a tracker' }).click();
        await page.getByRole('textbox', { name: 'Category' }).click();
        await page.getByRole('dialog', { name: 'Select Category' }).waitFor();
        await settled(page);
        expect(await seriousViolations(page)).toEqual([]);
      } finally {
        await page.emulateMedia({ colorScheme: null });
      }
    },
  );

  it('picks a category in the tracker form, the current one marked', async () => {
    await openDrawer(page);
    await drawerRows(page).filter({ hasText: 'A' }).click();
    await categoryHeading(page, 'A').waitFor();
    await page.getByRole('button', { name: 'Add a tracker' }).click();
    const field = page.getByRole('textbox', { name: 'Category' });
    expect(await field.inputValue()).toBe('A');
    await field.click();
    const select = page.getByRole('dialog', { name: 'Select Category' });
    const rows = select.getByRole('list', { name: 'Categories' }).getByRole('button');
    await rows.first().waitFor();
    expect(await rows.allInnerTexts()).toEqual(['A', 'B', 'C']);
    expect(await rows.evaluateAll((r) => r.map((b) => b.getAttribute('aria-current')))).toEqual([
      'true',
      null,
      null,
    ]);
    await rows.filter({ hasText: 'C' }).click();
    await select.waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe('C');

    // A category made from the picker joins its list; the picker stays open.
    await field.click();
    await select.getByRole('button', { name: 'Create new category' }).click();
    const dialog = page.getByRole('dialog', { name: 'New Category' });
    await dialog.getByRole('textbox', { name: 'Category name' }).fill('Diet');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    await poll(() => rows.allInnerTexts()).toEqual(['A', 'B', 'C', 'Diet']);
    expect(await page.getByRole('heading', { name: 'New Tracker' }).count()).toBe(1);
  });
});

describe('a fresh installation', () => {
  let browser: LaunchedBrowser;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    browser.page.on('pageerror', (e) => pageErrors.push(e.message));
  });

  afterAll(async () => {
    await browser.close();
  });

  it('has an empty drawer; the form creates the first category and picks it in one step', async () => {
    const { page } = browser;
    await openApp(page);
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Add category' }).waitFor();
    expect(await drawerRows(page).count()).toBe(0);
    await page.keyboard.press('Escape');
    await drawerClosed(page);

    await page.getByRole('button', { name: 'Add a tracker' }).click();
    await page.getByRole('textbox', { name: 'Tracker Name' }).fill('Push-ups');
    await page.getByRole('textbox', { name: 'Category' }).click();
    await page.getByRole('dialog', { name: 'Select Category' }).waitFor();
    const dialog = page.getByRole('dialog', { name: 'New Category' });
    await dialog.getByRole('textbox', { name: 'Category name' }).fill('Sport');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('dialog', { name: 'Select Category' }).waitFor({ state: 'detached' });
    expect(await page.getByRole('textbox', { name: 'Category' }).inputValue()).toBe('Sport');
    // Picking a category made no new screen: the form is still on top.
    expect(await page.getByRole('heading', { name: 'New Tracker' }).count()).toBe(1);

    await page.getByRole('button', { name: 'Save' }).click();
    // The new tracker's screen, above the favourites.
    await page.waitForURL(/#\/counter-view$/);
    await leaveApp(page);
    const after = await stored(page);
    expect(after.categories.map((c) => c.name)).toEqual(['Sport']);
    expect(after.trackers).toEqual(['Push-ups']);
    expect(pageErrors).toEqual([]);
  });
});
