import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Keys, locator } from '../src/app/service_registry';
import { DateTime } from '../src/common/date_time';
import { DurationEnum } from '../src/common/enum/duration_enum';
import { Category } from '../src/datamodels/category';
import { Log } from '../src/datamodels/log';
import { card, half, leaveApp, openApp, waitForFavorites, withNodeDatabase } from './support/app';
import { type LaunchedBrowser, launchBrowser } from './support/browser';
import { answerConfirmation } from './support/confirm';
import { buildDatabase, readDatabase, seedDatabase } from './support/seed';
import { presser } from './support/touch';

// The page's time zone is this process's: the browser inherits it.
process.env.TZ = 'Europe/Berlin';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const shots = process.env.JOURNAL_SHOTS_DIR;

/**
 * Water (no unit) and Plank (minutes): Water at 23:59 on Sunday and 00:01 on Monday, Plank
 * −2.5 and 0 on Monday, and a later Water log with a note on Tuesday.
 */
async function journalDatabase(): Promise<Buffer> {
  return buildDatabase(async () => {
    const db = locator.get(Keys.DBService).db;
    const category = Object.assign(new Category(), { name: 'Daily' });
    await db.writeTxn(() => db.categories.put(category));
    const tracker = async (name: string, unit: string | null, colorValue: number) => {
      const counter = Object.assign(category.createCounter(), {
        name,
        unit,
        colorValue,
        textColorValue: 0xffffffff,
        isFavorite: true,
        resetDuration: DurationEnum.never,
        // The widget page's "+" writes to the file without the journal's knowing.
        includeInWidget: name === 'Water',
      });
      await counter.update();
      return counter;
    };
    // Colours whose chips read at the chip's small size.
    const water = await tracker('Water', null, 0xff1d4e89);
    const plank = await tracker('Plank', 'min', 0xff9b2226);
    const logs: Array<[typeof water, DateTime, number, string]> = [
      [water, DateTime.local(2026, 12, 20, 23, 59), 1, ''],
      [water, DateTime.local(2026, 12, 21, 0, 1), 2, ''],
      [plank, DateTime.local(2026, 12, 21, 8, 0), -2.5, ''],
      [plank, DateTime.local(2026, 12, 21, 9, 30), 0, ''],
      [water, DateTime.local(2026, 12, 22, 7, 15), 3, 'after the run'],
    ];
    for (const [counter, at, value, note] of logs) {
      await Object.assign(new Log().forCounter(counter, at), { value, note }).update();
    }
  });
}

async function emptyDatabase(): Promise<Buffer> {
  return buildDatabase(async () => {});
}

/** The journal's screen (the favourites stay beneath it, hidden). */
function screen(page: Page): Locator {
  return page.locator('[data-route="/journal-view"]');
}

function cards(page: Page): Locator {
  return screen(page).locator('[data-log-card]');
}

/** A log's card by its time and tracker, as its button names it. */
function logCard(page: Page, name: RegExp): Locator {
  return cards(page).filter({ has: page.getByRole('button', { name }) });
}

function cardButton(card: Locator): Locator {
  return card.locator(':scope > button').first();
}

const deleteSelected = (page: Page) => page.getByRole('button', { name: 'Delete selected logs' });

async function openJournal(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Favorite Trackers' }).click();
  await page.getByRole('heading', { name: 'Journal', level: 1 }).waitFor();
}

