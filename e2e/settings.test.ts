import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Keys, locator } from '../src/app/service_registry';
import { DateTime } from '../src/common/date_time';
import { Category } from '../src/datamodels/category';
import { Log } from '../src/datamodels/log';
import { card, half, leaveApp, openApp } from './support/app';
import { type LaunchedBrowser, launchBrowser } from './support/browser';
import { FIREFOX_DIALOG_CRASH, isFirefox } from './support/engine';
import { choose, field, seriousViolations, waitForScreen } from './support/form';
import { buildDatabase, seedDatabase } from './support/seed';

let browser: LaunchedBrowser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  page = browser.page;
});

afterAll(async () => {
  await browser.close();
});

// Each test starts from the stored defaults (the walks still marked as shown).
beforeEach(async () => {
  await openApp(page);
  await page.evaluate(() => localStorage.clear());
  await openApp(page);
});

async function openSettings(): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await waitForScreen(page, 'Settings');
}

function row(name: string): Locator {
  return page.getByRole('main').getByRole('button', { name });
}

function dialog(name: string): Locator {
  return page.getByRole('dialog', { name, exact: true });
}

const stored = (key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** Until the dialog has gone: fades end, and the next lookup finds what is beneath. */
async function closeWithBack(name: string): Promise<void> {
  await dialog(name).getByRole('button', { name: 'Back' }).click();
  await dialog(name).waitFor({ state: 'detached' });
}

/** Waits until slides and fades have ended, so axe judges the colours as drawn. */
async function settled(): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
}

/**
 * Makes the page keep the address of the next link it would follow instead of following it,
 * as a mail application or a new tab would take it.
 */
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

