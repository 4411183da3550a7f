import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Keys, locator } from '../src/app/service_registry';
import { Category } from '../src/datamodels/category';
import { leaveApp, openApp } from './support/app';
import { type LaunchedBrowser, launchBrowser } from './support/browser';
import { choose, field, openAddForm, save, seriousViolations } from './support/form';
import { buildDatabase, seedDatabase } from './support/seed';
import { presser } from './support/touch';

const version = '1.4.2';
const newsOf142 = [
  '- Create own custom colors',
  '- Add description to category',
  '- New custom value date picker',
  '- Empty home screen widget indicator',
  '- New customization that enables autofocus when entering custom value',
];

let browser: LaunchedBrowser | null = null;
let page: Page;
let withFavourite: Buffer;
let withCategory: Buffer;

beforeAll(async () => {
  withCategory = await buildDatabase(async () => {
    const { db } = locator.get(Keys.DBService);
    await db.writeTxn(() => db.categories.put(Object.assign(new Category(), { name: 'Sport' })));
  });
  withFavourite = await buildDatabase(async () => {
    const { db } = locator.get(Keys.DBService);
    const sport = Object.assign(new Category(), { name: 'Sport' });
    await db.writeTxn(() => db.categories.put(sport));
    // Colours of its own: the sample card borrows them, and the default ones are too close
    // for small text, which is not what these tests are about.
    await Object.assign(sport.createCounter(), {
      name: 'Run',
      isFavorite: true,
      colorValue: 0xff282626,
      textColorValue: 0xffffffff,
    }).update();
  });
});

afterEach(async () => {
  await browser?.close();
  browser = null;
});

/** A new profile whose first start will see `items` in its storage and `db` as its file. */
async function install(items: Record<string, string> = {}, db?: Buffer): Promise<void> {
  browser = await launchBrowser({ onboarding: true });
  page = browser.page;
  await browser.context.addInitScript((seed) => {
    if (localStorage.getItem('seeded') !== null) return;
    for (const [key, item] of Object.entries(seed)) localStorage.setItem(key, item);
    localStorage.setItem('seeded', '');
  }, items);
  if (db) {
    await leaveApp(page);
    await seedDatabase(page, db);
  }
}

const stored = (key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const TRUE = '\u0001b1';

/** The dialog named `name` that takes input: not one beneath another, nor one fading out. */
function dialog(name: string): Locator {
  return page
    .locator('[data-dialog-layer]:not([inert])')
    .getByRole('dialog', { name, exact: true });
}

const walk = () => dialog('Tracker');

function pageTitle(): Promise<string> {
  return walk().getByRole('heading', { level: 3 }).innerText();
}

/**
 * A later start in which nothing is due: the favourites screen is drawn, and no dialog
 * comes up in the time the due ones took to appear in the other tests.
 */
async function expectNothingShown(): Promise<void> {
  await openApp(page);
  await page.waitForTimeout(1500);
  expect(await page.getByRole('dialog').count()).toBe(0);
}

/** A finger's swipe across the walk, to the right (1) or to the left (-1). */
async function swipe(direction: 1 | -1): Promise<void> {
  const box = await walk().boundingBox();
  if (!box) throw new Error('No walk to swipe');
  const finger = await presser(page, 'touch');
  const y = box.y + 150;
  const from = box.x + box.width / 2 - direction * 100;
  await finger.down(from, y);
  await finger.move(from + direction * 200, y, 8);
  await finger.up();
  await finger.dispose();
}

async function answer(title: string, button: string): Promise<void> {
  await dialog(title).getByRole('button', { name: button, exact: true }).click();
}

/** Keeps the address of every link the page would follow instead of following it. */
async function catchLinks(): Promise<() => Promise<{ href: string; target: string }[]>> {
  await page.evaluate(() => {
    const seen: { href: string; target: string }[] = [];
    (window as unknown as { followed: typeof seen }).followed = seen;
    document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element).closest('a');
        if (!link) return;
        event.preventDefault();
        seen.push({ href: link.href, target: link.target });
      },
      true,
    );
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { followed: { href: string; target: string }[] }).followed,
    );
}

/** The local date `days` ago, as the app stores a day. */
function daysAgo(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() - days);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

