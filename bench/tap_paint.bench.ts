/**
 * A tap on a tracker card in the built app, in Chromium, for a tracker with 10,000 and
 * with 100,000 logs, against the database work of that tap alone.
 *
 * Ours: the app's favourites screen on the database built in Node. Each tap is a real mouse
 * click on the card's "Count <name>" half. It is timed in the page from the pointerup
 * event's time stamp (the browser's input time) until the frame that shows the new value
 * has been drawn: a MutationObserver on the card sees the value text change, a
 * requestAnimationFrame callback then waits for the next frame, and a message posted from
 * it runs once that frame's style, layout and paint are done. (A second
 * requestAnimationFrame would only wait one whole frame more.) The median of 30 taps after
 * 5 warm-up taps.
 *
 * Floor: the same calls, replayed through the worker driver on a bare page with no app on
 * it. The calls are recorded in Node from a real tap through the services (the log insert,
 * the newest-log MAX, the exact sum, the tracker upsert, each write in its own BEGIN
 * IMMEDIATE … COMMIT, in the store's order), then sent one by one, each awaited, to the
 * SQLite worker, whose pool holds the same file bytes (the bare page is another origin, so
 * the app's pool is not shared): the worker round trips and SQLite, without the store's own
 * code, React or the screen. Same number of runs, with the same pause between them.
 *
 * The target: the screen adds at most one frame (16.7 ms) to the database work.
 *
 * A third figure: a bare button on the floor's page whose click replays the same calls and
 * then changes a text, timed from click to paint like the app. Chromium runs no task after
 * a click (no worker reply, timer or channel message) until it has drawn the next frame, so
 * any page whose tap waits for a worker pays that first frame on top of its database work;
 * the app is compared with that as well.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/support/browser';
import { serveDriverPage } from '../e2e/support/driver_page';
import { report } from './support';
import { benchTrackerName, buildTapDatabase, type RecordedCall } from './tap_database';
import { seedAppDatabase, serveAppWithSeedPage } from './tap_paint_app';

const repoRoot = fileURLToPath(new URL('../', import.meta.url));
const distIndex = join(repoRoot, 'dist', 'index.html');

const frameMs = 1000 / 60;
const runs = 30;
const warmup = 5;
/** The pause between two taps, as a person leaves one; the floor pauses alike. */
const pauseMs = 50;

/**
 * The newest modification time under `path` (a file or a folder), in milliseconds. Folders
 * count too: removing or renaming a file changes only its folder's time.
 */
function newestChange(path: string): number {
  const info = statSync(path, { throwIfNoEntry: false });
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path, { recursive: true, withFileTypes: true })) {
    const time = statSync(join(entry.parentPath, entry.name), { throwIfNoEntry: false });
    if (time) newest = Math.max(newest, time.mtimeMs);
  }
  return newest;
}

/**
 * Runs the production build when dist/ is missing or older than what it is built from. The
 * bundle-size budget of `npm run build` is not this benchmark's business, so Vite alone.
 */
