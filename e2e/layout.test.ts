import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Keys, locator } from '../src/app/service_registry';
import { DateTime } from '../src/common/date_time';
import { Category } from '../src/datamodels/category';
import { Log } from '../src/datamodels/log';
import { leaveApp, openApp } from './support/app';
import { type LaunchedBrowser, launchBrowser } from './support/browser';
import { buildDatabase, seedDatabase } from './support/seed';

const longName = 'Morning stretches and yoga';

/** "Sport", and in it a tracker with a long name and two logs an hour apart. */
async function layoutDatabase(): Promise<Buffer> {
  return buildDatabase(async () => {
    const { db } = locator.get(Keys.DBService);
    const sport = Object.assign(new Category(), { name: 'Sport', colorValue: 0xff333a7e });
    await db.writeTxn(() => db.categories.put(sport));
    const counter = Object.assign(sport.createCounter(), { name: longName, isFavorite: true });
    await counter.update();
    const now = DateTime.now();
    for (const hours of [1, 2]) {
      await Object.assign(new Log().forCounter(counter, now.subtract({ hours })), {
        value: 1,
        note: '',
      }).update();
    }
  });
}

function dialog(page: Page, name: string): Locator {
  return page
    .locator('[data-dialog-layer]:not([inert])')
    .getByRole('dialog', { name, exact: true });
}

type Box = { x: number; y: number; width: number; height: number };

async function box(target: Locator): Promise<Box> {
  const found = await target.boundingBox();
  if (!found) throw new Error('Not shown');
  return found;
}

function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

describe('the layout', () => {
  let browser: LaunchedBrowser;
  let seeded: Buffer;

  beforeAll(async () => {
    seeded = await layoutDatabase();
  });

  afterEach(async () => {
    await browser.close();
  });

  it('on a first start draws no empty-state card until the welcome walk has gone', async () => {
    browser = await launchBrowser({ onboarding: true });
    const { page } = browser;
    const empty = page.getByRole('heading', { name: 'No trackers here!' });
    await openApp(page);
    const walk = dialog(page, 'Tracker');
    await walk.waitFor();
    // Drawn at once, it showed through the walk while the walk faded in.
    expect(await empty.count()).toBe(0);
    for (let i = 0; i < 2; i++) {
      await walk.getByRole('button', { name: 'Continue', exact: true }).click();
    }
    await walk.waitFor({ state: 'detached' });
    await empty.waitFor();
  });

  it('on a desktop keeps the card walk’s sample card clear of its title and dots', async () => {
    browser = await launchBrowser({ onboarding: true });
    const { page } = browser;
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.addInitScript(() => localStorage.setItem('welcomeWalkWasShown', '\u0001b1'));
    await leaveApp(page);
    await seedDatabase(page, seeded);
    // A favourite exists: the card walk comes up on the first start after the welcome.
    await openApp(page);
    const walk = dialog(page, 'Tracker');
    await walk.waitFor();
    // The sample is hidden from screen readers: found by where it lies.
    const sample = await box(walk.locator('div[aria-hidden="true"]').first());
    const title = await box(walk.getByRole('heading', { name: 'Tracker', level: 2 }));
    const dots = await box(walk.getByRole('img', { name: /^Page 1 of/ }));
    expect(overlap(sample, title)).toBe(false);
    expect(overlap(sample, dots)).toBe(false);
  });

  it('in the journal ends a long tracker name in an ellipsis and leaves each row’s delete button free', async () => {
    browser = await launchBrowser();
    const { page } = browser;
    await leaveApp(page);
    await seedDatabase(page, seeded);
    await openApp(page);
    await page.getByRole('button', { name: 'Favorite Trackers' }).click();
    const journal = page.locator('[data-route="/journal-view"]');
    const chip = journal.getByRole('button', { name: longName, exact: true }).first();
    await chip.waitFor();
    const [chipBox, label] = await chip.evaluate((element) => {
      const inner = element.firstElementChild as HTMLElement;
      const b = element.getBoundingClientRect();
      const l = inner.getBoundingClientRect();
      return [
        { left: b.left, right: b.right },
        { left: l.left, right: l.right, cut: inner.scrollWidth > inner.clientWidth },
      ];
    });
    // Cut at its end only: its start lies inside the chip.
    expect(label.left).toBeGreaterThanOrEqual(chipBox.left);
    expect(label.right).toBeLessThanOrEqual(chipBox.right);
    expect(label.cut).toBe(true);
    expect(
      await chip.evaluate((e) => getComputedStyle(e.firstElementChild as Element).textOverflow),
    ).toBe('ellipsis');

    // The selection's delete button covers none of the rows' own.
    const row = journal.locator('[data-log-card]').first();
    const rowButton = row.locator(':scope > button').first();
    const rowBox = await box(rowButton);
    await page.mouse.move(rowBox.x + 16, rowBox.y + 20);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    const selection = page.getByRole('button', { name: 'Delete selected logs' });
    await selection.waitFor();
    const selectionBox = await box(selection);
    for (const button of await journal.getByRole('button', { name: 'Delete log' }).all()) {
      expect(overlap(selectionBox, await box(button))).toBe(false);
    }
  });
});
