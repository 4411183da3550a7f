import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page, Worker } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { headerPolicy, inlineStyleHashes, policyOfPage } from '../scripts/csp.mjs';
import { type RunningServer, startServer } from '../scripts/serve.mjs';
import { bottomTexts, card, half, holdOnPageClock, waitForFavorites } from './support/app';
import { type LaunchedBrowser, launchBrowser } from './support/browser';
import { confirm } from './support/confirm';
import { choose, field, formButton, newTrackerTitle, save, waitForScreen } from './support/form';
import { openGallery } from './support/gallery';

const distDir = process.env.E2E_DIST_DIR ?? fileURLToPath(new URL('../dist/', import.meta.url));
const galleryDir =
  process.env.E2E_GALLERY_DIR ?? fileURLToPath(new URL('../dist-gallery/', import.meta.url));

/** The directives every built page must carry, each exactly as written here. */
const REQUIRED = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "object-src 'none'",
  "base-uri 'none'",
  "worker-src 'self'",
  "font-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
];

/**
 * The directives Chromium, Firefox and WebKit all know. One an engine does not know it logs
 * on every load, once for the tag and once for the header (WebKit: manifest-src).
 */
const KNOWN_TO_EVERY_ENGINE = new Set([
  'default-src',
  'script-src',
  'style-src',
  'img-src',
  'font-src',
  'connect-src',
  'media-src',
  'frame-src',
  'child-src',
  'worker-src',
  'object-src',
  'base-uri',
  'form-action',
  'frame-ancestors',
  'report-uri',
]);

function directives(policy: string): Map<string, string> {
  return new Map(
    policy
      .split(';')
      .map((d) => d.trim())
      .filter(Boolean)
      .map((d) => [d.split(/\s+/)[0], d]),
  );
}

async function builtPolicy(file: string): Promise<{ html: string; policy: string }> {
  const html = await readFile(file, 'utf8');
  const policy = policyOfPage(html);
  if (policy === undefined) throw new Error(`${file} has no Content-Security-Policy meta tag`);
  return { html, policy };
}

