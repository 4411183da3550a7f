/**
 * Opening the journal of every tracker in Chromium, on a database of 10 trackers with
 * 1,000,000 logs (ours) against one of 10 trackers with 100 logs (floor):
 *
 * - journal-open-1m: from the tap on the favourites' title to the end of the first frame
 *   that shows log cards (a MutationObserver sees the first card arrive, a
 *   requestAnimationFrame callback waits for the next frame, and a message posted from it
 *   runs once that frame is drawn);
 * - journal-heap-1m: the page's JavaScript heap after a garbage collection, once the opened
 *   journal has counted its days (its list has its full length). The database worker's
 *   heap (SQLite's page cache) is not the page's and is not in it.
 *
 * Also printed: when the list had its full length, which the first cards do not wait for.
 *
 * Both databases are written in Node through the app's schema and put into the origin's
 * file pool by the browser tests' seeding page; they sit on two origins of one browser and
 * are opened in turns, each opening followed by a step back to the favourites. The median
 * of 15 openings after 3 warm-up openings. The app is built into a temporary folder of its
 * own, or taken from JOURNAL_BENCH_DIST_DIR.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/support/browser';
import { buildManyTrackersDatabase } from '../e2e/support/many_trackers';
import { report } from './support';
import { type ServedApp, seedAppDatabase, serveAppWithSeedPage } from './tap_paint_app';

const repoRoot = fileURLToPath(new URL('../', import.meta.url));

const runs = 15;
const warmup = 3;
const target = 1.5;
const trackers = 10;

interface Opening {
  /** From the tap to the frame that drew the first log card, in milliseconds. */
  firstCards: number;
  /** From the tap until the list had its full length (its days counted). */
  fullLength: number;
  /** The heap's used bytes once the journal had its full length. */
  heap: number;
}

async function open(page: Page, cdp: CDPSession, logs: number): Promise<Opening> {
  const firstCards = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const title = [...document.querySelectorAll('h1 button')].find(
          (b) => b.textContent === 'Favorite Trackers',
        ) as HTMLButtonElement | undefined;
        if (!title) throw new Error('The favourites are not shown');
        const selector = '[data-route="/journal-view"] [data-log-card]';
        let start = 0;
        const observer = new MutationObserver(() => {
          if (!document.querySelector(selector)) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - start);
            channel.port2.postMessage(null);
          });
        });
        observer.observe(document, { childList: true, subtree: true });
        start = performance.now();
        (window as unknown as { journalTap: number }).journalTap = start;
        title.click();
      }),
  );
  await page.waitForFunction(
    (n) => document.querySelector('[data-journal-list]')?.getAttribute('data-log-count') === n,
    String(logs),
    { timeout: 60_000, polling: 16 },
  );
  const fullLength = await page.evaluate(
    () => performance.now() - (window as unknown as { journalTap: number }).journalTap,
  );
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.locator('[data-route="/journal-view"]').waitFor({ state: 'detached' });
  await page.getByRole('heading', { name: 'Favorite Trackers', level: 1 }).waitFor();
  await page.waitForTimeout(200);
  return { firstCards, fullLength, heap: usedSize };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function buildApp(): Promise<{ dir: string; remove: () => Promise<void> }> {
  const given = process.env.JOURNAL_BENCH_DIST_DIR;
  if (given) return { dir: given, remove: async () => {} };
  const dir = await mkdtemp(join(tmpdir(), 'quorvel-journal-dist-'));
  console.log('Building the app for the journal benchmark…');
  await build({ root: repoRoot, logLevel: 'error', build: { outDir: dir, emptyOutDir: true } });
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

export async function journalBench(): Promise<boolean> {
  const dist = await buildApp();
  const sizes = [
    { name: 'ours', logs: 1_000_000 },
    { name: 'floor', logs: 100 },
  ] as const;
  const apps: ServedApp[] = [];
  const browser = await launchBrowser();
  try {
    const pages: Array<{ page: Page; cdp: CDPSession }> = [];
    for (const size of sizes) {
      const bytes = await buildManyTrackersDatabase(trackers, size.logs);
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
      pages.push({ page, cdp: await page.context().newCDPSession(page) });
    }
    const results = sizes.map(() => [] as Opening[]);
    for (let i = 0; i < warmup + runs; i++) {
      for (let s = 0; s < sizes.length; s++) {
        const { page, cdp } = pages[s];
        await page.bringToFront();
        const result = await open(page, cdp, sizes[s].logs);
        if (i >= warmup) results[s].push(result);
      }
    }
    const [ours, floor] = results.map((r) => ({
      firstCards: median(r.map((x) => x.firstCards)),
      fullLength: median(r.map((x) => x.fullLength)),
      heap: median(r.map((x) => x.heap)),
    }));
    const opened = report('journal-open-1m', ours.firstCards, floor.firstCards, target);
    console.log(
      `  the list had its full length (the days counted) after ${ours.fullLength.toFixed(0)} ms (${floor.fullLength.toFixed(0)} ms for 100 logs)`,
    );
    const heapRatio = ours.heap / floor.heap;
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
    console.log(
      `bench journal-heap-1m: ${heapRatio.toFixed(2)}x (${mb(ours.heap)} MB vs ${mb(floor.heap)} MB)`,
    );
    if (heapRatio > target) console.log(`  above the target of ${target}x`);
    return opened && heapRatio <= target;
  } finally {
    await browser.close();
    for (const app of apps) await app.close();
    await dist.remove();
  }
}
