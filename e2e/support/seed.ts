import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { Keys, locator } from '../../src/app/service_registry';
import { seedDemoDb } from '../../src/platform/node/demo_data';
import { setupNodeServices } from '../../src/platform/node/setup';
import { DBService } from '../../src/services/db_service';
import { defaultInstanceName, Store } from '../../src/store/store';
import { capabilities } from './engine';
import { gotoPastServiceWorker } from './firefox_bidi';
import type { SeedPage } from './seed_page/types';

/**
 * Runs `work` on the seeding page, opened in a page of its own in `page`'s context (the
 * origin's file pool belongs to the profile). The service worker that the app installs
 * answers every page load with the app, so this page bypasses it.
 */
async function onSeedPage<T>(page: Page, work: (seed: SeedPage) => Promise<T>): Promise<T> {
  const seedPage = await page.context().newPage();
  try {
    if (capabilities.devToolsProtocol) {
      const cdp = await page.context().newCDPSession(seedPage);
      await cdp.send('Network.enable');
      await cdp.send('Network.setBypassServiceWorker', { bypass: true });
      await seedPage.goto(inject('seedUrl'));
    } else {
      await gotoPastServiceWorker(seedPage, inject('seedUrl'));
    }
    await seedPage.waitForFunction(() => document.title === 'ready');
    const handle = await seedPage.evaluateHandle(() => window.seedPage);
    return await work({
      importDb: (base64) => handle.evaluate((p, b) => p.importDb(b), base64),
      exportDb: () => handle.evaluate((p) => p.exportDb()),
      compactedCopy: () => handle.evaluate((p) => p.compactedCopy()),
    });
  } finally {
    await seedPage.close();
  }
}

/**
 * Puts `bytes` into the origin's file pool as the app's database file. Call it before the app
 * opens the file, or while no page of the context shows the app visibly: the pool has one
 * holder at a time.
 */
export async function seedDatabase(page: Page, bytes: Uint8Array): Promise<void> {
  await onSeedPage(page, (seed) => seed.importDb(Buffer.from(bytes).toString('base64')));
}

/**
 * The app's database file as it is in the origin's file pool, with whatever a closed page
 * left in its journal folded in. The app must be closed or hidden.
 */
export async function readDatabase(page: Page): Promise<Buffer> {
  return Buffer.from(await onSeedPage(page, (seed) => seed.exportDb()), 'base64');
}

/** A compacted copy of the app's database made in the browser (VACUUM INTO), as bytes. */
export async function copyDatabase(page: Page): Promise<Buffer> {
  return Buffer.from(await onSeedPage(page, (seed) => seed.compactedCopy()), 'base64');
}

/**
 * The app's database file as `fill` leaves it, built in Node through the services on a
 * fresh folder (closed, with the settings written, before the file is read).
 */
export async function buildDatabase(fill: () => Promise<void>): Promise<Buffer> {
  const folder = await mkdtemp(join(tmpdir(), 'quorvel-db-'));
  try {
    await setupNodeServices({ documentsDirectory: folder });
    try {
      await fill();
    } finally {
      await locator.get(Keys.SettingsService).whenIdle();
      for (const name of [DBService.dbName, defaultInstanceName]) {
        await Store.getInstance(name)?.close();
      }
    }
    return await readFile(join(folder, DBService.dbFileName));
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** The demo database (categories, trackers and four weeks of logs), built in Node. */
export async function buildDemoDatabase(): Promise<Buffer> {
  const folder = await mkdtemp(join(tmpdir(), 'quorvel-demo-db-'));
  try {
    await seedDemoDb(folder);
    return await readFile(join(folder, DBService.dbFileName));
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