describe('the Content-Security-Policy as delivered', () => {
  const pages = [
    { name: 'index.html', file: join(distDir, 'index.html') },
    { name: 'gallery.html', file: join(galleryDir, 'gallery.html') },
  ];

  it.each(pages)('$name carries it in a meta tag before anything it governs', async ({ file }) => {
    const { html, policy } = await builtPolicy(file);
    const meta = html.indexOf('http-equiv="Content-Security-Policy"');
    for (const tag of ['<script', '<link', '<style']) {
      const first = html.indexOf(tag);
      if (first !== -1) expect(meta).toBeLessThan(first);
    }
    const found = directives(policy);
    for (const directive of REQUIRED) {
      expect(found.get(directive.split(' ')[0])).toBe(directive);
    }
    expect([...found.keys()].filter((d) => !KNOWN_TO_EVERY_ENGINE.has(d))).toEqual([]);
    // A meta tag cannot say these; the browser would only warn about them.
    expect(found.has('frame-ancestors')).toBe(false);
    expect(found.has('report-uri')).toBe(false);
    expect(policy).not.toMatch(/'unsafe-inline'|'unsafe-eval'|\*/);
    // No script of the page is inline: each one is a file of 'self'.
    expect(html).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
    // Every inline stylesheet of the page is allowed by its hash.
    const styles = found.get('style-src')?.split(/\s+/) ?? [];
    expect(styles.slice(0, 2)).toEqual(['style-src', "'self'"]);
    for (const hash of inlineStyleHashes(html)) expect(styles).toContain(hash);
  });

  it('index.html inlines its stylesheet, so style-src has its hash', async () => {
    const { html } = await builtPolicy(pages[0].file);
    expect(inlineStyleHashes(html)).toHaveLength(1);
  });

  it.each([
    { what: 'the first page', path: '' },
    { what: 'index.html', path: 'index.html' },
    { what: 'a route of the app', path: 'counter-view?id=3' },
    { what: 'the service worker', path: 'sw.js' },
    { what: 'the manifest', path: 'manifest.webmanifest' },
  ])('the server sends it with $what, with frame-ancestors', async ({ path }) => {
    const { policy } = await builtPolicy(pages[0].file);
    const response = await fetch(new URL(path, inject('baseUrl')));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toBe(headerPolicy(policy));
    expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  it('the gallery server sends the gallery page its own policy', async () => {
    const { policy } = await builtPolicy(pages[1].file);
    const response = await fetch(inject('galleryUrl'));
    expect(response.headers.get('content-security-policy')).toBe(headerPolicy(policy));
  });
});

/** What the browser said it blocked, in a page, a worker or the service worker. */
interface Blocked {
  via: 'event' | 'console' | 'report';
  where: string;
  what: string;
}

/**
 * Loopback addresses nothing listens on; a page or worker fetches one on purpose, and the
 * policy must block it. Its report shows that the reports sent before it have come in. The
 * browser sends one report per distinct violation, so each sentinel has a port of its own.
 */
const SENTINEL_HOST = '127.0.0.2';
let lastSentinelPort = 20_000;
function nextSentinel(): { port: number; url: string } {
  const port = ++lastSentinelPort;
  return { port, url: `http://${SENTINEL_HOST}:${port}/sentinel` };
}

/**
 * Listens on every channel the browser reports a blocked thing on: the pages'
 * securitypolicyviolation events (listened for before any script of the page runs), CSP
 * messages on the console of pages and workers, and the reports the browser posts to the
 * server for the header's policy, which come from dedicated and service workers too.
 */
class PolicyWatch {
  private seen: Blocked[] = [];

  /** For startServer's onViolation. */
  readonly onReport = (report: Record<string, unknown>): void => {
    const at = `${report['source-file'] ?? ''}:${report['line-number'] ?? ''}`;
    this.seen.push({
      via: 'report',
      where: String(report['document-uri']),
      what: `${report['effective-directive']} ${report['blocked-uri']} ${at} ${report['script-sample'] ?? ''}`,
    });
  };

  async listen(context: BrowserContext): Promise<void> {
    await context.exposeBinding('__cspViolation', ({ page }, what: string) => {
      this.seen.push({ via: 'event', where: page?.url() ?? '', what });
    });
    await context.addInitScript(() => {
      const report = (window as unknown as { __cspViolation(what: string): void }).__cspViolation;
      window.addEventListener(
        'securitypolicyviolation',
        (e) =>
          report(
            `${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber} ${e.sample}`,
          ),
        true,
      );
    });
    context.on('console', (message) => {
      if (!/content.security.policy/i.test(message.text())) return;
      const where = message.worker()?.url() ?? message.page()?.url() ?? '';
      this.seen.push({ via: 'console', where, what: message.text() });
    });
  }

  /** Everything blocked but the sentinels. */
  private blocked(): Blocked[] {
    return this.seen.filter((b) => !b.what.includes(SENTINEL_HOST));
  }

  /** The ports of the sentinels whose report has come in. */
  reportedSentinels(): number[] {
    const ports = this.seen
      .filter((b) => b.via === 'report' && b.what.includes(SENTINEL_HOST))
      .map((b) => Number(new RegExp(`${SENTINEL_HOST}:(\\d+)`).exec(b.what)?.[1]));
    return [...new Set(ports)].sort((a, b) => a - b);
  }

  /** Everything blocked but the sentinels, since the last call; forgets all it has seen. */
  take(): Blocked[] {
    const blocked = this.blocked();
    this.seen = [];
    return blocked;
  }
}

// What the walk leaves in names, units, categories and notes: shown as text, it does nothing;
// taken for markup, it would load an image and run a handler, which the policy would report.
const TRACKER = '<img src="/missing.png" onerror="document.title=1">Run';
const CATEGORY = '<b onmouseover="document.title=2">Sport</b>';
const UNIT = '<i>km</i>';
const NOTE = '<script>document.title=3</script>';

describe('the Content-Security-Policy in a real run', () => {
  let server: RunningServer;
  let browser: LaunchedBrowser;
  let page: Page;
  const watch = new PolicyWatch();
  const pageErrors: string[] = [];

  /**
   * The page, the SQLite worker and the service worker each fetch a sentinel of their own;
   * once the reports are in, so are those sent before them, and the watch is shown to hear
   * each of the three. Resolves to the names of those that are not running.
   */
  async function flush(): Promise<string[]> {
    const contexts: Array<[string, Page | Worker | undefined]> = [
      ['page', page],
      ['SQLite worker', page.workers().find((w) => /\/sqlite_worker-[^/]+\.js$/.test(w.url()))],
      ['service worker', browser.context.serviceWorkers().find((w) => w.url().endsWith('/sw.js'))],
    ];
    const tryFetch = (url: string) =>
      fetch(url).then(
        () => 'fetched',
        () => 'refused',
      );
    const missing: string[] = [];
    const ports: number[] = [];
    for (const [name, context] of contexts) {
      if (!context) {
        missing.push(name);
        continue;
      }
      const { port, url } = nextSentinel();
      const outcome =
        context === page
          ? await page.evaluate(tryFetch, url)
          : await (context as Worker).evaluate(tryFetch, url);
      expect(outcome, name).toBe('refused');
      ports.push(port);
    }
    await expect.poll(() => watch.reportedSentinels(), { timeout: 10_000 }).toEqual(ports);
    return missing;
  }

  /** Holds the card's top half, then waits for the tracker's settings. */
  async function openSettingsOf(name: string): Promise<void> {
    await holdOnPageClock(page, half(card(page, name), 'top'));
    await page.waitForURL(/#\/counter-settings-view$/);
    await waitForScreen(page, 'Settings');
  }

  beforeAll(async () => {
    server = await startServer({ root: distDir, port: 0, onViolation: watch.onReport });
    browser = await launchBrowser({ enforceContentSecurityPolicy: true });
    page = browser.page;
    await watch.listen(browser.context);
    page.on('pageerror', (e) => pageErrors.push(e.message));
    // Holds move the page's clock on instead of racing its timers.
    await page.clock.install();
  });

  afterEach(async () => {
    const notRunning = await flush();
    // Each step answers for what was blocked while it ran.
    expect(watch.take()).toEqual([]);
    expect(notRunning).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('starts with the policy from both the header and the meta tag', async () => {
    const response = await page.goto(server.url);
    const built = policyOfPage(await readFile(join(distDir, 'index.html'), 'utf8'));
    expect(response?.headers()['content-security-policy']).toBe(
      `${headerPolicy(built)}; report-uri /__csp-report__`,
    );
    await waitForFavorites(page);
    expect(
      await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content'),
    ).toBe(built);
    // The service worker is installed, its precache fetched under the policy.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  });

  it('adds a tracker with a new category, unit, colour and reminder through the form', async () => {
    await page.getByRole('button', { name: 'Add a tracker' }).click();
    await waitForScreen(page, newTrackerTitle);
    await field(page, 'Tracker Name').fill(TRACKER);

    await field(page, 'Category').click();
    const newCategory = page.getByRole('dialog', { name: 'New Category' });
    await newCategory.getByLabel('Category name', { exact: true }).fill(CATEGORY);
    await newCategory.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('dialog').first().waitFor({ state: 'detached' });
    await expect.poll(() => field(page, 'Category').inputValue()).toBe(CATEGORY);

    await field(page, 'Goal').fill('10');
    await field(page, 'Unit/suffix').fill(UNIT);
    await choose(page, 'Automatic reset', 'Daily');

    // The palette, from the colour field.
    await page.getByRole('button', { name: /^Select color/ }).click();
    const picker = page.getByRole('dialog', { name: 'Pick color' });
    const palette = picker.getByRole('group', { name: 'Colors' }).getByRole('button');
    await palette.nth(1).click();
    await picker.waitFor({ state: 'detached' });

    // The reminder dialog, each of its kinds.
    await field(page, 'Reminder').click();
    const reminder = page.getByRole('dialog', { name: 'Set Reminder' });
    for (const kind of ['Weekly', 'Monthly', 'Daily']) {
      await reminder.getByRole('button', { name: kind, exact: true }).click();
    }
    await reminder.getByRole('button', { name: 'Save', exact: true }).click();
    await reminder.waitFor({ state: 'detached' });

    await save(page);
    // The tracker's screen opens after the form has left for the first screen, so the
    // favourites' address shows for a moment in between.
    await page.waitForURL(/#\/counter-view$/);
    await page.goBack();
    await waitForFavorites(page);
    const run = card(page, TRACKER);
    await half(run, 'bottom').click();
    await expect.poll(async () => (await bottomTexts(run)).value).toBe(`1/10 ${UNIT}`);
    // The markup is text: nothing of it became an element.
    expect(await run.innerText()).toContain(TRACKER);
    expect(await run.locator('img, b, i').count()).toBe(0);
  });

  it('logs a custom value with a note, through its date and time pickers', async () => {
    await holdOnPageClock(page, half(card(page, TRACKER), 'bottom'));
    const dialog = page.getByRole('dialog', { name: 'Add custom value' });
    await dialog.waitFor();
    await dialog.getByRole('textbox', { name: 'Custom value' }).fill('4');
    await dialog.getByLabel('Optional Note', { exact: true }).fill(NOTE);

    await dialog.getByLabel('Select date and time').click();
    const dateDialog = page.getByRole('dialog', { name: 'Select date' });
    await dateDialog.getByRole('button', { name: 'OK' }).click();
    const timeDialog = page.getByRole('dialog', { name: 'Select time' });
    await timeDialog.getByRole('button', { name: 'OK' }).click();
    await timeDialog.waitFor({ state: 'detached' });

    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await bottomTexts(card(page, TRACKER))).value)
      .toBe(`5/10 ${UNIT}`);
  });

  it('walks the tracker settings: reset, undo, duplicate', async () => {
    await openSettingsOf(TRACKER);
    await page.getByRole('button', { name: /Reset tracker to 0/ }).click();
    await confirm(page);
    const undo = page.getByRole('button', { name: /Undo manual reset/ });
    await undo.click();
    await confirm(page);
    await undo.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: /Duplicate tracker/ }).click();
    await confirm(page);
    await page.waitForURL(/#\/counter-view$/);
    await page.goBack();
    await waitForFavorites(page);
    await card(page, `${TRACKER} copy`).waitFor();
  });

  it('edits a tracker in the form and opens the palette editor with its colour dialogs', async () => {
    await openSettingsOf(`${TRACKER} copy`);
    await page.getByRole('button', { name: 'Edit tracker' }).click();
    await page.waitForURL(/#\/counter-edit-view$/);
    await waitForScreen(page, 'Edit Tracker');
    await field(page, 'Tracker Name').fill(`${TRACKER} 2`);

    await page.getByRole('button', { name: /^Select color/ }).click();
    const picker = page.getByRole('dialog', { name: 'Pick color' });
    await picker.getByRole('button', { name: 'Edit existing colors' }).click();
    const editor = page.getByRole('dialog', { name: 'Edit existing colors' });
    const colors = editor.getByRole('group').first().getByRole('button');
    await colors.first().waitFor();

    // The colour dialog draws its picker with a stylesheet it inserts at run time.
    await colors.nth(2).click();
    const editColor = page.getByRole('dialog', { name: 'Edit color' });
    await editColor.getByRole('button', { name: 'HSV', exact: true }).click();
    await editColor.getByRole('spinbutton', { name: 'V', exact: true }).fill('80');
    const saturation = editColor.getByRole('slider').first();
    await saturation.waitFor();
    // Unstyled, the picker's areas would have no height.
    expect((await saturation.boundingBox())?.height ?? 0).toBeGreaterThan(0);
    await editColor.getByRole('button', { name: 'Cancel', exact: true }).click();
    await editColor.waitFor({ state: 'detached' });

    await editor.getByRole('button', { name: 'Create new color' }).click();
    const create = page.getByRole('dialog', { name: 'Create new color' });
    await create.getByRole('button', { name: 'Cancel', exact: true }).click();
    await create.waitFor({ state: 'detached' });
    await editor.getByRole('button', { name: 'Cancel', exact: true }).click();
    await editor.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });

    await formButton(page, 'Save').click();
    // The saved tracker's screen opens on top of the first screen.
    await page.waitForURL(/#\/counter-view$/);
    await page.goBack();
    await waitForFavorites(page);
    await card(page, `${TRACKER} 2`).waitFor();
  });

  it('opens the drawer, a category and its dialog, in the dark theme', async () => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    await drawer.waitFor();
    const row = drawer.getByRole('list', { name: 'Categories' }).getByRole('button');
    expect(await row.allInnerTexts()).toEqual([CATEGORY]);
    await row.first().click();
    await waitForScreen(page, CATEGORY);
    await page.getByRole('button', { name: 'Edit category' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit Category' });
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await page.locator('main b, main img').count()).toBe(0);
    await page.goBack();
    await waitForFavorites(page);
    await page.emulateMedia({ colorScheme: 'light' });
  });

  it('starts again from the service worker, offline, under the same policy', async () => {
    const online = await page.reload();
    await waitForFavorites(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await browser.context.setOffline(true);
    try {
      const offline = await page.reload();
      await waitForFavorites(page);
      expect(offline?.fromServiceWorker()).toBe(true);
      expect(offline?.headers()['content-security-policy']).toBe(
        online?.headers()['content-security-policy'],
      );
      await card(page, `${TRACKER} 2`).waitFor();
    } finally {
      await browser.context.setOffline(false);
    }
  });
});

describe.runIf(existsSync(join(galleryDir, 'gallery.html')))(
  'the Content-Security-Policy in the control gallery',
  () => {
    it.each(['light', 'dark'] as const)('blocks nothing in the %s theme', async (theme) => {
      const watch = new PolicyWatch();
      const server = await startServer({ root: galleryDir, port: 0, onViolation: watch.onReport });
      const browser = await launchBrowser({ enforceContentSecurityPolicy: true });
      try {
        await watch.listen(browser.context);
        await openGallery(browser.page, `${server.url}gallery.html`, theme);
        const sentinel = nextSentinel();
        await browser.page.evaluate((url) => fetch(url).catch(() => undefined), sentinel.url);
        await expect
          .poll(() => watch.reportedSentinels(), { timeout: 10_000 })
          .toEqual([sentinel.port]);
        expect(watch.take()).toEqual([]);
      } finally {
        await browser.close();
        await server.close();
      }
    });
  },
);
