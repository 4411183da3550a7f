import { mkdir } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { Keys, locator } from '../src/app/service_registry';
import { DateTime } from '../src/common/date_time';
import { Category } from '../src/datamodels/category';
import { Counter } from '../src/datamodels/counter';
import { Log } from '../src/datamodels/log';
import { defaultColors } from '../src/providers/colors/color_notifier';
import { card, half, leaveApp, openApp, waitForFavorites } from './support/app';
import {
  describeFindings,
  seriousFindings,
  settled,
  smallTexts,
  weakFocusRings,
} from './support/axe';
import { type LaunchedBrowser, launchBrowser, VIEWPORT } from './support/browser';
import { choose, field, openAddForm, save } from './support/form';
import { buildDatabase, seedDatabase } from './support/seed';

/** Where screenshots of every stop go when set (they are looked at, not compared). */
const shots = process.env.A11Y_SHOTS_DIR;

const units = ['glass', 'km', 'min', null] as const;

/**
 * One favourite tracker in each palette colour, with no text colour of its own, so every
 * card shows the default text colour chosen for its background. The first four are in
 * "Health" (a palette colour, no text colour either), each with logs today and before.
 */
async function paletteDatabase(): Promise<Buffer> {
  return buildDatabase(async () => {
    const { db } = locator.get(Keys.DBService);
    const registry = locator.get(Keys.CountersService);
    const health = Object.assign(new Category(), { name: 'Health', colorValue: defaultColors[9] });
    await db.writeTxn(() => db.categories.put(health));
    const now = DateTime.now();
    for (const [i, colorValue] of defaultColors.entries()) {
      const inHealth = i < 4;
      const counter = Object.assign(inHealth ? health.createCounter() : new Counter(), {
        name: `Tracker ${i + 1}`,
        colorValue,
        isFavorite: true,
        unit: units[i % units.length],
        unitPluralWithS: true,
        goal: i === 0 ? 8 : null,
      });
      if (inHealth) counter.categoryOrder = registry.getNextCategoryOrder(health);
      counter.favoriteOrder = registry.getNextFavoriteOrder();
      await counter.update();
      if (!inHealth) continue;
      const logs = [0, 0, 1, 3, 9].map((daysAgo, k) =>
        Object.assign(new Log(), {
          counterId: counter.id,
          createdAt: now.subtract({ days: daysAgo, hours: k + 1 }),
          value: 1000 * (k + 1) + i,
          note: k === 1 ? 'after the run' : '',
        }),
      );
      await db.writeTxn(() => db.logs.putAll(logs));
      await counter.recomputeValue();
    }
  });
}

const sizes = [
  { name: 'phone', viewport: VIEWPORT },
  { name: 'desktop', viewport: { width: 1280, height: 800 } },
] as const;
const schemes = ['light', 'dark'] as const;

function dialog(page: Page, name: string): Locator {
  return page
    .locator('[data-dialog-layer]:not([inert])')
    .getByRole('dialog', { name, exact: true });
}

async function press(page: Page, name: string, within: Page | Locator = page): Promise<void> {
  await within.getByRole('button', { name, exact: true }).first().click();
}

async function openDrawer(page: Page): Promise<void> {
  await press(page, 'Open navigation menu');
  const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
  await drawer.waitFor();
  await expect.poll(async () => (await drawer.boundingBox())?.x).toBe(0);
}

async function fromDrawer(page: Page, name: string): Promise<void> {
  await openDrawer(page);
  await press(page, name, page.getByRole('dialog', { name: 'Navigation menu' }));
}

async function heading(page: Page, name: string): Promise<void> {
  await page.getByRole('heading', { name, level: 1 }).first().waitFor();
}

async function openCategory(page: Page): Promise<void> {
  await fromDrawer(page, 'Health');
  await heading(page, 'Health');
}

