import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '../src/common/date_time';
import { formatDateSelectValue } from '../src/ui/common/date_time_utils';
import { journalPageSize } from '../src/ui/views/journal/journal_view_model';
import { openApp, withNodeDatabase } from './support/app';
import { type LaunchedBrowser, launchBrowser } from './support/browser';
import { buildManyTrackersDatabase } from './support/many_trackers';
import { seedDatabase } from './support/seed';

// The page's time zone is this process's: the browser inherits it.
process.env.TZ = 'Europe/Berlin';

const logCount = 1_000_000;

interface Expected {
  /** Log ids in the journal's order. */
  ids: Int32Array;
  /** Each day's header and the position of its first log. */
  days: Array<{ header: string; first: number }>;
}

/** The journal's order and days as the file holds them, read in Node. */
function expectedJournal(bytes: Buffer): Promise<Expected> {
  return withNodeDatabase(bytes, (db) => {
    const ids = new Int32Array(logCount);
    const days: Expected['days'] = [];
    let i = 0;
    for (const row of db
      .prepare('SELECT "id", "createdAt" FROM "Log" ORDER BY "createdAt" DESC, "id" DESC')
      .raw()
      .iterate() as Iterable<[number, number]>) {
      ids[i] = row[0];
      // As the test browser's locale (en-US) writes the day.
      const header = formatDateSelectValue(DateTime.fromMicrosecondsSinceEpoch(row[1]), false, {
        locale: 'en-US',
      });
      if (days.at(-1)?.header !== header) days.push({ header, first: i });
      i++;
    }
    expect(i).toBe(logCount);
    return { ids, days };
  });
}

interface Shown {
  /** Rows in the window, top to bottom: position in the journal and log id. */
  rows: Array<{ index: number; id: number; top: number }>;
  headers: Array<{ text: string; top: number }>;
}

/**
 * Scrolls the page to `y` and reads the journal's rows and headers in the window once every
 * row there shows its log.
 */
async function jump(page: Page, y: number): Promise<Shown> {
  await page.evaluate((to) => window.scrollTo(0, to), y);
  const handle = await page.waitForFunction(
    () => {
      const bar = 48;
      const inView = (el: Element) => {
        const r = el.getBoundingClientRect();
        return r.bottom > bar && r.top < window.innerHeight;
      };
      const screen = document.querySelector('[data-route="/journal-view"]');
      const list = screen?.querySelector('[data-journal-list]');
      // Drawn for this scroll position.
      if (!screen || list?.getAttribute('data-scroll') !== String(window.scrollY)) return null;
      const rows = [...screen.querySelectorAll('li[data-index]')].filter(inView);
      if (rows.length === 0 || rows.some((r) => !r.querySelector('[data-log-card]'))) return null;
      return {
        rows: rows.map((r) => ({
          index: Number(r.getAttribute('data-index')),
          id: Number(r.querySelector('[data-log-card]')?.getAttribute('data-log-card')),
          top: r.getBoundingClientRect().top,
        })),
        headers: [...screen.querySelectorAll('h2')]
          .filter(inView)
          .map((h) => ({ text: h.textContent ?? '', top: h.getBoundingClientRect().top })),
      };
    },
    undefined,
    { polling: 16, timeout: 20_000 },
  );
  return (await handle.jsonValue()) as Shown;
}

