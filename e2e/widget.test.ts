import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { Keys, locator } from '../src/app/service_registry';
import { Category } from '../src/datamodels/category';
import { Counter } from '../src/datamodels/counter';
import {
  bottomTexts,
  card,
  half,
  leaveApp,
  openApp,
  waitForFavorites,
  withNodeDatabase,
} from './support/app';
import { type LaunchedBrowser, launchBrowser } from './support/browser';
import { answerConfirmation } from './support/confirm';
import { capabilities } from './support/engine';
import { field, formButton, openEditForm, save, seriousViolations } from './support/form';
import { buildDatabase, buildDemoDatabase, readDatabase, seedDatabase } from './support/seed';

const baseUrl = inject('baseUrl');
const widgetUrl = new URL('widget.html', baseUrl).href;

// The demo's only tracker in the widget.
const IN_WIDGET = 'Water';

/** The widget's rows: name, value and reset period as the page shows them. */
function widgetRows(widget: Page): Promise<Array<{ name: string; value: string; text: string }>> {
  return widget
    .getByRole('list', { name: 'Widget trackers' })
    .getByRole('listitem')
    .evaluateAll((rows) =>
      rows.map((row) => ({
        name: row.getAttribute('aria-label') ?? '',
        value: row.querySelector('[data-widget-value]')?.textContent ?? '',
        text: row.textContent ?? '',
      })),
    );
}

async function widgetValue(widget: Page, name: string): Promise<number> {
  const row = (await widgetRows(widget)).find((r) => r.name === name);
  return row ? Number.parseFloat(row.value) : Number.NaN;
}

async function openWidget(browser: LaunchedBrowser): Promise<Page> {
  const widget = await browser.context.newPage();
  await widget.goto(widgetUrl);
  await widget.getByRole('heading', { name: 'Quorvel', level: 1 }).waitFor();
  return widget;
}

/** The logs of `name` in the database file, read with better-sqlite3. */
async function storedLogs(page: Page, name: string): Promise<number> {
  return withNodeDatabase(await readDatabase(page), (db) => {
    const row = db
      .prepare(
        `SELECT count(*) AS n FROM "Log" l JOIN "Counter" c ON c.id = l.counterId WHERE c.name = ?`,
      )
      .get(name) as { n: number };
    return row.n;
  });
}

async function appCount(app: Page, name: string): Promise<number> {
  return Number.parseFloat((await bottomTexts(card(app, name))).value);
}