describe('the first start', () => {
  it('shows the welcome walk and no news, stores the version; the next start shows nothing', async () => {
    await install();
    await openApp(page);
    await walk().waitFor();
    expect(await pageTitle()).toBe('Welcome');
    expect(await dialog("What's new").count()).toBe(0);
    expect(await stored('lastVersion')).toBe(version);

    // Right on the first page goes nowhere; left and right move between the pages.
    await swipe(1);
    expect(await pageTitle()).toBe('Welcome');
    await swipe(-1);
    await expect.poll(pageTitle).toBe('For more information');
    expect(await walk().getByRole('img', { name: 'Page 2 of 2' }).count()).toBe(1);
    await swipe(1);
    await expect.poll(pageTitle).toBe('Welcome');

    await answer('Tracker', 'Continue');
    await expect.poll(pageTitle).toBe('For more information');
    expect(await stored('welcomeWalkWasShown')).toBeNull();
    await answer('Tracker', 'Continue');
    await walk().waitFor({ state: 'detached' });
    expect(await stored('welcomeWalkWasShown')).toBe(TRUE);

    await expectNothingShown();
  });

  it('the first favourite saved shows the card walk instead of its screen; the second does not', async () => {
    await install({ welcomeWalkWasShown: TRUE }, withCategory);
    await openApp(page);
    const create = async (name: string) => {
      await openAddForm(page);
      await field(page, 'Tracker Name').fill(name);
      await choose(page, 'Category', 'Sport');
      await save(page);
    };

    await create('Walk');
    await walk().waitFor();
    expect(page.url()).toMatch(/#\/favorites-view$/);
    const covered = walk().getByTestId('covered-half');
    const seen: [string, number][] = [];
    for (let i = 0; i < 3; i++) {
      seen.push([await pageTitle(), await covered.count()]);
      await answer('Tracker', 'Continue');
    }
    expect(seen).toEqual([
      ['Tracker', 0],
      ['Bottom Part', 1],
      ['Top Part', 1],
    ]);
    await walk().waitFor({ state: 'detached' });
    expect(await stored('favoritesWalkWasShown')).toBe(TRUE);

    await create('Swim');
    await page.waitForURL(/#\/counter-view$/);
    expect(await walk().count()).toBe(0);
  });
});

describe('an update', () => {
  it("from an older version on the tenth day shows this version's news once", async () => {
    await install({
      lastVersion: '1.4.1',
      firstEncounter: daysAgo(10),
      welcomeWalkWasShown: TRUE,
      ratingWasShown: TRUE,
    });
    await openApp(page);
    const news = dialog("What's new");
    await news.waitFor();
    expect((await news.locator('p').innerText()).split('\n')).toEqual(newsOf142);
    expect(await stored('lastVersion')).toBe(version);
    await answer("What's new", 'OK');
    await news.waitFor({ state: 'detached' });

    await expectNothingShown();
  });
});

describe('the rating prompt', () => {
  it('comes once, on the first start from the fourth day; "Yes" leads to the store listing', async () => {
    const first = new Date(2026, 0, 5, 10, 0);
    await install({ welcomeWalkWasShown: TRUE });
    await page.clock.setFixedTime(first);
    await expectNothingShown();
    expect(await stored('firstEncounter')).toBe('2026-01-05');

    // Two whole days after the first day's midnight, a minute before the third.
    await page.clock.setFixedTime(new Date(2026, 0, 7, 23, 59));
    await expectNothingShown();

    await page.clock.setFixedTime(new Date(2026, 0, 8, 0, 0));
    await openApp(page);
    await dialog('Thanks for using my app!').getByText('Do you like it?').waitFor();
    await answer('Thanks for using my app!', 'Yes');
    const likes = dialog('Stoked to hear that!');
    await likes.waitFor();
    const followed = await catchLinks();
    await answer('Stoked to hear that!', 'Yes');
    await likes.waitFor({ state: 'detached' });
    await dialog('Thanks for using my app!').waitFor({ state: 'detached' });
    expect(await followed()).toEqual([{ href: 'https://quorvel.app/rate', target: '_blank' }]);
    expect(await stored('ratingWasShown')).toBe(TRUE);

    await page.clock.setFixedTime(new Date(2026, 0, 9, 12, 0));
    await expectNothingShown();
  });

  it('"No" asks why, and its "Yes" writes to the support address', async () => {
    await install({ welcomeWalkWasShown: TRUE, firstEncounter: daysAgo(5), lastVersion: version });
    await openApp(page);
    await answer('Thanks for using my app!', 'No');
    const why = dialog('Thanks for using my app!').filter({ hasText: 'Could you tell me why' });
    await why.waitFor();
    const followed = await catchLinks();
    await why.getByRole('button', { name: 'Yes', exact: true }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    const [mail] = await followed();
    const url = new URL(mail.href);
    expect([url.pathname, url.searchParams.get('subject')]).toEqual([
      'support@quorvel.app',
      'Mail from Quorvel App',
    ]);
  });
});

describe('the prompts in order', () => {
  it.each(['light', 'dark'] as const)(
    'news, welcome walk, card walk and rating, each without a serious accessibility finding (%s)',
    async (theme) => {
      await install(
        {
          themeData: `\u0001i${theme === 'dark' ? 2 : 1}`,
          lastVersion: '1.4.1',
          firstEncounter: daysAgo(10),
        },
        withFavourite,
      );
      await openApp(page);
      const findings: Record<string, unknown> = {};
      const check = async (where: string) => {
        await page.waitForFunction(() =>
          document.getAnimations().every((a) => a.playState !== 'running'),
        );
        const found = await seriousViolations(page, '[data-dialog-layer]:not([inert])');
        if (found.length > 0) findings[where] = found;
      };
      const order: string[] = [];

      await dialog("What's new").waitFor();
      order.push("What's new");
      await check("What's new");
      await answer("What's new", 'OK');
      // The card walk opens as the welcome walk fades: each is told by its page count.
      for (const pages of [2, 3]) {
        await walk()
          .getByRole('img', { name: `Page 1 of ${pages}` })
          .waitFor();
        order.push(await pageTitle());
        for (let i = 0; i < pages; i++) {
          await check(`walk page ${await pageTitle()}`);
          await answer('Tracker', 'Continue');
        }
      }
      await walk().waitFor({ state: 'detached' });
      await dialog('Thanks for using my app!').waitFor();
      order.push('rating');
      await check('rating');
      await answer('Thanks for using my app!', 'Yes');
      await dialog('Stoked to hear that!').waitFor();
      await check('likes');
      await answer('Stoked to hear that!', 'No');
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

      expect(order).toEqual(["What's new", 'Welcome', 'Tracker', 'rating']);
      expect(findings).toEqual({});
    },
  );
});
