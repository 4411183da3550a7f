/**
 * A start of the built app in Chromium, on a database of 1,000 favourite trackers with
 * 1,000,000 logs (ours) against one of 10 trackers with 1,000 logs (floor): the time from
 * the navigation to the frame that shows the first tracker card.
 *
 * Both databases are written in Node through the app's schema and put into the origin's
 * file pool by the browser tests' seeding page. The first visit runs the day's pass (and
 * installs the service worker); every timed start after it is a later start of the same
 * day, as most starts are. Each start is a navigation from a blank page; the figure is
 * `performance.now()` (counted from the navigation) at the end of the first frame whose DOM
 * holds a card: a MutationObserver sees the card arrive, a requestAnimationFrame callback
 * waits for the next frame, and a message posted from it runs once that frame is drawn. The
 * two databases sit on two origins of one browser and are started in turns, so a busy
 * moment of the machine falls on both. The median of 15 starts after 3 warm-up starts.
 *
 * Also printed: when the list held all of its cards (ours), which the first screen does not
 * wait for.
 *
 * The app is built into a temporary folder of its own, or taken from COLD_START_DIST_DIR.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/support/browser';
import { buildManyTrackersDatabase } from '../e2e/support/many_trackers';
import { report } from './support';
import { type ServedApp, seedAppDatabase, serveAppWithSeedPage } from './tap_paint_app';

const repoRoot = fileURLToPath(new URL('../', import.meta.url));

const runs = 15;
const warmup = 3;
const target = 1.5;

interface StartTimes {
  /** From the navigation to the frame that drew the first card. */
  firstCard: number;
  /** From the navigation until the list held `expected` cards and was no longer busy. */
  allCards: number;
}

/** Records, from the page's first script on, when the first card was drawn. */
function probeScript(): void {
  const probe = window as unknown as { coldStart: Promise<number> };
  probe.coldStart = new Promise<number>((resolve) => {
    const selector = 'ul[aria-label="Trackers"] [role="group"]';
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

async function start(page: Page, app: ServedApp, expected: number): Promise<StartTimes> {
  await page.goto(app.url);
  const firstCard = await page.evaluate(
    () => (window as unknown as { coldStart: Promise<number> }).coldStart,
  );
  await page.waitForFunction(
    (count) => {
      const list = document.querySelector('ul[aria-label="Trackers"]');
      return (
        list !== null &&
        !list.hasAttribute('aria-busy') &&
        list.querySelectorAll('[role="group"]').length === count
      );
    },
    expected,
    { timeout: 60_000, polling: 16 },
  );
  const allCards = await page.evaluate(() => performance.now());
  // What the start left for later (the service worker's update check, idle work) ends
  // before the other origin's start.
  await page.waitForTimeout(300);
  await page.goto('about:blank');
  return { firstCard, allCards };
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function buildApp(): Promise<{ dir: string; remove: () => Promise<void> }> {
  const given = process.env.COLD_START_DIST_DIR;
  if (given) return { dir: given, remove: async () => {} };
  const dir = await mkdtemp(join(tmpdir(), 'quorvel-cold-start-dist-'));
  console.log('Building the app for the cold start benchmark…');
  await build({ root: repoRoot, logLevel: 'error', build: { outDir: dir, emptyOutDir: true } });
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

export async function coldStartBench(): Promise<boolean> {
  const dist = await buildApp();
  const sizes = [
    { name: 'ours', trackers: 1000, logs: 1_000_000 },
    { name: 'floor', trackers: 10, logs: 1000 },
  ] as const;
  const apps: ServedApp[] = [];
  const browser = await launchBrowser();
  try {
    const pages: Page[] = [];
    for (const size of sizes) {
      const bytes = await buildManyTrackersDatabase(size.trackers, size.logs);
      const app = await serveAppWithSeedPage(dist.dir);
      apps.push(app);
      const page = await browser.context.newPage();
      await page.addInitScript(probeScript);
      await seedAppDatabase(page, app, bytes);
      // The day's pass, the service worker's install, then the warm-up starts.
      await page.goto(app.url);
      await page.locator('ul[aria-label="Trackers"] [role="group"]').first().waitFor({
        timeout: 120_000,
      });
      await page.waitForTimeout(1000);
      await page.goto('about:blank');
      pages.push(page);
    }
    const times = sizes.map(() => [] as StartTimes[]);
    for (let i = 0; i < warmup + runs; i++) {
      for (let s = 0; s < sizes.length; s++) {
        const result = await start(pages[s], apps[s], sizes[s].trackers);
        if (i >= warmup) times[s].push(result);
      }
    }
    const [ours, floor] = times.map((t) => ({
      firstCard: median(t.map((x) => x.firstCard)),
      allCards: median(t.map((x) => x.allCards)),
    }));
    const ok = report('cold-start-1000', ours.firstCard, floor.firstCard, target);
    console.log(
      `  all 1,000 cards in the list after ${ours.allCards.toFixed(0)} ms (10 after ${floor.allCards.toFixed(0)} ms)`,
    );
    return ok;
  } finally {
    await browser.close();
    for (const app of apps) await app.close();
    await dist.remove();
  }
}