describe('the widget page beside the app', () => {
  let browser: LaunchedBrowser;
  let app: Page;
  let widget: Page;
  let logsBefore: number;
  const pageErrors: string[] = [];

  beforeEach(async () => {
    // Under the pages' own policy: the widget page is a page of the build like the app.
    browser = await launchBrowser({ enforceContentSecurityPolicy: true });
    browser.context.on('page', (p) => {
      p.on('pageerror', (e) => pageErrors.push(e.message));
      p.on('console', (m) => {
        if (/Content Security Policy/i.test(m.text())) pageErrors.push(m.text());
      });
    });
    app = browser.page;
    app.on('pageerror', (e) => pageErrors.push(e.message));
    await seedDatabase(app, await buildDemoDatabase());
    logsBefore = await storedLogs(app, IN_WIDGET);
    // Every notice that another window has the trackers, as the app shows it.
    await app.addInitScript(() => {
      const notices: string[] = [];
      (window as unknown as { notices: string[] }).notices = notices;
      new MutationObserver(() => {
        for (const h of document.querySelectorAll('h1')) {
          const text = h.textContent ?? '';
          if (/another window/.test(text) && !notices.includes(text)) notices.push(text);
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await openApp(app);
    widget = await openWidget(browser);
  });

  afterEach(async () => {
    await browser.close();
    expect(pageErrors).toEqual([]);
    pageErrors.length = 0;
  });

  it('shows the feed, and "+" adds one log that the app shows without a reload', async () => {
    const [row] = await widgetRows(widget);
    expect(row.name).toBe(IN_WIDGET);
    expect(row.value).toMatch(/^\d+\/8$/);
    expect(row.text).toContain('This day');
    const before = await appCount(app, IN_WIDGET);
    expect(Number.parseFloat(row.value)).toBe(before);
    await app.evaluate(() => {
      (window as unknown as { sameDocument: boolean }).sameDocument = true;
    });

    await widget.getByRole('button', { name: `Count ${IN_WIDGET}` }).click();
    await expect.poll(() => widgetValue(widget, IN_WIDGET)).toBe(before + 1);
    await expect.poll(() => appCount(app, IN_WIDGET)).toBe(before + 1);
    expect(
      await app.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument),
    ).toBe(true);

    await widget.close();
    await leaveApp(app);
    expect(await storedLogs(app, IN_WIDGET)).toBe(logsBefore + 1);
  });

  it('twenty quick taps give twenty logs', async () => {
    const before = await widgetValue(widget, IN_WIDGET);
    const plus = widget.getByRole('button', { name: `Count ${IN_WIDGET}` });
    for (let i = 0; i < 20; i++) await plus.click({ delay: 0 });
    await expect.poll(() => widgetValue(widget, IN_WIDGET), { timeout: 30_000 }).toBe(before + 20);
    await expect.poll(() => appCount(app, IN_WIDGET)).toBe(before + 20);
    // Lent for a request at a time, the file never left the app in a way it had to tell.
    expect(await app.evaluate(() => (window as unknown as { notices: string[] }).notices)).toEqual(
      [],
    );

    await widget.close();
    await leaveApp(app);
    expect(await storedLogs(app, IN_WIDGET)).toBe(logsBefore + 20);
  });

  it('while the widget writes, the app waits for the file, and every tap of either is written', async () => {
    const refused: string[] = [];
    app.on('console', (m) => {
      if (m.type() === 'error' && m.text().includes('A tap was not counted'))
        refused.push(m.text());
    });
    const before = await appCount(app, IN_WIDGET);
    const plus = widget.getByRole('button', { name: `Count ${IN_WIDGET}` });
    const counting = half(card(app, IN_WIDGET), 'bottom');
    const [inApp, inWidget] = [25, 60];
    await Promise.all([
      (async () => {
        for (let i = 0; i < inApp; i++) await counting.click({ delay: 0 });
      })(),
      (async () => {
        for (let i = 0; i < inWidget; i++) await plus.click({ delay: 0 });
      })(),
    ]);
    await expect
      .poll(() => appCount(app, IN_WIDGET), { timeout: 30_000 })
      .toBe(before + inApp + inWidget);
    expect(refused).toEqual([]);

    await widget.close();
    await leaveApp(app);
    expect(await storedLogs(app, IN_WIDGET)).toBe(logsBefore + inApp + inWidget);
  });

  it('writes taps that come at once in one turn with the file, and hands them over when closed', async () => {
    // Every time the widget page asks for the file.
    await widget.evaluate(() => {
      const locks = navigator.locks;
      const request = locks.request.bind(locks) as (...args: unknown[]) => Promise<unknown>;
      (window as unknown as { asked: number }).asked = 0;
      Object.defineProperty(locks, 'request', {
        value: (...args: unknown[]) => {
          (window as unknown as { asked: number }).asked++;
          return request(...args);
        },
      });
    });
    const tapAtOnce = (n: number) =>
      widget.evaluate(
        ([name, n]) => {
          const plus = document.querySelector(`[aria-label="Count ${name}"]`) as HTMLElement;
          for (let i = 0; i < n; i++) plus.click();
        },
        [IN_WIDGET, n] as const,
      );
    const before = await widgetValue(widget, IN_WIDGET);
    await tapAtOnce(100);
    await expect.poll(() => widgetValue(widget, IN_WIDGET), { timeout: 30_000 }).toBe(before + 100);
    // The first tap's turn, and one for all that came while it ran (each a try and a wait).
    expect(
      await widget.evaluate(() => (window as unknown as { asked: number }).asked),
    ).toBeLessThanOrEqual(4);

    // Closed at once: what it could not write, the app's page does.
    await tapAtOnce(100);
    await widget.close();
    await expect.poll(() => appCount(app, IN_WIDGET), { timeout: 30_000 }).toBe(before + 200);
    await leaveApp(app);
    expect(await storedLogs(app, IN_WIDGET)).toBe(logsBefore + 200);
  });

  it('follows a rename and a delete made in the app', async () => {
    await app.bringToFront();
    await openEditForm(app, IN_WIDGET);
    await field(app, 'Tracker Name').fill('Hydration');
    await save(app);
    await expect
      .poll(async () => (await widgetRows(widget)).map((r) => r.name))
      .toEqual(['Hydration']);

    await app.goto(baseUrl);
    await waitForFavorites(app);
    await openEditForm(app, 'Hydration');
    await formButton(app, 'Delete tracker').click();
    await answerConfirmation(app, 'Yes');
    await widget.getByText('No trackers in the widget').waitFor();
    expect(await widgetRows(widget)).toEqual([]);
  });

  it('follows an import of another database, and "+" counts on its trackers of two-digit ids', async () => {
    const theirs = await buildDatabase(async () => {
      const { db } = locator.get(Keys.DBService);
      await db.writeTxn(() => db.categories.put(Object.assign(new Category(), { name: 'Home' })));
      // Ids are never handed out twice: the trackers below get 10, 11 and 12.
      for (let i = 0; i < 9; i++) {
        const gone = Object.assign(new Counter(), { name: `Gone ${i}` });
        await gone.update();
        await locator.get(Keys.CountersService).delete(gone);
      }
      for (const [name, includeInWidget] of [
        ['Sleep', true],
        ['Tea', false],
        ['Steps', true],
      ] as const) {
        const counter = Object.assign(new Counter(), { name, includeInWidget });
        await counter.update();
        await counter.logByValues(2);
      }
    });
    await app.bringToFront();
    await app.getByRole('button', { name: 'Open navigation menu' }).click();
    await app.getByRole('button', { name: 'Settings', exact: true }).click();
    const chooser = app.waitForEvent('filechooser');
    await app.getByRole('main').getByRole('button', { name: 'Import existing Database' }).click();
    await (await chooser).setFiles({
      name: 'theirs.db',
      mimeType: 'application/octet-stream',
      buffer: theirs,
    });
    await answerConfirmation(app, 'Yes');
    await expect
      .poll(async () => (await widgetRows(widget)).map((r) => [r.name, r.value]))
      .toEqual([
        ['Sleep', '2'],
        ['Steps', '2'],
      ]);

    await widget.getByRole('button', { name: 'Count Steps' }).click();
    await expect
      .poll(async () => (await widgetRows(widget)).map((r) => [r.name, r.value]))
      .toEqual([
        ['Sleep', '2'],
        ['Steps', '3'],
      ]);
    await widget.close();
    await leaveApp(app);
    const stored = await withNodeDatabase(await readDatabase(app), (db) =>
      db.prepare('SELECT "id", "name", "value" FROM "Counter" ORDER BY "id"').all(),
    );
    expect(stored).toEqual([
      { id: 10, name: 'Sleep', value: 2 },
      { id: 11, name: 'Tea', value: 2 },
      { id: 12, name: 'Steps', value: 3 },
    ]);
  });

  it('is a shortcut of the installed app, and opens offline', async () => {
    const manifest = await widget.evaluate(async () =>
      (await fetch('/manifest.webmanifest')).json(),
    );
    expect(manifest.shortcuts.map((s: { url: string }) => s.url)).toEqual(['/widget.html']);

    await app.evaluate(() => navigator.serviceWorker.ready);
    await browser.context.setOffline(true);
    try {
      const offline = await widget.reload();
      if (capabilities.responseSource) expect(offline?.fromServiceWorker()).toBe(true);
      await widget.getByRole('button', { name: `Count ${IN_WIDGET}` }).waitFor();
    } finally {
      await browser.context.setOffline(false);
    }
  });

  it.each([
    ['light', true],
    ['dark', false],
  ] as const)('looks right filled and empty, %s', async (scheme, lightBackground) => {
    await widget.emulateMedia({ colorScheme: scheme });
    await widget.setViewportSize({ width: 360, height: 400 });
    await widget.reload();
    await widget.getByRole('button', { name: `Count ${IN_WIDGET}` }).waitFor();
    const filled = await widget.evaluate(() => {
      const box = (el: Element | null) => {
        const r = el?.getBoundingClientRect();
        return r ? { left: r.left, right: r.right, top: r.top, bottom: r.bottom } : null;
      };
      const [r, g, b] = (
        getComputedStyle(document.querySelector('main')!).backgroundColor.match(/\d+/g) ?? []
      ).map(Number);
      return {
        // Rec. 709 weights on the plain channels: enough to tell a light page from a dark one.
        bright: (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255 > 0.5,
        overflows: document.documentElement.scrollWidth > window.innerWidth,
        row: box(document.querySelector('li')),
        name: box(document.querySelector('li > div > div')),
        value: box(document.querySelector('[data-widget-value]')),
        plus: box(document.querySelector('li button')),
      };
    });
    expect(filled).toMatchObject({ bright: lightBackground, overflows: false });
    const { row, name, value, plus } = filled as Record<
      'row' | 'name' | 'value' | 'plus',
      { left: number; right: number; top: number; bottom: number }
    >;
    // One line inside the page's 12 px margin: name, then value, then a 44 px "+".
    expect(row.left).toBe(12);
    expect(row.right).toBe(360 - 12);
    expect(name.right).toBeLessThanOrEqual(value.left);
    expect(value.right).toBeLessThanOrEqual(plus.left);
    expect([plus.right - plus.left, plus.bottom - plus.top]).toEqual([44, 44]);
    expect(plus.right).toBeLessThanOrEqual(row.right);
    for (const part of [name, value, plus]) {
      expect(part.top).toBeGreaterThanOrEqual(row.top);
      expect(part.bottom).toBeLessThanOrEqual(row.bottom);
    }

    await widget.evaluate(() => {
      localStorage.setItem('counters', JSON.stringify({ data: [] }));
      window.dispatchEvent(new StorageEvent('storage', { key: 'counters' }));
    });
    const empty = widget.getByRole('status');
    await empty.getByText('No trackers in the widget').waitFor();
    expect(await widget.getByRole('list', { name: 'Widget trackers' }).count()).toBe(0);
    const message = await empty.boundingBox();
    expect(message && message.x >= 12 && message.x + message.width <= 360 - 12).toBe(true);
  });
});

describe("the widget page's accessibility", () => {
  it.each(['light', 'dark'] as const)(
    'has no serious finding, filled or empty (%s)',
    async (scheme) => {
      // Without the page policy: axe-core goes into the page as an inline script.
      const browser = await launchBrowser();
      try {
        await seedDatabase(browser.page, await buildDemoDatabase());
        await openApp(browser.page);
        const widget = await browser.context.newPage();
        await widget.emulateMedia({ colorScheme: scheme });
        await widget.goto(widgetUrl);
        await widget.getByRole('button', { name: `Count ${IN_WIDGET}` }).waitFor();
        expect(await seriousViolations(widget)).toEqual([]);
        await widget.evaluate(() => {
          localStorage.setItem('counters', JSON.stringify({ data: [] }));
          window.dispatchEvent(new StorageEvent('storage', { key: 'counters' }));
        });
        await widget.getByText('No trackers in the widget').waitFor();
        expect(await seriousViolations(widget)).toEqual([]);
      } finally {
        await browser.close();
      }
    },
  );
});
