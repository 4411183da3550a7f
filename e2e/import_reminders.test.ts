import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Counter } from '../src/datamodels/counter';
import { bottomTexts, card, openApp, withNodeDatabase } from './support/app';
import { type LaunchedBrowser, launchBrowser } from './support/browser';
import { answerConfirmation } from './support/confirm';
import { buildDatabase, buildDemoDatabase, seedDatabase } from './support/seed';

/** The origin's table of pending reminders: [tracker id, title], by id. */
function pendingReminders(page: Page): Promise<Array<[number, string]>> {
  return page.evaluate(
    () =>
      new Promise<Array<[number, string]>>((resolve, reject) => {
        const open = indexedDB.open('quorvel-reminders');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction('pending').objectStore('pending').getAll();
          all.onsuccess = () => {
            db.close();
            const rows = all.result as Array<{ id: number; title: string }>;
            resolve(
              rows.map((r) => [r.id, r.title] as [number, string]).sort((a, b) => a[0] - b[0]),
            );
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

/** Another device's file: "Sleep" reminds at 08:00, and both trackers store a stale value. */
async function theirFile(): Promise<{ bytes: Buffer; sleepId: number }> {
  let sleepId = 0;
  const built = await buildDatabase(async () => {
    for (const [name, notifyCron] of [
      ['Tea', null],
      ['Sleep', '0 8 * * *'],
    ] as const) {
      const counter = Object.assign(new Counter(), { name, notifyCron, isFavorite: true });
      await counter.update();
      await counter.logByValues(2);
      if (name === 'Sleep') sleepId = counter.id;
    }
  });
  const bytes = await withNodeDatabase(built, (db) => {
    db.prepare('UPDATE "Counter" SET "value" = 99').run();
    return db.serialize();
  });
  return { bytes, sleepId };
}

describe('an import in the browser', () => {
  let browser: LaunchedBrowser;
  let app: Page;
  const pageErrors: string[] = [];

  beforeEach(async () => {
    browser = await launchBrowser();
    app = browser.page;
    app.on('pageerror', (e) => pageErrors.push(e.message));
    await seedDatabase(app, await buildDemoDatabase());
    await openApp(app);
  });

  afterEach(async () => {
    await browser.close();
    expect(pageErrors).toEqual([]);
    pageErrors.length = 0;
  });

  it("replaces the old file's pending reminders by the new file's, and shows its logs' sums", async () => {
    // The demo's two reminders, registered once start-up has settled.
    await expect
      .poll(async () => (await pendingReminders(app)).map(([, title]) => title).sort())
      .toEqual(['Books', 'Water']);
    const { bytes, sleepId } = await theirFile();

    await app.getByRole('button', { name: 'Open navigation menu' }).click();
    await app.getByRole('button', { name: 'Settings', exact: true }).click();
    const chooser = app.waitForEvent('filechooser');
    await app.getByRole('main').getByRole('button', { name: 'Import existing Database' }).click();
    await (await chooser).setFiles({
      name: 'theirs.db',
      mimeType: 'application/octet-stream',
      buffer: bytes,
    });
    await answerConfirmation(app, 'Yes');
    await app.getByText('Database loaded successfully!').waitFor();

    await expect.poll(() => pendingReminders(app)).toEqual([[sleepId, 'Sleep']]);
    await app.goBack();
    for (const name of ['Tea', 'Sleep']) {
      expect((await bottomTexts(card(app, name))).value).toBe('2');
    }
  });
});