async function ensureBuild(): Promise<void> {
  const inputs = [
    'src',
    'public',
    'index.html',
    'vite.config.ts',
    'package.json',
    'package-lock.json',
  ];
  const built = statSync(distIndex, { throwIfNoEntry: false })?.mtimeMs ?? 0;
  const source = Math.max(...inputs.map((p) => newestChange(join(repoRoot, p))));
  if (built > source) return;
  console.log('Building the app for the browser benchmark…');
  await build({ root: repoRoot, logLevel: 'error' });
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

interface FloorTimes {
  /** The calls alone, one after another. */
  calls: number;
  /** A click on a bare button that runs the calls, then changes a text: until painted. */
  clickToPaint: number;
}

/**
 * The recorded tap's calls replayed through the worker driver: their median time alone, and
 * the median time from a click on a bare button that runs them and then shows a new text,
 * until that text is painted (measured like the app's tap). The second shows what the
 * browser's own frame scheduling costs any page whose tap waits for the worker.
 */
async function measureFloor(
  page: Page,
  url: string,
  bytes: Buffer,
  calls: RecordedCall[],
): Promise<FloorTimes> {
  const dbUrl = `${url}bench.sqlite`;
  await page.route(dbUrl, (route) =>
    route.fulfill({ body: bytes, contentType: 'application/vnd.sqlite3' }),
  );
  await page.goto(url);
  await page.waitForFunction(() => document.title === 'ready');
  const callTimes = await page.evaluate(
    async ({ dbUrl, calls, total, pause }) => {
      const { driver, files } = window.driverPage.session;
      const path = '/quorvel_db.sqlite';
      await files.writeBytes(path, new Uint8Array(await (await fetch(dbUrl)).arrayBuffer()));
      const connection = await driver.open(path);
      const steps = calls.map((call) => ({
        ...call,
        params: call.params.map((p) =>
          p === null || typeof p !== 'object'
            ? p
            : 'bigint' in p
              ? BigInt(p.bigint)
              : new Uint8Array(p.bytes),
        ),
      }));
      // No named inner functions: tsx would wrap them in a name helper the page lacks.
      const out: number[] = [];
      for (let i = 0; i < total; i++) {
        await new Promise((resolve) => setTimeout(resolve, pause));
        const start = performance.now();
        for (const step of steps) {
          if (step.method === 'exec') await connection.exec(step.sql);
          else await connection[step.method](step.sql, step.params);
        }
        out.push(performance.now() - start);
      }
      // The bare button the second measurement clicks: the same shape the probe looks for.
      const group = document.createElement('div');
      group.setAttribute('role', 'group');
      const value = document.createElement('div');
      value.id = 'bare-value';
      value.textContent = '0';
      const button = document.createElement('button');
      button.setAttribute('aria-label', 'Count bare');
      button.setAttribute('aria-describedby', value.id);
      button.style.cssText = 'width:200px;height:100px';
      let taps = 0;
      button.addEventListener('click', async () => {
        for (const step of steps) {
          if (step.method === 'exec') await connection.exec(step.sql);
          else await connection[step.method](step.sql, step.params);
        }
        taps++;
        value.textContent = String(taps);
      });
      group.append(button, value);
      document.body.append(group);
      (window as unknown as { benchConnection: typeof connection }).benchConnection = connection;
      return out;
    },
    { dbUrl, calls, total: warmup + runs, pause: pauseMs },
  );
  const clickTimes = await clickAndTime(page, 'Count bare');
  await page.evaluate(async () => {
    const { benchConnection } = window as unknown as {
      benchConnection: { close(): Promise<void> };
    };
    await benchConnection.close();
    await window.driverPage.session.files.delete('/quorvel_db.sqlite');
  });
  return { calls: median(callTimes.slice(warmup)), clickToPaint: clickTimes };
}

/**
 * Installs the probe of one tap: resolves with the time from the pointerup to the end of
 * the frame that painted the card's changed value.
 */
async function armTapProbe(page: Page, buttonName: string): Promise<void> {
  await page.evaluate((name) => {
    const button = [...document.querySelectorAll('button')].find(
      (b) => b.textContent?.startsWith(name) || b.getAttribute('aria-label') === name,
    );
    if (!button) throw new Error(`No button ${name}`);
    const card = button.closest('[role="group"]') ?? button;
    const valueId = button.getAttribute('aria-describedby')?.split(' ')[0];
    // No named inner functions: tsx would wrap them in a name helper the page lacks.
    const value = (valueId && document.getElementById(valueId)) || button;
    const before = value.textContent;
    let tapAt: number | undefined;
    window.addEventListener(
      'pointerup',
      (e) => {
        tapAt = e.timeStamp;
      },
      { capture: true, once: true },
    );
    const probe = window as unknown as { tapProbe: Promise<number> };
    probe.tapProbe = new Promise<number>((resolve, reject) => {
      const timeout = setTimeout(() => reject(new Error('The value did not change')), 10_000);
      const observer = new MutationObserver(() => {
        if (value.isConnected && value.textContent === before) return;
        observer.disconnect();
        clearTimeout(timeout);
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            if (tapAt === undefined) reject(new Error('The value changed before the tap'));
            else resolve(performance.now() - tapAt);
          };
          channel.port2.postMessage(null);
        });
      });
      observer.observe(card, { subtree: true, childList: true, characterData: true });
    });
  }, buttonName);
}

/** Median time from a click on the button named `name` to its new value painted. */
async function clickAndTime(page: Page, name: string): Promise<number> {
  const button = page.getByRole('button', { name, exact: true });
  await button.waitFor();
  const times: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    await armTapProbe(page, name);
    await button.click();
    times.push(
      await page.evaluate(() => (window as unknown as { tapProbe: Promise<number> }).tapProbe),
    );
    await page.waitForTimeout(pauseMs);
  }
  return median(times.slice(warmup));
}

/** Median time from a tap on the card to its new value painted, in the app. */
async function measureOurs(page: Page, appUrl: string): Promise<number> {
  await page.goto(appUrl);
  return clickAndTime(page, `Count ${benchTrackerName}`);
}

export async function tapPaintBench(): Promise<boolean> {
  await ensureBuild();
  const driverPage = await serveDriverPage();
  const app = await serveAppWithSeedPage(join(repoRoot, 'dist'));
  let ok = true;
  try {
    for (const [name, logCount] of [
      ['tap-paint-10k', 10_000],
      ['tap-paint-100k', 100_000],
    ] as const) {
      const database = await buildTapDatabase(logCount);
      const browser = await launchBrowser();
      try {
        const floorPage = await browser.context.newPage();
        const floor = await measureFloor(
          floorPage,
          driverPage.url,
          database.bytes,
          database.tapCalls,
        );
        await floorPage.close();
        await seedAppDatabase(browser.page, app, database.bytes);
        const ours = await measureOurs(browser.page, app.url);
        // The target is one frame on top of the floor; as a ratio only for the printed line.
        report(
          name,
          ours,
          floor.calls,
          Math.round(((floor.calls + frameMs) / floor.calls) * 100) / 100,
        );
        const added = ours - floor.calls;
        const within = added <= frameMs;
        console.log(
          `  the screen adds ${added.toFixed(1)} ms: ${within ? 'within' : 'above'} one frame (${frameMs.toFixed(1)} ms)`,
        );
        console.log(
          `  a bare button doing the same calls, click to paint: ${floor.clickToPaint.toFixed(1)} ms; the app adds ${(ours - floor.clickToPaint).toFixed(1)} ms to that`,
        );
        ok = within && ok;
      } finally {
        await browser.close();
      }
    }
  } finally {
    await app.close();
    await driverPage.close();
  }
  return ok;
}