describe('the journal of a million logs', () => {
  let browser: LaunchedBrowser;
  let page: Page;
  let expected: Expected;

  beforeAll(async () => {
    // A thousand trackers, a log each every 20 minutes: about two weeks of days.
    const bytes = await buildManyTrackersDatabase(1000, logCount);
    expected = await expectedJournal(bytes);
    browser = await launchBrowser();
    page = browser.page;
    await seedDatabase(page, bytes);
    await openApp(page);
  }, 600_000);

  afterAll(async () => {
    await browser?.close();
  });

  it('shows every day header once and in order, at every seam the logs the file has there, and keeps a selection', async () => {
    await page.getByRole('button', { name: 'Favorite Trackers' }).click();
    await page.locator('[data-route="/journal-view"] [data-log-card]').first().waitFor();
    // The list takes its full length once the days are counted.
    await page.waitForFunction(
      (n) => document.querySelector('[data-journal-list]')?.getAttribute('data-log-count') === n,
      String(logCount),
      { timeout: 60_000 },
    );

    // A selection made at the top outlives the pages that scrolling lets go.
    const newest = page.locator(`[data-log-card="${expected.ids[0]}"] > button`).first();
    await newest.focus();
    await page.keyboard.press('Shift+F10');
    await expect(newest.getAttribute('aria-pressed')).resolves.toBe('true');

    const { ids, days } = expected;
    const checkRows = (shown: Shown) => {
      const rows = shown.rows;
      // Consecutive positions, each holding the file's log at that position.
      expect(rows.map((r) => r.index)).toEqual(rows.map((_, i) => rows[0].index + i));
      expect(rows.map((r) => r.id)).toEqual(rows.map((r) => ids[r.index]));
      // A header stands exactly where a day starts, and nowhere else.
      const starts = new Map(days.map((d) => [d.first, d.header]));
      for (const header of shown.headers) {
        const below = rows.find((r) => r.top > header.top);
        if (below)
          expect([header.text, starts.get(below.index)]).toEqual([header.text, header.text]);
      }
      for (let i = 1; i < rows.length; i++) {
        const between = shown.headers.filter((h) => h.top > rows[i - 1].top && h.top < rows[i].top);
        expect(between.map((h) => h.text)).toEqual(
          starts.has(rows[i].index) ? [starts.get(rows[i].index)] : [],
        );
      }
    };

    // Where the page must be scrolled to for the row at `index` to be at the window's top:
    // guessed from the list's length, then corrected from where the jump landed.
    const maxScroll = await page.evaluate(
      () => document.documentElement.scrollHeight - window.innerHeight,
    );
    const perRow = maxScroll / logCount;
    const listTop = await page.evaluate(
      () =>
        (document.querySelector('[data-journal-list]')?.getBoundingClientRect().top ?? 0) +
        window.scrollY,
    );
    // The row at `index` and the one before it in the window, so the seam or the header
    // between them is in view.
    async function showIndex(index: number): Promise<Shown> {
      let y = listTop + index * perRow - 300;
      const tries: string[] = [];
      for (let attempt = 0; attempt < 8; attempt++) {
        const shown = await jump(page, Math.max(0, y));
        checkRows(shown);
        const first = shown.rows[0].index;
        const last = shown.rows[shown.rows.length - 1].index;
        if ((index === 0 || index - 1 >= first) && index <= last) return shown;
        tries.push(`${Math.round(y)}: ${first}–${last}`);
        y += (index - (first + last) / 2) * perRow;
      }
      throw new Error(`Row ${index} could not be brought into view (${tries.join(', ')})`);
    }

    const seen: string[] = [];
    const note = (shown: Shown) => {
      for (const h of shown.headers) if (seen.at(-1) !== h.text) seen.push(h.text);
    };
    // From the top to the bottom: each day's header, and page seams within the day.
    const seamStep = 37 * journalPageSize;
    for (let d = 0; d < days.length; d++) {
      const header = await showIndex(days[d].first);
      expect(header.headers.map((h) => h.text)).toContain(days[d].header);
      note(header);
      const end = d + 1 < days.length ? days[d + 1].first : logCount;
      for (
        let seam = Math.ceil((days[d].first + 1) / seamStep) * seamStep;
        seam < end;
        seam += seamStep
      ) {
        const shown = await showIndex(seam);
        expect(shown.rows.some((r) => r.index === seam - 1)).toBe(true);
        note(shown);
      }
    }
    if (process.env.JOURNAL_SHOTS_DIR) {
      await showIndex(days[Math.floor(days.length / 2)].first);
      await page.screenshot({ path: `${process.env.JOURNAL_SHOTS_DIR}/million-day-seam.png` });
    }
    const bottom = await jump(page, maxScroll + 1000);
    expect(bottom.rows.at(-1)?.index).toBe(logCount - 1);
    note(bottom);
    expect(seen).toEqual(days.map((d) => d.header));

    await jump(page, 0);
    await expect(newest.getAttribute('aria-pressed')).resolves.toBe('true');
    await expect(
      page.getByRole('button', { name: 'Delete selected logs' }).isVisible(),
    ).resolves.toBe(true);
  }, 300_000);
});
