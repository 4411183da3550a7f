import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import type {} from '../e2e/support/seed_page/types';
import { startServer } from '../scripts/serve.mjs';

/** Where the browser tests' seeding page lives on the app's origin. */
const seedPrefix = '/__e2e__/';

export interface ServedApp {
  /** The app, ending in "/". */
  url: string;
  /** The seeding page on the app's origin, whose file pool is the app's. */
  seedUrl: string;
  close(): Promise<void>;
}

/**
 * Serves the build in `distDir` with the browser tests' seeding page beside it, as their
 * set-up does. (Their `seedDatabase` takes the page's address from the test runner, which a
 * benchmark does not run under, so the page is built and driven here.)
 */
export async function serveAppWithSeedPage(distDir: string): Promise<ServedApp> {
  const seedDir = await mkdtemp(join(tmpdir(), 'quorvel-bench-seed-'));
  try {
    await build({
      configFile: false,
      root: fileURLToPath(new URL('../e2e/support/seed_page/', import.meta.url)),
      base: seedPrefix,
      logLevel: 'warn',
      worker: { format: 'es' },
      build: { outDir: seedDir, emptyOutDir: true, target: 'es2022' },
    });
    const server = await startServer({ root: distDir, port: 0, mounts: { [seedPrefix]: seedDir } });
    return {
      url: server.url,
      seedUrl: `${server.url}${seedPrefix.slice(1)}index.html`,
      close: async () => {
        await server.close();
        await rm(seedDir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    await rm(seedDir, { recursive: true, force: true });
    throw e;
  }
}

/**
 * Puts `bytes` into the app origin's file pool as the app's database, from a page of its
 * own in `page`'s context; call it while no page shows the app.
 */
export async function seedAppDatabase(page: Page, app: ServedApp, bytes: Uint8Array) {
  const seedPage = await page.context().newPage();
  try {
    // The app's service worker would answer this page's load with the app.
    const cdp = await page.context().newCDPSession(seedPage);
    // The bypass holds only while the session's network domain is enabled.
    await cdp.send('Network.enable');
    await cdp.send('Network.setBypassServiceWorker', { bypass: true });
    await seedPage.goto(app.seedUrl);
    await seedPage.waitForFunction(() => document.title === 'ready');
    await seedPage.evaluate(
      (base64) => window.seedPage.importDb(base64),
      Buffer.from(bytes).toString('base64'),
    );
  } finally {
    await seedPage.close();
  }
}
