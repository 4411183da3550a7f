/**
 * The calendar's year view in Chromium (year-view-1m): from the tap on "Year" to the end of
 * the first frame that shows the year's days coloured by their sums, for a daily tracker
 * with 1,000,000 logs over ten years (ours) against one with 100 logs (floor). The year is
 * one grouped query over its days, so the length of the history must not show: the target
 * is 1.3x.
 *
 * The databases are built as the detail screen's benchmark builds them and sit on two
 * origins of one browser; each page shows the tracker's calendar, and the view goes from
 * the month to the year and back in turns. The end is found by a MutationObserver that sees
 * a coloured day of the year view, a requestAnimationFrame callback that waits for the next
 * frame, and a message posted from it that runs once that frame is drawn. The median of 15
 * switches after 3 warm-up switches.
 */
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { DurationEnum } from '../src/common/enum/duration_enum';
import { buildApp, buildDetailDatabase, trackerName } from './detail_open.bench';
import { report } from './support';
import { type ServedApp, seedAppDatabase, serveAppWithSeedPage } from './tap_paint_app';

const runs = 15;
const warmup = 3;
const target = 1.3;
const tenYearsUs = 10 * 365 * 24 * 3600 * 1_000_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** From the tap on "Year" to the frame that drew the year's coloured days; then back. */
async function showYear(page: Page): Promise<number> {
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const year = [...document.querySelectorAll('button')].find(
          (b) => b.textContent === 'Year' && b.getAttribute('aria-pressed') === 'false',
        );
        if (!year) throw new Error('The calendar is not shown');
        let start = 0;
        const timeout = setTimeout(() => reject(new Error('No year was drawn')), 30_000);
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[data-year-view] [data-day-shade]')) return;
          observer.disconnect();
          clearTimeout(timeout);
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - start);
            channel.port2.postMessage(null);
          });
        });
        observer.observe(document, { childList: true, subtree: true, attributes: true });
        start = performance.now();
        year.click();
      }),
  );
  await page.getByRole('button', { name: 'Month', exact: true }).click();
  await page.getByRole('grid').waitFor();
  await page.waitForTimeout(200);
  return ms;
}

export async function yearViewBench(): Promise<boolean> {
  const dist = await buildApp();
  const sizes = [1_000_000, 100];
  const apps: ServedApp[] = [];
  const browser = await launchBrowser();
  try {
    const pages: Page[] = [];
    for (const logs of sizes) {
      const bytes = await buildDetailDatabase(logs, tenYearsUs, {
        goal: 100,
        resetDuration: DurationEnum.day,
      });
      const app = await serveAppWithSeedPage(dist.dir);
      apps.push(app);
      const page = await browser.context.newPage();
      await seedAppDatabase(page, app, bytes);
      await page.goto(app.url);
      await page.getByRole('heading', { name: 'Favorite Trackers', level: 1 }).waitFor({
        timeout: 120_000,
      });
      // The day's pass and the service worker's install are over before the first switch.
      await page.waitForTimeout(1000);
      await page
        .getByRole('group', { name: trackerName, exact: true })
        .locator('[data-card-half="top"]')
        .click();
      await page.getByRole('button', { name: 'Toggle View', exact: true }).click();
      await page.getByRole('grid').waitFor({ timeout: 60_000 });
      pages.push(page);
    }
    const times = sizes.map(() => [] as number[]);
    for (let i = 0; i < warmup + runs; i++) {
      for (let s = 0; s < sizes.length; s++) {
        await pages[s].bringToFront();
        const ms = await showYear(pages[s]);
        if (i >= warmup) times[s].push(ms);
      }
    }
    const [ours, floor] = times.map(median);
    return report('year-view-1m', ours, floor, target);
  } finally {
    await browser.close();
    for (const app of apps) await app.close();
    await dist.remove();
  }
}