/** Waits until slides and fades have ended, so axe judges the colours as drawn. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
}

async function seriousViolations(page: Page): Promise<string[]> {
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  const found = await page.evaluate(async () => {
    type Result = {
      violations: { id: string; impact?: string | null; nodes: { target: unknown[] }[] }[];
    };
    const axe = (window as unknown as { axe: { run(): Promise<Result> } }).axe;
    const { violations } = await axe.run();
    return violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      nodes: v.nodes.map((n) => String(n.target[0])),
    }));
  });
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.join(' ')}`);
}

async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

interface StoredLog {
  id: number;
  counter: string;
  value: number;
}

async function stored(page: Page): Promise<{ logs: StoredLog[]; values: Record<string, number> }> {
  return withNodeDatabase(await readDatabase(page), (db) => ({
    logs: db
      .prepare(
        `SELECT l.id, c.name AS counter, l.value FROM "Log" l JOIN "Counter" c ON c.id = l.counterId
         ORDER BY l.createdAt`,
      )
      .all() as StoredLog[],
    values: Object.fromEntries(
      (
        db.prepare('SELECT name, value FROM "Counter"').all() as { name: string; value: number }[]
      ).map((r) => [r.name, r.value]),
    ),
  }));
}

describe('the journal', () => {
  let browser: LaunchedBrowser;
  let page: Page;
  let journal: Buffer;
  const pageErrors: string[] = [];

  async function startOn(bytes: Buffer): Promise<void> {
    await leaveApp(page);
    await seedDatabase(page, bytes);
    await openApp(page);
  }

  beforeAll(async () => {
    journal = await journalDatabase();
    browser = await launchBrowser();
    page = browser.page;
    page.on('pageerror', (e) => pageErrors.push(e.message));
    // Holds move the page's clock on instead of racing its timers.
    await page.clock.install();
  });

  afterAll(async () => {
    await browser?.close();
    expect(pageErrors).toEqual([]);
  });

  it.each(['light', 'dark'] as const)(
    'an empty database shows the empty message and no delete button (%s)',
    async (colorScheme) => {
      await page.emulateMedia({ colorScheme });
      await startOn(await emptyDatabase());
      await openJournal(page);
      await page.getByText('This Journal is empty!').waitFor();
      await expect(
        page.getByText('Every change to trackers will be visible here').isVisible(),
      ).resolves.toBe(true);
      expect(await deleteSelected(page).count()).toBe(0);
      expect(await cards(page).count()).toBe(0);
      await shot(page, `empty-${colorScheme}`);
      expect(await seriousViolations(page)).toEqual([]);
      await page.emulateMedia({ colorScheme: null });
    },
  );

  it('shows the logs newest first under one header per day, with their signs and units', async () => {
    await startOn(journal);
    await openJournal(page);
    await cards(page).first().waitFor();
    const headers = await screen(page).locator('h2').allInnerTexts();
    expect(headers).toEqual(['Tue, 12/22/2026', 'Mon, 12/21/2026', 'Sun, 12/20/2026']);
    // Each day's logs are in that day's card, newest first.
    const byDay = await screen(page)
      .locator('ul[aria-label]')
      .evaluateAll((lists) =>
        lists.map((l) => [
          l.getAttribute('aria-label'),
          [...l.querySelectorAll('[data-log-card] > button:first-child')].map((b) =>
            b.getAttribute('aria-label'),
          ),
        ]),
      );
    expect(byDay).toEqual([
      ['Tue, 12/22/2026', ['7:15 AM Water +3, after the run']],
      ['Mon, 12/21/2026', ['9:30 AM Plank -0 min', '8:00 AM Plank -2.5 min', '12:01 AM Water +2']],
      ['Sun, 12/20/2026', ['11:59 PM Water +1']],
    ]);
    // −2.5 and 0 show the minus circle (the error colour) and the amount without its sign.
    for (const [name, amount] of [
      [/^8:00 AM Plank/, '2.5 min'],
      [/^9:30 AM Plank/, '0 min'],
      [/^12:01 AM Water/, '2'],
    ] as const) {
      const card = logCard(page, name);
      const fill = await card.locator('svg path[fill]').first().getAttribute('fill');
      expect([String(name), fill]).toEqual([
        String(name),
        amount === '2' ? '#39853B' : 'var(--q-error)',
      ]);
      await expect(card.getByText(amount, { exact: true }).isVisible()).resolves.toBe(true);
    }
  });

  it('holding a log starts a selection that taps extend and end; the delete button shows only meanwhile', async () => {
    await startOn(journal);
    await openJournal(page);
    const first = logCard(page, /^8:00 AM Plank/);
    const second = logCard(page, /^12:01 AM Water/);
    await first.waitFor();
    expect(await deleteSelected(page).count()).toBe(0);

    await hold(page, cardButton(first));
    await deleteSelected(page).waitFor();
    await cardButton(second).click();
    await expect(cardButton(first).getAttribute('aria-pressed')).resolves.toBe('true');
    await expect(cardButton(second).getAttribute('aria-pressed')).resolves.toBe('true');
    expect(await page.getByRole('dialog').count()).toBe(0);

    await cardButton(first).click();
    await expect(deleteSelected(page).isVisible()).resolves.toBe(true);
    await cardButton(second).click();
    await deleteSelected(page).waitFor({ state: 'detached' });
    await expect(cardButton(first).getAttribute('aria-pressed')).resolves.toBe('false');
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('deletes exactly the selected logs once confirmed and recomputes the trackers; declining keeps the selection', async () => {
    await startOn(journal);
    await openJournal(page);
    const plank = logCard(page, /^8:00 AM Plank/);
    const water = logCard(page, /^11:59 PM Water/);
    await plank.waitFor();
    await hold(page, cardButton(plank));
    await cardButton(water).click();

    await deleteSelected(page).click();
    await page
      .getByRole('dialog', { name: 'Are you sure?' })
      .getByText('Delete all selected logs?')
      .waitFor();
    await answerConfirmation(page, 'No');
    await expect(cardButton(plank).getAttribute('aria-pressed')).resolves.toBe('true');
    await expect(cardButton(water).getAttribute('aria-pressed')).resolves.toBe('true');
    await expect(deleteSelected(page).isVisible()).resolves.toBe(true);

    await deleteSelected(page).click();
    await answerConfirmation(page, 'Yes');
    await deleteSelected(page).waitFor({ state: 'detached' });
    await water.waitFor({ state: 'detached' });
    expect(await cards(page).count()).toBe(3);
    expect(await screen(page).locator('h2').allInnerTexts()).toEqual([
      'Tue, 12/22/2026',
      'Mon, 12/21/2026',
    ]);

    await leaveApp(page);
    const after = await stored(page);
    expect(after.logs.map((l) => [l.counter, l.value])).toEqual([
      ['Water', 2],
      ['Plank', 0],
      ['Water', 3],
    ]);
    expect(after.values).toEqual({ Water: 5, Plank: 0 });
  });

  it('a tap opens "Edit log", and a saved change shows in the list', async () => {
    await startOn(journal);
    await openJournal(page);
    const card = logCard(page, /^12:01 AM Water/);
    await cardButton(card).click();
    const dialog = page.getByRole('dialog', { name: 'Edit log' });
    await dialog.waitFor();
    await dialog.getByRole('textbox', { name: 'Custom value' }).fill('7');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    await logCard(page, /^12:01 AM Water \+7$/).waitFor();
    await expect(
      logCard(page, /^12:01 AM Water/)
        .getByText('7', { exact: true })
        .isVisible(),
    ).resolves.toBe(true);
  });

  it('selects from the keyboard: the hold keys start a selection, Enter extends it', async () => {
    await startOn(journal);
    await openJournal(page);
    const first = cardButton(logCard(page, /^9:30 AM Plank/));
    const second = cardButton(logCard(page, /^8:00 AM Plank/));
    await first.focus();
    await page.keyboard.press('Shift+F10');
    await deleteSelected(page).waitFor();
    await second.focus();
    await page.keyboard.press('Enter');
    await expect(second.getAttribute('aria-pressed')).resolves.toBe('true');
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.keyboard.press('Enter');
    await first.focus();
    await page.keyboard.press('Enter');
    await deleteSelected(page).waitFor({ state: 'detached' });
  });

  it.each(['light', 'dark'] as const)(
    'has no serious accessibility findings, normal and selecting (%s)',
    async (colorScheme) => {
      await page.emulateMedia({ colorScheme });
      await startOn(journal);
      await openJournal(page);
      await cards(page).first().waitFor();
      await shot(page, `normal-${colorScheme}`);
      expect(await seriousViolations(page)).toEqual([]);
      await hold(page, cardButton(logCard(page, /^7:15 AM Water/)));
      await deleteSelected(page).waitFor();
      await shot(page, `selection-${colorScheme}`);
      expect(await seriousViolations(page)).toEqual([]);
      await page.emulateMedia({ colorScheme: null });
    },
  );

  it('a pull to refresh reads the journal again after a second, which ends a selection', async () => {
    await startOn(journal);
    await openJournal(page);
    await hold(page, cardButton(logCard(page, /^8:00 AM Plank/)));
    await deleteSelected(page).waitFor();
    const finger = await presser(page, 'touch');
    try {
      await finger.down(180, 160);
      await finger.move(180, 420, 12);
      await finger.up();
    } finally {
      await finger.dispose();
    }
    await page.getByRole('progressbar', { name: 'Refreshing' }).waitFor();
    await page.clock.runFor(900);
    await expect(deleteSelected(page).isVisible()).resolves.toBe(true);
    await page.clock.runFor(200);
    await deleteSelected(page).waitFor({ state: 'detached' });
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    expect(await cards(page).count()).toBe(5);

    // A log written elsewhere (the widget page's "+") shows after the next pull only.
    const widget = await browser.context.newPage();
    await widget.goto(new URL('widget.html', page.url()).href);
    await widget.getByRole('button', { name: 'Count Water' }).click();
    await expect
      .poll(async () => {
        await page.clock.runFor(100);
        return widget.locator('[data-widget-value]').first().textContent();
      })
      .toBe('7');
    await widget.close();
    expect(await cards(page).count()).toBe(5);
    const again = await presser(page, 'touch');
    try {
      await again.down(180, 160);
      await again.move(180, 420, 12);
      await again.up();
    } finally {
      await again.dispose();
    }
    await page.clock.runFor(1_100);
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await expect.poll(() => cards(page).count()).toBe(6);
  });

  /** The trackers named on the journal's cards, once its first cards are drawn. */
  async function trackersShown(): Promise<string[]> {
    await cards(page).first().waitFor();
    const labels = await cards(page)
      .locator(':scope > button:first-child')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
    // "7:15 AM Water +3": the name follows the time.
    return labels.map((l) => l.replace(/^\d{1,2}:\d{2} [AP]M /, '').split(' ')[0]);
  }

  it.each([
    [
      'the drawer’s list entry',
      async () => {
        await page.getByRole('button', { name: 'Open navigation menu' }).click();
        await page
          .getByRole('dialog', { name: 'Navigation menu' })
          .getByRole('button', { name: 'Journal' })
          .click();
      },
      'Journal',
      ['Water', 'Plank', 'Plank', 'Water', 'Water'],
    ],
    [
      'a tap on the detail screen’s list icon',
      async () => {
        await half(card(page, 'Plank'), 'top').click();
        await page.getByRole('button', { name: 'Journal' }).click();
      },
      'Tracker Journal',
      ['Plank', 'Plank'],
    ],
    [
      'a hold on the detail screen’s list icon',
      async () => {
        await half(card(page, 'Plank'), 'top').click();
        await hold(page, page.getByRole('button', { name: 'Journal' }));
      },
      'Journal',
      ['Water', 'Plank', 'Plank', 'Water', 'Water'],
    ],
  ])('is reached by %s', async (_, reach, title, trackers) => {
    await startOn(journal);
    await reach();
    await page.getByRole('heading', { name: title, exact: true, level: 1 }).waitFor();
    expect(await trackersShown()).toEqual(trackers);
    await page.getByRole('button', { name: 'Back' }).click();
    await screen(page).waitFor({ state: 'detached' });
  });

  it('goes back to the favourites', async () => {
    await startOn(journal);
    await openJournal(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForFavorites(page);
  });
});

/**
 * Holds a card past a long press, on its time (away from the chip and the delete button),
 * while the page's clock moves on.
 */
async function hold(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to hold');
  await page.mouse.move(box.x + 16, box.y + 20);
  await page.mouse.down();
  await page.clock.runFor(800);
  await page.mouse.up();
}
