import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  type LaunchedBrowser,
  launchPersistent,
  makeUserDataDir,
  removeUserDataDir,
} from './support/browser';

const baseUrl = inject('baseUrl');

async function openStartPage(page: Page): Promise<void> {
  await page.goto(baseUrl);
  await page.getByText(/^Trackers: \d+$/).waitFor();
}

async function counts(page: Page): Promise<{ trackers: string; logs: string }> {
  return {
    trackers: await page.getByText(/^Trackers: /).innerText(),
    logs: await page.getByText(/^Logs: /).innerText(),
  };
}

async function addTracker(page: Page, expectedTrackers: number): Promise<void> {
  await page.getByRole('button', { name: 'Add a tracker' }).click();
  await page.getByText(`Trackers: ${expectedTrackers}`).waitFor();
}

describe('the database on the device', () => {
  let userDataDir: string;
  let browser: LaunchedBrowser | undefined;
  const pageErrors: string[] = [];

  async function start(): Promise<Page> {
    browser = await launchPersistent(userDataDir);
    browser.page.on('pageerror', (e) => pageErrors.push(e.message));
    await openStartPage(browser.page);
    return browser.page;
  }

  async function stop(): Promise<void> {
    await browser?.close();
    browser = undefined;
  }

  beforeAll(async () => {
    userDataDir = await makeUserDataDir();
  });

  afterAll(async () => {
    await stop();
    await removeUserDataDir(userDataDir);
  });

  it('opens an empty database in the worker on a fresh profile', async () => {
    const page = await start();
    expect(await counts(page)).toEqual({ trackers: 'Trackers: 0', logs: 'Logs: 0' });
    expect(await page.getByRole('heading').innerText()).toBe('Quorvel');
  });

  it('keeps an added tracker and its log across a reload', async () => {
    const page = browser!.page;
    await addTracker(page, 1);
    expect(await counts(page)).toEqual({ trackers: 'Trackers: 1', logs: 'Logs: 1' });
    await page.reload();
    await page.getByText(/^Trackers: \d+$/).waitFor();
    expect(await counts(page)).toEqual({ trackers: 'Trackers: 1', logs: 'Logs: 1' });
  });

  it('keeps the trackers across a browser restart on the same profile', async () => {
    await stop();
    let page = await start();
    expect(await counts(page)).toEqual({ trackers: 'Trackers: 1', logs: 'Logs: 1' });
    // Writes after a restart land in the same file, not in a fresh one.
    await addTracker(page, 2);
    await stop();
    page = await start();
    expect(await counts(page)).toEqual({ trackers: 'Trackers: 2', logs: 'Logs: 2' });
  });

  it('downloads a compacted copy that any SQLite opens with the trackers and their logs', async () => {
    const page = browser!.page;
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Download a copy' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('quorvel_db.sqlite');
    const file = join(userDataDir, 'downloaded.sqlite');
    await download.saveAs(file);
    const bytes = await readFile(file);
    expect(bytes.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');

    const db = new Database(file, { readonly: true });
    try {
      expect(db.prepare('SELECT count(*) AS n FROM "Counter"').get()).toEqual({ n: 2 });
      expect(db.prepare('SELECT count(*) AS n FROM "Log"').get()).toEqual({ n: 2 });
      const names = db.prepare('SELECT name FROM "Counter" ORDER BY id').pluck().all();
      expect(names).toEqual(['Tracker 1', 'Tracker 2']);
      // Every log points at its own tracker and carries the value 1.
      const orphans = db
        .prepare(
          'SELECT count(*) FROM "Log" WHERE value IS NOT 1 OR counterId NOT IN (SELECT id FROM "Counter")',
        )
        .pluck()
        .get();
      expect(orphans).toBe(0);
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }

    // A second download works too: the earlier temporary copy is gone from the pool.
    const [again] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Download a copy' }).click(),
    ]);
    const second = join(userDataDir, 'downloaded-again.sqlite');
    await again.saveAs(second);
    expect((await readFile(second)).equals(bytes)).toBe(true);
    expect(await page.getByRole('alert').count()).toBe(0);
  });

  it('raised no page errors', () => {
    expect(pageErrors).toEqual([]);
  });
});
