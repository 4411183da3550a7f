import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  bottomTexts,
  card,
  cardNames,
  half,
  leaveApp,
  openApp,
  waitForFavorites,
  withNodeDatabase,
} from './support/app';
import { type LaunchedBrowser, launchBrowser } from './support/browser';
import { confirm } from './support/confirm';
import { FIREFOX_DIALOG_CRASH, isFirefox } from './support/engine';
import {
  choose,
  field,
  formButton,
  isInvalid,
  openAddForm,
  openEditForm,
  save,
  seriousViolations,
  waitForScreen,
} from './support/form';
import { buildDemoDatabase, readDatabase, seedDatabase } from './support/seed';

// Where to leave pictures of the screens for a look by eye; none when not set.
const screenshotDir = process.env.E2E_SCREENSHOT_DIR;

async function snapshot(page: Page, name: string): Promise<void> {
  if (screenshotDir) await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

type Row = Record<string, number | string | null>;

/** The stored trackers named `name` (none, one, or more when something went wrong). */
async function storedTrackers(page: Page, name: string): Promise<Row[]> {
  await leaveApp(page);
  return withNodeDatabase(
    await readDatabase(page),
    (db) => db.prepare('SELECT * FROM "Counter" WHERE name = ?').all(name) as Row[],
  );
}

/** The number a card's value line starts with ("3/8 cups" → 3). */
async function cardValue(page: Page, name: string): Promise<number> {
  return Number.parseFloat((await bottomTexts(card(page, name))).value);
}

/** A colour field: one button named by its label and its current colour. */
function colorField(page: Page, name: string) {
  return page.getByRole('button', { name: new RegExp(`^${name}`) });
}

describe('the tracker form', () => {
  let browser: LaunchedBrowser;
  let page: Page;
  let demo: Buffer;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    demo = await buildDemoDatabase();
    browser = await launchBrowser();
    page = browser.page;
    page.on('pageerror', (e) => pageErrors.push(e.message));
  });

  beforeEach(async () => {
    await leaveApp(page);
    await seedDatabase(page, demo);
    await openApp(page);
  });

  afterEach(() => {
    expect(pageErrors).toEqual([]);
    pageErrors.length = 0;
  });

  afterAll(async () => {
    await browser.close();
  });

  it('refuses to save a new tracker without a name and a category, and stores nothing', async () => {
    await openAddForm(page);
    await save(page);
    expect(await isInvalid(field(page, 'Tracker Name'))).toBe(true);
    expect(await isInvalid(field(page, 'Category'))).toBe(true);
    expect(await isInvalid(field(page, 'Increment'))).toBe(false);

    await field(page, 'Tracker Name').fill('Walk');
    expect(await isInvalid(field(page, 'Tracker Name'))).toBe(false);
    await save(page);
    expect(await isInvalid(field(page, 'Category'))).toBe(true);
    // The text under the field says what is missing.
    expect(await page.locator('form').innerText()).toContain('Please choose a category');
    expect(page.url()).toMatch(/#\/counter-add-view$/);

    await page.goBack();
    await waitForFavorites(page);
    expect(await storedTrackers(page, 'Walk')).toEqual([]);
  });

  it('saves a goal emptied with "-" as no goal, and an increment typed as -2 counts -2 a tap', async () => {
    await openEditForm(page, 'Water');
    const goal = field(page, 'Goal');
    expect(await goal.inputValue()).toBe('8');
    expect(await field(page, 'Category').inputValue()).toBe('Health');
    // At the minimum of 1 the goal's "-" empties the field.
    while ((await goal.inputValue()) !== '') {
      await formButton(page, 'Decrease Goal').click();
    }
    await field(page, 'Increment').fill('-2');
    await save(page);
    await page.waitForURL(/#\/counter-view$/);
    await page.goBack();
    await waitForFavorites(page);

    const before = await cardValue(page, 'Water');
    expect((await bottomTexts(card(page, 'Water'))).value).not.toContain('/');
    await half(card(page, 'Water'), 'bottom').click();
    await expect.poll(() => cardValue(page, 'Water')).toBe(before - 2);

    const [water] = await storedTrackers(page, 'Water');
    expect(water).toMatchObject({ goal: null, increment: -2, value: before - 2 });
  });

  /** Saves the form and comes back to the favourites, from the saved tracker's route. */
  async function saveAndReturn(): Promise<void> {
    await save(page);
    await page.waitForURL(/#\/counter-view$/);
    await page.goBack();
    await waitForFavorites(page);
  }

  it('moves a tracker whose name alone was edited to the end of its category', async () => {
    await openEditForm(page, 'Running');
    await field(page, 'Tracker Name').fill('Long run');
    await saveAndReturn();

    await leaveApp(page);
    const health = await withNodeDatabase(
      await readDatabase(page),
      (db) =>
        db
          .prepare(
            `SELECT c.name FROM "Counter" c JOIN "Category" k ON k.id = c.categoryId
             WHERE k.name = 'Health' ORDER BY c.categoryOrder`,
          )
          .all() as { name: string }[],
    );
    expect(health.map((r) => r.name)).toEqual(['Water', 'Plank', 'Long run']);
  });

  it("counts only today's logs once the reset period goes from never to daily", async () => {
    // Plank never resets and stands at 10 from older logs; one tap today adds 2.5.
    await half(card(page, 'Plank'), 'bottom').click();
    await expect.poll(() => cardValue(page, 'Plank')).toBe(12.5);
    await openEditForm(page, 'Plank');
    expect(await field(page, 'Automatic reset').inputValue()).toBe('Never');
    await choose(page, 'Automatic reset', 'Daily');
    await saveAndReturn();
    await expect.poll(() => cardValue(page, 'Plank')).toBe(2.5);
  });

  it('gives a favourite taken out and put back its former place', async () => {
    await openEditForm(page, 'Running');
    await choose(page, 'Add to favorites', 'No');
    await saveAndReturn();
    await card(page, 'Running').waitFor({ state: 'detached' });
    expect(await cardNames(page)).toEqual(['Water', 'Plank', 'Coffee']);

    // Back in through its category's screen.
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page
      .getByRole('dialog', { name: 'Navigation menu' })
      .getByRole('button', { name: 'Health' })
      .click();
    await page.getByRole('heading', { name: 'Health', level: 1 }).waitFor();
    await openEditForm(page, 'Running');
    await choose(page, 'Add to favorites', 'Yes');
    await saveAndReturn();
    await card(page, 'Running').waitFor();
    expect(await cardNames(page)).toEqual(['Water', 'Running', 'Plank', 'Coffee']);
  });

  it('shows the unit options and the example only with a unit; emptying switches both off', async () => {
    await openAddForm(page);
    const unit = field(page, 'Unit/suffix');
    const plural = formButton(page, 'Plural with s');
    const space = formButton(page, 'With space');
    const example = page.getByText(/^Example: /);
    expect(await plural.count()).toBe(0);
    expect(await example.count()).toBe(0);

    await unit.fill('km');
    expect(await plural.getAttribute('aria-pressed')).toBe('false');
    expect(await space.getAttribute('aria-pressed')).toBe('true');
    expect(await example.innerText()).toBe('Example: 1 km   |   35 km');

    await plural.click();
    expect(await example.innerText()).toBe('Example: 1 km   |   35 kms');
    await space.click();
    expect(await example.innerText()).toBe('Example: 1km   |   35kms');

    await unit.fill('');
    expect(await plural.count()).toBe(0);
    expect(await example.count()).toBe(0);
    await unit.fill('m');
    expect(await plural.getAttribute('aria-pressed')).toBe('false');
    expect(await space.getAttribute('aria-pressed')).toBe('false');
    expect(await example.innerText()).toBe('Example: 1m   |   35m');
  });

  it('"Delete tracker" asks, deletes, and leaves only the favourites screen', async () => {
    await openEditForm(page, 'Coffee');
    await formButton(page, 'Delete tracker').click();
    await confirm(page);
    await page.waitForURL(/#\/favorites-view$/);
    await waitForFavorites(page);
    await card(page, 'Coffee').waitFor({ state: 'detached' });

    // A new screen replaces whatever lay above the favourites: one step back returns to
    // them, the next leaves the app.
    const length = await page.evaluate(() => history.length);
    await openAddForm(page);
    expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(length);
    await page.goBack();
    await waitForFavorites(page);
    await page.goBack();
    await page.waitForURL('about:blank');
    expect(await storedTrackers(page, 'Coffee')).toEqual([]);
  });

  it('works by keyboard alone: every control is reached, a select and a chip are used, Save saves', async () => {
    await openEditForm(page, 'Running');
    await field(page, 'Tracker Name').focus();
    const reached: string[] = [];
    for (let i = 0; i < 40; i++) {
      const name = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el) return '';
        const labelled = (el as HTMLInputElement).labels?.[0]?.textContent;
        return labelled ?? el.getAttribute('aria-label') ?? el.textContent ?? '';
      });
      reached.push(name.trim());
      if (name.trim() === 'Save') break;
      await page.keyboard.press('Tab');
    }
    const expected = [
      'Tracker Name',
      'Increment',
      'Decrease Increment',
      'Increase Increment',
      'Goal',
      'Decrease Goal',
      'Increase Goal',
      'Category',
      'Automatic reset',
      'Unit/suffix',
      'Plural with s',
      'With space',
      'Add to home screen widget',
      'Add to favorites',
      'Save',
    ];
    // In this order; the pickers built elsewhere add their own stops between them.
    expect(reached.filter((name) => expected.includes(name))).toEqual(expected);

    await field(page, 'Tracker Name').focus();
    await page.keyboard.press('End');
    await page.keyboard.type(' far');
    await formButton(page, 'Increase Increment').focus();
    await page.keyboard.press('Enter');
    expect(await field(page, 'Increment').inputValue()).toBe('6');

    await field(page, 'Automatic reset').focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Automatic reset' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Monthly', exact: true }).focus();
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    expect(await field(page, 'Automatic reset').inputValue()).toBe('Monthly');

    await formButton(page, 'Plural with s').focus();
    await page.keyboard.press('Space');
    expect(await formButton(page, 'Plural with s').getAttribute('aria-pressed')).toBe('true');

    await formButton(page, 'Save').focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(/#\/counter-view$/);
    const [running] = await storedTrackers(page, 'Running far');
    expect(running).toMatchObject({ increment: 6, resetDuration: 2, unitPluralWithS: 1 });
  });

  it.each(['light', 'dark'] as const)(
    'has no serious accessibility finding on either screen (%s)',
    async (scheme) => {
      await page.emulateMedia({ colorScheme: scheme });
      try {
        await openAddForm(page);
        await field(page, 'Unit/suffix').fill('km');
        await snapshot(page, `add-${scheme}`);
        await save(page);
        await snapshot(page, `add-refused-${scheme}`);
        const onAdd = await seriousViolations(page);
        await page.goBack();
        await waitForFavorites(page);
        await openEditForm(page, 'Water');
        await snapshot(page, `edit-${scheme}`);
        const onEdit = await seriousViolations(page);
        expect({ onAdd, onEdit }).toEqual({ onAdd: [], onEdit: [] });
      } finally {
        await page.emulateMedia({ colorScheme: null });
      }
    },
  );

  it('the text colour offers no colour and exactly the two text colours; the pick is saved', async ({
    skip,
  }) => {
    skip(isFirefox, FIREFOX_DIALOG_CRASH);
    await openEditForm(page, 'Plank');
    await colorField(page, 'Select text color').click();
    const dialog = page.getByRole('dialog', { name: 'Pick color' });
    const choices = dialog.getByRole('group', { name: 'Colors' }).getByRole('button');
    expect(await choices.evaluateAll((buttons) => buttons.map((b) => b.ariaLabel))).toEqual([
      'No color',
      'Color #EAE6E1',
      'Color #282626',
    ]);
    await choices.nth(2).click();
    await dialog.waitFor({ state: 'detached' });
    await colorField(page, 'Select text color: picked color #282626').waitFor();
    await save(page);
    await page.waitForURL(/#\/counter-view$/);
    const [plank] = await storedTrackers(page, 'Plank');
    expect(plank).toMatchObject({ textColorValue: 0xff282626, colorValue: null });
  });

  it('the yes/no selects explain themselves in their dialogs and keep the choice', async () => {
    await openAddForm(page);
    await field(page, 'Add to home screen widget').click();
    const dialog = page.getByRole('dialog', { name: 'Add to home screen widget' });
    await dialog.getByText('This tracker will be displayed in the home screen widget').waitFor();
    await dialog.getByRole('button', { name: 'Yes', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await field(page, 'Add to home screen widget').inputValue()).toBe('Yes');

    await choose(page, 'Add to favorites', 'No');
    expect(await field(page, 'Add to favorites').inputValue()).toBe('No');
    await waitForScreen(page, 'New Tracker');
  });
});

describe('the first tracker on an empty install', () => {
  let browser: LaunchedBrowser;
  let page: Page;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = browser.page;
    page.on('pageerror', (e) => pageErrors.push(e.message));
  });

  afterAll(async () => {
    await browser.close();
    expect(pageErrors).toEqual([]);
  });

  it('is created with a new category, goal, unit, colour and reminder, counts on its card and survives a reload', async () => {
    await openApp(page);
    await openAddForm(page);
    await field(page, 'Tracker Name').fill('Push-ups');

    // With no category yet, the selection opens the new category dialog at once.
    await field(page, 'Category').click();
    await page.getByRole('dialog', { name: 'Select Category' }).waitFor();
    const newCategory = page.getByRole('dialog', { name: 'New Category' });
    await newCategory.getByLabel('Category name', { exact: true }).fill('Sport');
    await newCategory.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('dialog').first().waitFor({ state: 'detached' });
    await expect.poll(() => field(page, 'Category').inputValue()).toBe('Sport');

    await field(page, 'Goal').fill('10');
    await field(page, 'Unit/suffix').fill('rep');
    await formButton(page, 'Plural with s').click();

    await colorField(page, 'Select color').click();
    const picker = page.getByRole('dialog', { name: 'Pick color' });
    const palette = picker.getByRole('group', { name: 'Colors' }).getByRole('button');
    // The first choice after "No color".
    const picked = (await palette.nth(1).getAttribute('aria-label')) ?? '';
    await palette.nth(1).click();
    await picker.waitFor({ state: 'detached' });
    const hex = picked.replace('Color ', '');
    await colorField(page, `Select color: picked color ${hex}`).waitFor();

    await field(page, 'Reminder').click();
    const reminder = page.getByRole('dialog', { name: 'Set Reminder' });
    await reminder.getByRole('button', { name: 'Daily', exact: true }).click();
    await reminder.getByRole('button', { name: 'Save', exact: true }).click();
    await reminder.waitFor({ state: 'detached' });
    expect(await field(page, 'Reminder').inputValue()).toMatch(/^Daily at /);

    await save(page);
    // The walks are marked as shown, so the tracker's screen opens; the form leaves for the
    // first screen before it, so the favourites' address shows for a moment in between.
    await page.waitForURL(/#\/counter-view$/);
    await page.goBack();
    await waitForFavorites(page);
    const pushUps = card(page, 'Push-ups');
    for (let i = 0; i < 3; i++) await half(pushUps, 'bottom').click();
    await expect.poll(async () => (await bottomTexts(pushUps)).value).toBe('3/10 reps');

    await page.reload();
    await waitForFavorites(page);
    expect((await bottomTexts(card(page, 'Push-ups'))).value).toBe('3/10 reps');

    await leaveApp(page);
    const stored = await withNodeDatabase(await readDatabase(page), (db) => ({
      trackers: db.prepare('SELECT * FROM "Counter"').all() as Row[],
      categories: db.prepare('SELECT id, name FROM "Category"').all() as Row[],
    }));
    expect(stored.categories).toHaveLength(1);
    expect(stored.trackers).toHaveLength(1);
    const argb = (0xff000000 | Number.parseInt(hex.slice(1), 16)) >>> 0;
    expect(stored.trackers[0]).toMatchObject({
      name: 'Push-ups',
      goal: 10,
      unit: 'rep',
      unitPluralWithS: 1,
      categoryId: stored.categories[0].id,
      colorValue: argb,
      value: 3,
      isFavorite: 1,
    });
    expect(stored.trackers[0].notifyCron).toMatch(/^\d+ \d+ \* \* \*$/);
  });
});