async function openDetail(page: Page): Promise<void> {
  await half(card(page, 'Tracker 1'), 'top').click();
  await page.waitForURL(/#\/counter-view$/);
  await page.getByTestId('counter-chart-title').waitFor();
}

async function openTrackerSettings(page: Page): Promise<void> {
  await openDetail(page);
  await press(page, 'Settings');
  await page.waitForURL(/#\/counter-settings-view$/);
}

async function openSettings(page: Page): Promise<void> {
  await fromDrawer(page, 'Settings');
  await heading(page, 'Settings');
}

async function settingsDialog(page: Page, row: string, title = row): Promise<void> {
  await openSettings(page);
  await page.getByRole('main').getByRole('button', { name: row }).first().click();
  await dialog(page, title).waitFor();
}

/** Each screen and dialog, reached from the favourites as a user would. */
const stops: { name: string; open: (page: Page) => Promise<void> }[] = [
  { name: 'favourites', open: async () => {} },
  { name: 'drawer', open: openDrawer },
  { name: 'category', open: openCategory },
  {
    name: 'edit category dialog',
    open: async (page) => {
      await openCategory(page);
      await press(page, 'Edit category');
      await dialog(page, 'Edit Category').waitFor();
    },
  },
  {
    name: 'colour choice dialog',
    open: async (page) => {
      await fromDrawer(page, 'Add category');
      await dialog(page, 'New Category')
        .getByRole('button', { name: /^Select color:/ })
        .click();
      await dialog(page, 'Pick color').waitFor();
    },
  },
  {
    name: 'edit colours dialog',
    open: async (page) => {
      await fromDrawer(page, 'Add category');
      await dialog(page, 'New Category')
        .getByRole('button', { name: /^Select color:/ })
        .click();
      await press(page, 'Edit existing colors', dialog(page, 'Pick color'));
      await dialog(page, 'Edit existing colors').waitFor();
    },
  },
  { name: 'tracker detail', open: openDetail },
  {
    name: 'calendar',
    open: async (page) => {
      await openDetail(page);
      await press(page, 'Toggle View');
      await page.locator('[data-view-mode="calendar"]').waitFor();
      await page.getByRole('grid').first().waitFor();
    },
  },
  {
    name: 'custom value dialog',
    open: async (page) => {
      await openDetail(page);
      await press(page, 'Add custom value');
      await page.locator('[data-dialog-layer]:not([inert]) [role="dialog"]').waitFor();
      await page.getByRole('textbox', { name: 'Custom value' }).waitFor();
    },
  },
  { name: 'tracker settings', open: openTrackerSettings },
  {
    name: 'reset question',
    open: async (page) => {
      await openTrackerSettings(page);
      await page.getByRole('button', { name: /^Reset tracker to 0/ }).click();
      await page.locator('[data-dialog-layer]:not([inert]) [role="dialog"]').waitFor();
    },
  },
  {
    name: 'edit tracker',
    open: async (page) => {
      await openTrackerSettings(page);
      await press(page, 'Edit tracker');
      await page.waitForURL(/#\/counter-edit-view$/);
      await heading(page, 'Edit Tracker');
    },
  },
  {
    name: 'reminder dialog',
    open: async (page) => {
      await press(page, 'Add a tracker');
      await heading(page, 'New Tracker');
      await page.getByLabel('Reminder', { exact: true }).click();
      await dialog(page, 'Set Reminder').waitFor();
    },
  },
  {
    name: 'new tracker',
    open: async (page) => {
      await press(page, 'Add a tracker');
      await page.waitForURL(/#\/counter-add-view$/);
      await heading(page, 'New Tracker');
    },
  },
  {
    name: 'journal',
    open: async (page) => {
      await press(page, 'Favorite Trackers');
      await heading(page, 'Journal');
      await page.locator('[data-log-card]').first().waitFor();
    },
  },
  {
    name: 'favourites chart',
    open: async (page) => {
      await fromDrawer(page, 'Favorites chart');
      await page.waitForURL(/#\/favorites-chart-view$/);
      await page.getByTestId('favorites-chart-table').waitFor({ state: 'attached' });
    },
  },
  {
    name: 'category chart',
    open: async (page) => {
      await openCategory(page);
      await press(page, 'Show history');
      await page.waitForURL(/#\/category-chart-view$/);
      await page.getByTestId('category-chart-table').waitFor({ state: 'attached' });
    },
  },
  { name: 'settings', open: openSettings },
  { name: 'theme choice dialog', open: (page) => settingsDialog(page, 'Theme', 'Select theme') },
  { name: 'customization dialog', open: (page) => settingsDialog(page, 'Customization') },
  { name: 'manual dialog', open: (page) => settingsDialog(page, 'Manual') },
  { name: 'dependencies dialog', open: (page) => settingsDialog(page, 'Dependencies') },
  {
    name: 'google backup',
    open: async (page) => {
      await openSettings(page);
      await page.getByRole('main').getByRole('button', { name: 'Google Drive Backup' }).click();
      await page.waitForURL(/#\/google-backup-view$/);
      await heading(page, 'Google Drive Backup');
    },
  },
];

/** The findings of each stop, printed at the end so a run shows what is left. */
const report: string[] = [];

/**
 * What a reader of `label`'s stop cannot read: axe's serious and critical findings, text
 * below 11 pixels, and focus rings below 3:1 (Tab moves the focus, so this comes last).
 */
async function look(page: Page, label: string): Promise<string[]> {
  const found = await seriousFindings(page);
  report.push(`axe ${label}: ${found.reduce((n, f) => n + f.targets.length, 0)}`);
  if (shots) await page.screenshot({ path: `${shots}/${label.replaceAll(' ', '_')}.png` });
  const small = (await smallTexts(page)).map((t) => `small text ${t}`);
  const rings = (await weakFocusRings(page)).map((t) => `focus ring ${t}`);
  return [...describeFindings(found), ...small, ...rings];
}

afterAll(() => {
  console.log(report.join('\n'));
});

describe.each(sizes)('every screen at the $name size', ({ name: size, viewport }) => {
  let browser: LaunchedBrowser;
  let page: Page;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    const seeded = await paletteDatabase();
    browser = await launchBrowser();
    page = browser.page;
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await page.setViewportSize(viewport);
    await leaveApp(page);
    await seedDatabase(page, seeded);
    if (shots) await mkdir(shots, { recursive: true });
  });

  afterAll(async () => {
    await browser.close();
    expect(pageErrors).toEqual([]);
  });

  describe.each(schemes)('in the %s theme', (scheme) => {
    it.each(stops)('$name has no serious or critical axe finding', async ({ name, open }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openApp(page);
      await open(page);
      await settled(page);
      expect(await look(page, `${size} ${scheme} ${name}`)).toEqual([]);
    });
  });
});

const starts = schemes.flatMap((scheme) => sizes.map((size) => ({ scheme, ...size })));

describe.each(starts)('the first start in the $scheme theme at the $name size', (start) => {
  let browser: LaunchedBrowser;
  let page: Page;
  const label = (stop: string) => `${start.name} ${start.scheme} ${stop}`;

  beforeAll(async () => {
    const withCategory = await buildDatabase(async () => {
      const { db } = locator.get(Keys.DBService);
      const health = Object.assign(new Category(), {
        name: 'Health',
        colorValue: defaultColors[0],
      });
      await db.writeTxn(() => db.categories.put(health));
    });
    browser = await launchBrowser({ onboarding: true });
    page = browser.page;
    await page.setViewportSize(start.viewport);
    await page.emulateMedia({ colorScheme: start.scheme });
    await leaveApp(page);
    await seedDatabase(page, withCategory);
  });

  afterAll(async () => {
    await browser.close();
  });

  it('the walks and the empty favourites have no serious or critical axe finding', async () => {
    await page.goto(inject('baseUrl'));
    const walk = dialog(page, 'Tracker');
    const next = () => walk.getByRole('button', { name: 'Continue', exact: true }).click();
    await walk.waitFor();
    const found: string[] = [];
    for (const stop of ['welcome walk 1', 'welcome walk 2']) {
      found.push(...(await look(page, label(stop))));
      await next();
    }
    await walk.waitFor({ state: 'detached' });
    await waitForFavorites(page);
    found.push(...(await look(page, label('empty favourites'))));

    // The first favourite brings the card walk, on a sample of its card.
    await openAddForm(page);
    await field(page, 'Tracker Name').fill('Water');
    await choose(page, 'Category', 'Health');
    await save(page);
    for (const stop of ['card walk 1', 'card walk 2', 'card walk 3']) {
      await walk.waitFor();
      found.push(...(await look(page, label(stop))));
      await next();
    }
    await walk.waitFor({ state: 'detached' });
    expect(found).toEqual([]);
  });
});
