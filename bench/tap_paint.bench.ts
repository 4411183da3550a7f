/**
 * A tap on a tracker card in the built app, in Chromium, for a tracker with 10,000 and
 * with 100,000 logs, against the browser's own limit.
 *
 * Ours: the app's favourites screen on the database built in Node. Each tap is a real mouse
 * press on the card's "Count <name>" half, held for 60 ms as a finger does (and, for the
 * `-0ms` lines, released at once). It is timed in the page from the pointerup event's time
 * stamp (the browser's input time) until the frame that shows the new value has been
 * drawn: a MutationObserver on the card sees the value text change, a requestAnimationFrame
 * callback then waits for the next frame, and a message posted from it runs once that
 * frame's style, layout and paint are done. The median of 20 taps after 5 warm-up taps.
 *
 * Floor: a bare button put on the same page, in the same run, whose click changes a text
 * synchronously, pressed and timed the same way: the first frame the browser can paint
 * after a click at all. The target: at most twice that.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/support/browser';
import { report } from './support';
import { benchTrackerName, buildTapDatabase } from './tap_database';
import { seedAppDatabase, serveAppWithSeedPage } from './tap_paint_app';

const repoRoot = fileURLToPath(new URL('../', import.meta.url));
const distIndex = join(repoRoot, 'dist', 'index.html');

const runs = 20;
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

/**
 * Median time from a press of `pressMs` on the button named `name` to its new value
 * painted.
 */
async function clickAndTime(page: Page, name: string, pressMs: number): Promise<number> {
  const button = page.getByRole('button', { name, exact: true });
  await button.waitFor();
  const times: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    await armTapProbe(page, name);
    await button.click({ delay: pressMs });
    times.push(
      await page.evaluate(() => (window as unknown as { tapProbe: Promise<number> }).tapProbe),
    );
    await page.waitForTimeout(pauseMs);
  }
  return median(times.slice(warmup));
}

/** The floor's bare button: its click changes its text at once, in the click's task. */
async function addBareButton(page: Page): Promise<void> {
  await page.evaluate(() => {
    const group = document.createElement('div');
    group.setAttribute('role', 'group');
    group.style.cssText = 'position:fixed;left:0;bottom:0;z-index:100000;background:#fff';
    const value = document.createElement('div');
    value.id = 'bare-value';
    value.textContent = '0';
    const button = document.createElement('button');
    button.setAttribute('aria-label', 'Count bare');
    button.setAttribute('aria-describedby', value.id);
    button.style.cssText = 'width:120px;height:60px';
    let taps = 0;
    button.addEventListener('click', () => {
      taps++;
      value.textContent = String(taps);
    });
    group.append(button, value);
    document.body.append(group);
  });
}

export async function tapPaintBench(): Promise<boolean> {
  await ensureBuild();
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
        await seedAppDatabase(browser.page, app, database.bytes);
        await browser.page.goto(app.url);
        const card = `Count ${benchTrackerName}`;
        await browser.page.getByRole('button', { name: card, exact: true }).waitFor();
        await addBareButton(browser.page);
        for (const [suffix, pressMs] of [
          ['', 60],
          ['-0ms', 0],
        ] as const) {
          const ours = await clickAndTime(browser.page, card, pressMs);
          const floor = await clickAndTime(browser.page, 'Count bare', pressMs);
          ok = report(`${name}${suffix}`, ours, floor, 2) && ok;
        }
      } finally {
        await browser.close();
      }
    }
  } finally {
    await app.close();
  }
  return ok;
}
