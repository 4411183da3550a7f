/**
 * Opening a tracker's detail screen in Chromium: from the tap on the top half of its card
 * to the end of the first frame that shows its chart with the period's total, for a tracker
 * with 100,000 logs over three years (ours) against one with 10 logs (floor). The history's
 * length must not show: the target is 1.3x.
 *
 * Both databases are written in Node through the app's schema (the logs in one insert
 * statement each, then the value recomputed by the services) and put into the origin's
 * file pool by the browser tests' seeding page; they sit on two origins of one browser and
 * are opened in turns, each opening followed by a step back to the favourites. The tap is
 * the card half's click; the end is found by a MutationObserver that sees the chart's
 * title give the period's total (the chart draws its canvas in the same commit), a
 * requestAnimationFrame callback that waits for the next frame, and a message posted from
 * it that runs once that frame is drawn. The median of 15 openings after 3 warm-up
 * openings. The app is built into a temporary folder of its own, or taken from
 * DETAIL_BENCH_DIST_DIR.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/support/browser';
import { Keys, locator } from '../src/app/service_registry';
import { DateTime } from '../src/common/date_time';
import { Category } from '../src/datamodels/category';
import type { Counter } from '../src/datamodels/counter';
import { setupNodeServices } from '../src/platform/node/setup';
import { DBService } from '../src/services/db_service';
import { defaultInstanceName, Store } from '../src/store/store';
import { report } from './support';
import { type ServedApp, seedAppDatabase, serveAppWithSeedPage } from './tap_paint_app';

const repoRoot = fileURLToPath(new URL('../', import.meta.url));

const runs = 15;
const warmup = 3;
const target = 1.3;
export const trackerName = 'Detail';
const threeYearsUs = 3 * 365 * 24 * 3600 * 1_000_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function closeServices(): Promise<void> {
  await locator.get(Keys.SettingsService).whenIdle();
  for (const name of [DBService.dbName, defaultInstanceName]) {
    await Store.getInstance(name)?.close();
  }
}

/**
 * One favourite tracker with `logs` logs of 1 evenly spread over the `spanUs` microseconds
 * (three years unless given; ours) or the minutes (floor) before now, so today's chart has
 * logs either way. `fields` are the tracker's own (a goal, a reset period).
 */
export async function buildDetailDatabase(
  logs: number,
  spanUs = threeYearsUs,
  fields: Partial<Pick<Counter, 'goal' | 'resetDuration'>> = {},
): Promise<Buffer> {
  const folder = await mkdtemp(join(tmpdir(), 'quorvel-detail-bench-'));
  try {
    await setupNodeServices({ documentsDirectory: folder, snackbar: { show() {} } });
    const { db } = locator.get(Keys.DBService);
    const registry = locator.get(Keys.CountersService);
    const category = Object.assign(new Category(), { name: 'Bench', order: 0 });
    await db.writeTxn(() => db.categories.put(category));
    const counter = Object.assign(category.createCounter(), { name: trackerName, ...fields });
    counter.categoryOrder = registry.getNextCategoryOrder(category);
    await counter.update();
    await closeServices();

    const file = join(folder, DBService.dbFileName);
    const sqlite = new Database(file);
    const end = DateTime.now().microsecondsSinceEpoch - 60_000_000;
    const step = logs > 1000 ? Math.floor(spanUs / logs) : 60_000_000;
    const insert = sqlite.prepare(
      'INSERT INTO "Log" ("counterId", "createdAt", "note", "value", "valueString") VALUES (?, ?, ?, ?, ?)',
    );
    sqlite.transaction(() => {
      for (let i = logs - 1; i >= 0; i--) insert.run(counter.id, end - i * step, '', 1, '1');
    })();
    sqlite.close();

    await setupNodeServices({ documentsDirectory: folder, snackbar: { show() {} } });
    await locator.get(Keys.CountersService).get(counter.id)?.recomputeValue();
    await closeServices();
    return await readFile(file);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

export async function buildApp(): Promise<{ dir: string; remove: () => Promise<void> }> {
  const given = process.env.DETAIL_BENCH_DIST_DIR;
  if (given) return { dir: given, remove: async () => {} };
  const dir = await mkdtemp(join(tmpdir(), 'quorvel-detail-dist-'));
  console.log('Building the app for the detail screen benchmark…');
  await build({ root: repoRoot, logLevel: 'error', build: { outDir: dir, emptyOutDir: true } });
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** From the tap on the card's top half to the frame that drew the chart with its total. */
async function open(page: Page): Promise<number> {
  const ms = await page.evaluate(
    (name) =>
      new Promise<number>((resolve, reject) => {
        const group = document.querySelector(`[role="group"][aria-label="${name}"]`);
        const top = group?.querySelector('[data-card-half="top"]') as HTMLButtonElement | null;
        if (!top) throw new Error('The tracker card is not shown');
        const selector = '[data-route="/counter-view"] [data-testid="counter-chart-title"]';
        let start = 0;
        const timeout = setTimeout(() => reject(new Error('No chart was drawn')), 30_000);
        const observer = new MutationObserver(() => {
          const title = document.querySelector(selector);
          if (!title?.textContent?.startsWith('Total sum')) return;
          observer.disconnect();
          clearTimeout(timeout);
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - start);
            channel.port2.postMessage(null);
          });
        });
        observer.observe(document, { childList: true, subtree: true, characterData: true });
        start = performance.now();
        top.click();
      }),
    trackerName,
  );
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.locator('[data-route="/counter-view"]').waitFor({ state: 'detached' });
  await page.getByRole('heading', { name: 'Favorite Trackers', level: 1 }).waitFor();
  await page.waitForTimeout(200);
  return ms;
}

export async function detailOpenBench(): Promise<boolean> {
  const dist = await buildApp();
  const sizes = [100_000, 10];
  const apps: ServedApp[] = [];
  const browser = await launchBrowser();
  try {
    const pages: Page[] = [];
    for (const logs of sizes) {
      const bytes = await buildDetailDatabase(logs);
      const app = await serveAppWithSeedPage(dist.dir);
      apps.push(app);
      const page = await browser.context.newPage();
      await seedAppDatabase(page, app, bytes);
      await page.goto(app.url);
      await page.getByRole('heading', { name: 'Favorite Trackers', level: 1 }).waitFor({
        timeout: 120_000,
      });
      // The day's pass and the service worker's install are over before the first opening.
      await page.waitForTimeout(1000);
      pages.push(page);
    }
    const times = sizes.map(() => [] as number[]);
    for (let i = 0; i < warmup + runs; i++) {
      for (let s = 0; s < sizes.length; s++) {
        await pages[s].bringToFront();
        const ms = await open(pages[s]);
        if (i >= warmup) times[s].push(ms);
      }
    }
    const [ours, floor] = times.map(median);
    return report('detail-open', ours, floor, target);
  } finally {
    await browser.close();
    for (const app of apps) await app.close();
    await dist.remove();
  }
}
