/**
 * The day's pass in Chromium over 1,000 trackers with 1,000,000 logs (ours) against the
 * same SQL sent to the app's SQLite worker as one request (floor): what the pass costs
 * beyond its statements is the page's talk with the worker.
 *
 * The database is written in Node through the app's schema. The statements of the floor are
 * those the pass sends on that file, recorded in Node through the same services. Ours is the
 * time between the start-up marks of the pass and of the step after it, in a start of the
 * built app whose last start was on another day. The floor runs in a page of the app's
 * origin that opens the database in a worker of its own and times the one request. Every run
 * of either starts a fresh worker on the same file; the two alternate, and the median of 7
 * runs after one warm-up run is printed.
 *
 * The app is built into a temporary folder of its own, or taken from DAILY_PASS_DIST_DIR.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/support/browser';
import { buildManyTrackersDatabase } from '../e2e/support/many_trackers';
import { startServer } from '../scripts/serve.mjs';
import { Keys, locator } from '../src/app/service_registry';
import { setupServices } from '../src/app/startup';
import { BetterSqliteDriver } from '../src/platform/node/better_sqlite_driver';
import { JsonPreferencesStore } from '../src/platform/node/json_preferences';
import { MemoryNotifications } from '../src/platform/node/memory_notifications';
import { MemoryWidgetBridge } from '../src/platform/node/memory_widget_bridge';
import { NodeFileSystem } from '../src/platform/node/node_file_system';
import type {
  SqlConnection,
  SqlDriver,
  SqlOpenOptions,
  SqlParams,
  SqlStatement,
} from '../src/platform/sql';
import { DBService } from '../src/services/db_service';
import { Store } from '../src/store/store';
import type { FloorStatement } from './daily_pass_browser_page/main';
import { report } from './support';
import { seedAppDatabase } from './tap_paint_app';

const repoRoot = fileURLToPath(new URL('../', import.meta.url));
const seedPrefix = '/__e2e__/';
const floorPrefix = '/__floor__/';
const runs = 7;
const warmup = 1;
const target = 1.3;
const lastLoadKey = 'lastLoad';
const anotherDay = '2000-01-01-00:00:00';

function forPage(params: SqlParams = []): FloorStatement['params'] {
  return params.map((p) =>
    typeof p === 'bigint'
      ? { bigint: p.toString() }
      : p instanceof Uint8Array
        ? { bytes: Array.from(p) }
        : p,
  );
}

/** Passes every call through and, while `recording` is set, writes its statements down. */
class RecordingDriver implements SqlDriver {
  recording = false;
  readonly statements: FloorStatement[] = [];
  private readonly inner = new BetterSqliteDriver();

  async open(path: string, options?: SqlOpenOptions): Promise<SqlConnection> {
    const connection = await this.inner.open(path, options);
    const note = (sql: string, params?: SqlParams) => {
      if (this.recording) this.statements.push({ sql, params: forPage(params) });
    };
    return {
      path: connection.path,
      exec: (sql) => {
        if (this.recording) throw new Error(`The pass ran a script: ${sql}`);
        return connection.exec(sql);
      },
      run: (sql, params) => {
        note(sql, params);
        return connection.run(sql, params);
      },
      get: (sql, params) => {
        note(sql, params);
        return connection.get(sql, params);
      },
      all: (sql, params) => {
        note(sql, params);
        return connection.all(sql, params);
      },
      batch: (statements: readonly SqlStatement[]) => {
        for (const s of statements) note(s.sql, s.params);
        return connection.batch(statements);
      },
      transaction: (statements: readonly SqlStatement[], guards: readonly number[]) => {
        note('BEGIN IMMEDIATE');
        for (const s of statements) note(s.sql, s.params);
        note('COMMIT');
        return connection.transaction(statements, guards);
      },
      close: () => connection.close(),
    };
  }
}

