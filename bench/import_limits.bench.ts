/**
 * A start on the largest database an import accepts: as many trackers as the limits allow
 * (`maxStoredRows`), and a million logs (`LIMITS_BENCH_LOGS` for another figure). Timed in Node (the services' start
 * with the day's pass over every tracker) and in Chromium (the first start, which runs the
 * day's pass, and a later start of the same day): from the navigation to the frame that
 * shows the first card, and until the list holds every card. Each must stay below 3 s.
 *
 * The app is built into a temporary folder of its own, or taken from COLD_START_DIST_DIR.
 * Run alone with `node --import tsx bench/import_limits.bench.ts`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/support/browser';
import { buildManyTrackersDatabase } from '../e2e/support/many_trackers';
import { Keys, locator } from '../src/app/service_registry';
import { maxStoredRows } from '../src/datamodels/stored_values';
import { setupNodeServices } from '../src/platform/node/setup';
import { DBService } from '../src/services/db_service';
import { Store } from '../src/store/store';
import { type ServedApp, seedAppDatabase, serveAppWithSeedPage } from './tap_paint_app';

const repoRoot = fileURLToPath(new URL('../', import.meta.url));
const limitMs = 3000;
const trackers = maxStoredRows.Counter;
// A browser page here cannot be handed much more than a million logs to seed (at two million
// the seeding page runs out of memory), so the logs stop there unless told otherwise.
const logs = Math.min(maxStoredRows.Log, Number(process.env.LIMITS_BENCH_LOGS ?? 1_000_000));

async function nodeStart(bytes: Buffer): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-limits-node-'));
  try {
    writeFileSync(join(dir, DBService.dbFileName), bytes);
    const started = performance.now();
    await setupNodeServices({ documentsDirectory: dir, snackbar: { show() {} } });
    const ms = performance.now() - started;
    await locator.get(Keys.SettingsService).whenIdle();
    await Store.getInstance(DBService.dbName)?.close();
    return ms;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Records, from the page's first script on, when the first card was drawn. */
function probeScript(): void {
  const probe = window as unknown as { firstCard: Promise<number> };
  probe.firstCard = new Promise<number>((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('ul[aria-label="Trackers"] [role="group"]')) return;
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

async function browserStart(page: Page, app: ServedApp): Promise<[number, number]> {
  await page.goto(app.url);
  const first = await page.evaluate(
    () => (window as unknown as { firstCard: Promise<number> }).firstCard,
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
    trackers,
    { timeout: 120_000, polling: 50 },
  );
  const all = await page.evaluate(() => performance.now());
  await page.waitForTimeout(500);
  await page.goto('about:blank');
  return [first, all];
}

/** The built app: the given folder as it is, or a fresh temporary one removed afterwards. */
async function builtApp(): Promise<{ dir: string; remove: () => Promise<void> }> {
  const given = process.env.COLD_START_DIST_DIR;
  if (given) return { dir: given, remove: async () => {} };
  const dir = await mkdtemp(join(tmpdir(), 'quorvel-limits-dist-'));
  await build({ root: repoRoot, logLevel: 'error', build: { outDir: dir, emptyOutDir: true } });
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

export async function importLimitsBench(): Promise<boolean> {
  const bytes = await buildManyTrackersDatabase(trackers, logs);
  const node = await nodeStart(bytes);
  const dist = await builtApp();
  const app = await serveAppWithSeedPage(dist.dir);
  const browser = await launchBrowser();
  try {
    const page = await browser.context.newPage();
    await page.addInitScript(probeScript);
    await seedAppDatabase(page, app, bytes);
    const [firstCard, firstAll] = await browserStart(page, app);
    const [laterCard, laterAll] = await browserStart(page, app);
    const mib = (bytes.length / 2 ** 20).toFixed(0);
    const f = (ms: number) => `${ms.toFixed(0)} ms`;
    console.log(
      `bench import-limits (${trackers} trackers, ${logs} logs, ${mib} MiB): Node start ${f(node)}; ` +
        `browser first start ${f(firstCard)} to the first card, ${f(firstAll)} to all; ` +
        `later start ${f(laterCard)}, ${f(laterAll)}`,
    );
    const ok = [node, firstCard, firstAll, laterCard, laterAll].every((ms) => ms < limitMs);
    if (!ok) console.log(`  above the limit of ${limitMs} ms`);
    return ok;
  } finally {
    await browser.close();
    await app.close();
    await dist.remove();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exitCode = (await importLimitsBench()) ? 0 : 1;
}