describe('the settings screen', () => {
  it('lists its rows in order under the two headings', async () => {
    await openSettings();
    const texts = await page
      .getByRole('main')
      .locator('h2, button')
      .evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).innerText.split('\n')[0]));
    expect(texts).toEqual([
      'App',
      'Theme',
      'Customization',
      'Export Database',
      'Export all trackers as csv',
      'Import existing Database',
      'Google Drive Backup',
      'General',
      'Manual',
      'FAQ',
      'E-mail me',
      'Dependencies',
    ]);
    await row('Google Drive Backup').click();
    await page.waitForURL(/#\/google-backup-view$/);
  });

  it('"Dark" stores 2 and turns the whole app dark at once; "Dark" again only closes', async ({
    skip,
  }) => {
    skip(isFirefox, FIREFOX_DIALOG_CRASH);
    await openSettings();
    await row('Theme').click();
    const select = dialog('Select theme');
    const options = await select.getByRole('button').allInnerTexts();
    expect(options.filter((o) => ['System', 'Light', 'Dark'].includes(o))).toEqual([
      'System',
      'Light',
      'Dark',
    ]);
    await select.getByRole('button', { name: 'Dark', exact: true }).click();
    await select.waitFor({ state: 'detached' });
    expect(await stored('themeData')).toBe('\u0001i2');
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await expect.poll(() => row('Theme').innerText()).toContain('Dark');

    // A write now would put 2 back over this.
    await page.evaluate(() => localStorage.setItem('themeData', '\u0001i1'));
    await row('Theme').click();
    await dialog('Select theme').getByRole('button', { name: 'Dark', exact: true }).click();
    await dialog('Select theme').waitFor({ state: 'detached' });
    expect(await stored('themeData')).toBe('\u0001i1');
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');

    // The screen beneath the settings turned dark as well.
    await page.goBack();
    await waitForScreen(page, 'Favorite Trackers');
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(40, 38, 38)',
    );
  });

  it('customization saves each choice at once and shows it on reopening', async () => {
    await openSettings();
    await row('Customization').click();
    await dialog('Customization').waitFor();
    expect(await field(page, 'Start week on Sunday').inputValue()).toBe('No');
    expect(await field(page, 'Default Chart View Interval').inputValue()).toBe('Day');
    await choose(page, 'Start week on Sunday', 'Yes');
    await choose(page, 'Default Chart View Interval', 'Month');
    await choose(page, 'Autofocus Custom Value Input', 'Yes');
    expect(await stored('startWeekOnSunday')).toBe('\u0001b1');
    expect(await stored('defaultChartView')).toBe('month');
    expect(await stored('autofocusCustomValueInput')).toBe('\u0001b1');

    await closeWithBack('Customization');
    // A new start reads them back from the stored settings, not from this page's memory.
    await openApp(page);
    await openSettings();
    await row('Customization').click();
    expect(await field(page, 'Start week on Sunday').inputValue()).toBe('Yes');
    expect(await field(page, 'Default Chart View Interval').inputValue()).toBe('Month');
    expect(await field(page, 'Autofocus Custom Value Input').inputValue()).toBe('Yes');
    await choose(page, 'Start week on Sunday', 'No');
    expect(await stored('startWeekOnSunday')).toBe('\u0001b0');
  });

  it('the next chart opens on the chosen interval, with weeks from the chosen first day', async () => {
    // Wednesday 7 January 2026: the Monday week runs from the 5th, the Sunday week from the 4th.
    const db = await buildDatabase(async () => {
      const { db } = locator.get(Keys.DBService);
      const sport = Object.assign(new Category(), { name: 'Sport' });
      await db.writeTxn(() => db.categories.put(sport));
      const run = Object.assign(sport.createCounter(), { name: 'Run', isFavorite: true });
      await run.update();
      const logs = (
        [
          [DateTime.local(2026, 1, 4, 12, 0), 3],
          [DateTime.local(2026, 1, 7, 10, 0), 2],
        ] as const
      ).map(([createdAt, value]) =>
        Object.assign(new Log(), { counterId: run.id, createdAt, value, note: '' }),
      );
      await db.writeTxn(() => db.logs.putAll(logs));
      await run.recomputeValue();
    });
    // A browser of its own: the others' clocks keep running.
    const own = await launchBrowser();
    page = own.page;
    try {
      await leaveApp(page);
      await seedDatabase(page, db);
      await page.clock.setFixedTime(new Date(2026, 0, 7, 12, 0));
      await openApp(page);
      await weekStartsOnTheChosenDay();
    } finally {
      await own.close();
      page = browser.page;
    }
  });

  async function weekStartsOnTheChosenDay(): Promise<void> {
    const title = () => page.getByTestId('counter-chart-title').textContent();
    const chart = async () => {
      await half(card(page, 'Run'), 'top').click();
      await page.waitForURL(/#\/counter-view$/);
      await page.getByTestId('counter-chart-title').waitFor();
    };

    await chart();
    await expect.poll(title).toBe('Total sum chosen day: 2');
    await page.getByRole('button', { name: 'Week', exact: true }).click();
    await expect.poll(title).toBe('Total sum chosen week: 2');
    await page.goBack();
    await openSettings();
    await row('Customization').click();
    await choose(page, 'Default Chart View Interval', 'Week');
    await choose(page, 'Start week on Sunday', 'Yes');
    await closeWithBack('Customization');
    await page.goBack();
    await chart();
    await expect.poll(title).toBe('Total sum chosen week: 5');
  }

  it('"E-mail me" writes to the support address with the subject; "FAQ" opens a new tab', async () => {
    await openSettings();
    const followed = await catchLinks();
    await row('E-mail me').click();
    await row('FAQ').click();
    const [mail, faq] = await followed();
    const url = new URL(mail.href);
    expect([url.protocol, url.pathname, url.searchParams.get('subject')]).toEqual([
      'mailto:',
      'support@quorvel.app',
      'Mail from Quorvel App',
    ]);
    expect(faq).toEqual({ href: 'https://quorvel.app/faq', target: '_blank' });
  });

  it('"Dependencies" lists the shipped packages, each with its licence text', async () => {
    await openSettings();
    await row('Dependencies').click();
    const list = dialog('Dependencies');
    await list.waitFor();
    for (const name of ['react', 'react-dom', '@sqlite.org/sqlite-wasm', 'workbox-precaching']) {
      await list.getByRole('button', { name, exact: false }).first().waitFor();
    }
    expect(await list.getByRole('button', { name: /better-sqlite3|vite|typescript/ }).count()).toBe(
      0,
    );
    // Each with the version the build ships.
    const react = JSON.parse(await readFile('node_modules/react/package.json', 'utf8')).version;
    await list
      .getByRole('button', { name: `react ${react}`, exact: false })
      .first()
      .waitFor();
    for (const [name, text] of [
      ['react', 'Permission is hereby granted'],
      ['@sqlite.org/sqlite-wasm', 'Apache License'],
    ]) {
      await list.getByRole('button', { name: new RegExp(`^${name} `) }).click();
      await expect.poll(() => dialog(name).innerText()).toContain(text);
      await closeWithBack(name);
    }
  });

  it('the manual shows the card walk and leaves its shown marker alone', async () => {
    await page.evaluate(() => localStorage.setItem('favoritesWalkWasShown', '\u0001b0'));
    await openSettings();
    await row('Manual').click();
    await dialog('Manual')
      .getByRole('button', { name: /Tracker/ })
      .click();
    const walk = dialog('Tracker');
    await walk.getByRole('heading', { name: 'Tracker', level: 3 }).waitFor();
    for (let i = 0; i < 3; i++) await walk.getByRole('button', { name: 'Continue' }).click();
    await walk.waitFor({ state: 'detached' });
    await dialog('Manual').waitFor();
    expect(await stored('favoritesWalkWasShown')).toBe('\u0001b0');
  });

  it('is used by keyboard alone: rows, a select in the customization, the manual walk', async () => {
    await openSettings();
    /** Presses Tab until the focused element's text starts with `name`. */
    const tabTo = async (name: string) => {
      for (let i = 0; i < 30; i++) {
        await page.keyboard.press('Tab');
        const text = await page.evaluate(() => {
          const el = document.activeElement as HTMLInputElement | null;
          return (el?.labels?.[0]?.textContent ?? el?.textContent ?? '').trim();
        });
        if (text.startsWith(name)) return;
      }
      throw new Error(`Tab never reached ${name}`);
    };
    for (const name of ['Theme', 'Customization', 'Manual', 'E-mail me', 'Dependencies']) {
      await tabTo(name);
    }
    await page.keyboard.press('Enter');
    await dialog('Dependencies').waitFor();
    await page.keyboard.press('Escape');
    await dialog('Dependencies').waitFor({ state: 'detached' });

    await row('Customization').focus();
    await page.keyboard.press('Enter');
    await dialog('Customization').waitFor();
    await tabTo('Start week on Sunday');
    await page.keyboard.press('Enter');
    await dialog('Start week on Sunday').waitFor();
    await tabTo('Yes');
    await page.keyboard.press('Enter');
    await dialog('Start week on Sunday').waitFor({ state: 'detached' });
    expect(await stored('startWeekOnSunday')).toBe('\u0001b1');
    await page.keyboard.press('Escape');
    await dialog('Customization').waitFor({ state: 'detached' });

    await row('Manual').focus();
    await page.keyboard.press('Enter');
    await tabTo('Tracker');
    await page.keyboard.press('Enter');
    await dialog('Tracker').waitFor();
    await tabTo('Continue');
    for (let i = 0; i < 3; i++) await page.keyboard.press('Enter');
    await dialog('Tracker').waitFor({ state: 'detached' });
  });

  it.for(['light', 'dark'] as const)(
    'has no serious accessibility finding on the screen and its dialogs (%s)',
    async (theme, { skip }) => {
      skip(isFirefox, FIREFOX_DIALOG_CRASH);
      await page.evaluate(
        (t) => localStorage.setItem('themeData', t),
        `\u0001i${theme === 'dark' ? 2 : 1}`,
      );
      await openApp(page);
      await openSettings();
      const findings: Record<string, unknown> = {};
      const check = async (where: string) => {
        await settled();
        const found = await seriousViolations(page);
        if (found.length > 0) findings[where] = found;
      };
      await check('settings');
      for (const [rowName, title] of [
        ['Theme', 'Select theme'],
        ['Customization', 'Customization'],
        ['Manual', 'Manual'],
        ['Dependencies', 'Dependencies'],
      ]) {
        await row(rowName).click();
        await dialog(title).waitFor();
        await check(title);
        if (title === 'Customization') {
          await field(page, 'Start week on Sunday').click();
          await dialog('Start week on Sunday').waitFor();
          await check('Start week on Sunday');
          await closeWithBack('Start week on Sunday');
        }
        if (title === 'Manual') {
          await dialog('Manual')
            .getByRole('button', { name: /Tracker/ })
            .click();
          await dialog('Tracker').waitFor();
          await check('manual walk');
          await dialog('Tracker').getByRole('button', { name: 'Skip' }).click();
          await dialog('Tracker').waitFor({ state: 'detached' });
        }
        if (title === 'Dependencies') {
          await dialog(title)
            .getByRole('button', { name: /^react / })
            .click();
          await dialog('react').waitFor();
          await check('licence');
          await closeWithBack('react');
        }
        await closeWithBack(title);
      }
      expect(findings).toEqual({});
    },
  );
});