/** The statements the day's pass sends on the database `bytes`, in order. */
async function recordPass(bytes: Buffer): Promise<FloorStatement[]> {
  const dir = await mkdtemp(join(tmpdir(), 'quorvel-daily-pass-'));
  try {
    await writeFile(join(dir, DBService.dbFileName), bytes);
    const driver = new RecordingDriver();
    // A fresh preferences file: this start is the first of its day.
    await setupServices(
      {
        sqlDriver: driver,
        fileSystem: new NodeFileSystem(dir),
        snackbar: { show() {} },
        preferences: new JsonPreferencesStore(join(dir, 'preferences.json')),
        notifications: new MemoryNotifications(),
        widgetBridge: new MemoryWidgetBridge(),
      },
      {
        onStep: (step) => {
          driver.recording = step === 'dailyPass';
        },
      },
    );
    await locator.get(Keys.SettingsService).whenIdle();
    await Store.getInstance(DBService.dbName)?.close();
    return driver.statements;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function buildPage(root: string, base: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: fileURLToPath(new URL(root, import.meta.url)),
    base,
    logLevel: 'warn',
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

async function buildApp(): Promise<{ dir: string; remove: () => Promise<void> }> {
  const given = process.env.DAILY_PASS_DIST_DIR;
  if (given) return { dir: given, remove: async () => {} };
  const dir = await mkdtemp(join(tmpdir(), 'quorvel-daily-pass-dist-'));
  console.log('Building the app for the daily pass benchmark…');
  await build({ root: repoRoot, logLevel: 'error', build: { outDir: dir, emptyOutDir: true } });
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** Milliseconds from the start of the pass to the start of the step after it. */
async function ourPass(page: Page, url: string): Promise<number> {
  await page.goto(url);
  const marks = await page.waitForFunction(
    () => {
      // No inner functions: the page gets this function's source as it was compiled.
      const pass = performance.getEntriesByName('quorvel-startup:dailyPass', 'mark')[0];
      const next = performance.getEntriesByName('quorvel-startup:registry', 'mark')[0];
      return pass && next ? next.startTime - pass.startTime : null;
    },
    null,
    { timeout: 120_000, polling: 50 },
  );
  const ms = (await marks.jsonValue()) as number;
  await page.locator('ul[aria-label="Trackers"] [role="group"]').first().waitFor();
  // What the start left for later ends before the next run.
  await page.waitForTimeout(500);
  await page.goto('about:blank');
  return ms;
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function dailyPassBrowserBench(): Promise<boolean> {
  const bytes = await buildManyTrackersDatabase(1000, 1_000_000);
  const statements = await recordPass(bytes);
  const dist = await buildApp();
  const pagesDir = await mkdtemp(join(tmpdir(), 'quorvel-daily-pass-pages-'));
  const browser = await launchBrowser();
  let server: { url: string; close(): Promise<void> } | undefined;
  try {
    const seedDir = join(pagesDir, 'seed');
    const floorDir = join(pagesDir, 'floor');
    await buildPage('../e2e/support/seed_page/', seedPrefix, seedDir);
    await buildPage('./daily_pass_browser_page/', floorPrefix, floorDir);
    server = await startServer({
      root: dist.dir,
      port: 0,
      mounts: { [seedPrefix]: seedDir, [floorPrefix]: floorDir },
    });
    const url = server.url;
    const app = await browser.context.newPage();
    await seedAppDatabase(
      app,
      { url, seedUrl: `${url}__e2e__/index.html`, close: async () => {} },
      bytes,
    );
    // The first start: the service worker's install and the day's pass on a new file.
    await ourPass(app, url);

    const floorPage = await browser.context.newPage();
    const cdp = await browser.context.newCDPSession(floorPage);
    // The bypass holds only while the session's network domain is enabled.
    await cdp.send('Network.enable');
    await cdp.send('Network.setBypassServiceWorker', { bypass: true });
    await floorPage.goto(`${url}__floor__/index.html`);
    if (await floorPage.evaluate(() => navigator.serviceWorker.controller !== null)) {
      throw new Error('the app’s service worker answered the floor page');
    }
    await floorPage.waitForFunction(() => document.title === 'ready');

    const ours: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < warmup + runs; i++) {
      const floorMs = await floorPage.evaluate(
        (list) =>
          (window as unknown as { runFloor(s: FloorStatement[]): Promise<number> }).runFloor(list),
        statements,
      );
      await floorPage.evaluate(
        ([key, value]) => localStorage.setItem(key, value),
        [lastLoadKey, anotherDay],
      );
      const ourMs = await ourPass(app, url);
      if (i >= warmup) {
        floor.push(floorMs);
        ours.push(ourMs);
      }
    }
    const ok = report('daily-pass-browser-1000x1000', median(ours), median(floor), target);
    console.log(`  the pass sends ${statements.length} statements`);
    return ok;
  } finally {
    await browser.close();
    await server?.close();
    await rm(pagesDir, { recursive: true, force: true });
    await dist.remove();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await dailyPassBrowserBench();
