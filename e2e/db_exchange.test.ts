import { mkdtemp, readFile, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Keys, locator } from '../src/app/service_registry';
import { DateTime } from '../src/common/date_time';
import { Category } from '../src/datamodels/category';
import { ColorModel } from '../src/datamodels/color';
import { Counter } from '../src/datamodels/counter';
import { cardNames, leaveApp, openApp, waitForFavorites } from './support/app';
import { type LaunchedBrowser, launchBrowser } from './support/browser';
import { answerConfirmation, confirm } from './support/confirm';
import { capabilities, FIREFOX_DIALOG_CRASH, isFirefox } from './support/engine';
import { answerDirectoryPicker, type PickerMode } from './support/folder_picker';
import { waitForScreen } from './support/form';
import { buildDatabase, readDatabase, seedDatabase } from './support/seed';

let browser: LaunchedBrowser;
let page: Page;
let folder: string;
const pageErrors: string[] = [];

/** A database of the given trackers, each with a few logs, a category and a palette. */
function databaseOf(
  names: string[],
  { category = 'Home', palette = [] as number[] } = {},
): Promise<Buffer> {
  return buildDatabase(async () => {
    const { db } = locator.get(Keys.DBService);
    await db.writeTxn(async () => {
      await db.categories.put(Object.assign(new Category(), { name: category }));
      for (const value of palette)
        await db.colorModels.put(Object.assign(new ColorModel(), { value }));
    });
    for (const [i, name] of names.entries()) {
      const counter = Object.assign(new Counter(), { name });
      await counter.update();
      for (let j = 0; j <= i; j++)
        await counter.logByValues(j + 1, DateTime.local(2024, 3, 7, 9, j));
    }
  });
}

/** What another SQLite tool reads in the file: its soundness and its rows. */
function rowsOf(bytes: Buffer) {
  const path = join(folder, `read-${Math.random().toString(36).slice(2)}.sqlite`);
  return (async () => {
    await writeFile(path, bytes);
    const db = new Database(path, { readonly: true });
    try {
      return {
        integrity: db.pragma('integrity_check', { simple: true }),
        trackers: db.prepare(`SELECT "name", "value" FROM "Counter" ORDER BY "id"`).all(),
        logs: db.prepare(`SELECT "counterId", "createdAt", "value" FROM "Log" ORDER BY "id"`).all(),
        categories: db.prepare(`SELECT "name" FROM "Category" ORDER BY "id"`).all(),
      };
    } finally {
      db.close();
    }
  })();
}

let mine: Buffer;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'quorvel-exchange-'));
  mine = await databaseOf(['Water', 'Steps']);
  browser = await launchBrowser();
  page = browser.page;
  page.on('pageerror', (e) => pageErrors.push(e.message));
  // The folder an export goes to, as a test chooses it.
  await answerDirectoryPicker(browser.context, {
    key: 'exchangeTestPicker',
    folder: 'Backups',
    refused: 'Refused',
  });
});

beforeEach(async () => {
  await leaveApp(page);
  await seedDatabase(page, mine);
  await openApp(page);
});

afterAll(async () => {
  await browser.close();
  await rm(folder, { recursive: true, force: true });
  expect(pageErrors).toEqual([]);
});

async function openSettings(): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await waitForScreen(page, 'Settings');
}

function row(name: string): Locator {
  return page.getByRole('main').getByRole('button', { name });
}

async function snackbar(text: string): Promise<string> {
  const shown = page.locator('.q-snackbar', { hasText: text }).last();
  await shown.waitFor();
  return (await shown.textContent()) ?? '';
}

/** The category names the drawer lists; leaves the drawer closed. */
async function drawerCategories(): Promise<string[]> {
  const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const names = await drawer
    .getByRole('list', { name: 'Categories' })
    .getByRole('button')
    .allInnerTexts();
  await page.keyboard.press('Escape');
  await drawer.waitFor({ state: 'hidden' });
  return names;
}

/** The colours the new-tracker form offers, by their names; back on the favourites after. */
async function paletteShown(): Promise<string[]> {
  await page.getByRole('button', { name: 'Add a tracker' }).click();
  await page.getByRole('button', { name: /^Select color:/ }).click();
  const picker = page.getByRole('dialog', { name: 'Pick color' });
  const names = await picker
    .getByRole('group')
    .first()
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
  await page.keyboard.press('Escape');
  await picker.waitFor({ state: 'detached' });
  await page.goBack();
  await waitForFavorites(page);
  return names;
}

async function usePicker(mode: PickerMode): Promise<void> {
  await page.evaluate((m) => localStorage.setItem('exchangeTestPicker', m), mode);
  await page.reload();
  await waitForFavorites(page);
}

describe('database export and import in the browser', () => {
  it('exports into a folder chosen with the directory picker under dated names, keeping an earlier export', async ({
    skip,
  }) => {
    skip(!capabilities.directoryPicker, 'Firefox users save through a download');
    await usePicker('folder');
    await openSettings();
    const exportAt = async (at: Date) => {
      await page.clock.setFixedTime(at);
      await row('Export Database').click();
      const message = await snackbar('Database Exported!');
      await page.locator('.q-snackbar').waitFor({ state: 'detached' });
      return message;
    };
    expect(await exportAt(new Date(2027, 0, 4, 9, 30))).toContain(
      'Path: Backups/quorvel_db-2027-01-04-0930.sqlite',
    );
    expect(await exportAt(new Date(2027, 0, 4, 17, 5))).toContain(
      'Path: Backups/quorvel_db-2027-01-04-1705.sqlite',
    );
    const files = await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('Backups');
      const found: Record<string, number[]> = {};
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
        const file = await (await dir.getFileHandle(name)).getFile();
        found[name] = [...new Uint8Array(await file.arrayBuffer())];
      }
      return found;
    });
    expect(Object.keys(files).sort()).toEqual([
      'quorvel_db-2027-01-04-0930.sqlite',
      'quorvel_db-2027-01-04-1705.sqlite',
    ]);
    for (const bytes of Object.values(files)) {
      expect(await rowsOf(Buffer.from(bytes))).toEqual({
        ...(await rowsOf(mine)),
        integrity: 'ok',
      });
    }
  });

  it('exports through a download where the browser has no directory picker', async () => {
    await usePicker('download');
    await openSettings();
    await page.clock.setFixedTime(new Date(2027, 0, 4, 9, 30));
    const download = page.waitForEvent('download');
    await row('Export Database').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('quorvel_db-2027-01-04-0930.sqlite');
    expect(await snackbar('Database Exported!')).toContain(
      'Path: Browser downloads/quorvel_db-2027-01-04-0930.sqlite',
    );
    const bytes = await readFile((await file.path()) as string);
    expect(await rowsOf(bytes)).toEqual({ ...(await rowsOf(mine)), integrity: 'ok' });
  });

  it('says what to do when the user refuses the right to write into the chosen folder', async ({
    skip,
  }) => {
    skip(!capabilities.directoryPicker, 'Firefox users save through a download');
    await usePicker('refused');
    await openSettings();
    await row('Export Database').click();
    expect(await snackbar('You need to allow Quorvel to save files in that folder!')).toContain(
      'site settings',
    );
    const names = await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('Refused');
      const found: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
        found.push(name);
      }
      return found;
    });
    expect(names).toEqual([]);
  });

  async function importFile(name: string, buffer: Buffer): Promise<void> {
    await openSettings();
    const chooser = page.waitForEvent('filechooser');
    await row('Import existing Database').click();
    await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer });
  }

  it('imports a picked database after confirming: trackers, categories and palette are the file’s at once and after a reload', async ({
    skip,
  }) => {
    // The palette is read in its dialog, one of those that crash Firefox here.
    skip(isFirefox, FIREFOX_DIALOG_CRASH);
    // Fewer trackers than the live file: the second one must leave, not linger from before.
    const theirs = await databaseOf(['Pushups'], {
      category: 'Gym',
      palette: [0xff123456, 0xff654321],
    });
    const shown = async () => ({
      trackers: await cardNames(page),
      categories: await drawerCategories(),
      palette: await paletteShown(),
    });
    // The drawer and the palette are loaded before the import, so they must be reloaded.
    await expect.poll(shown).toMatchObject({
      trackers: ['Water', 'Steps'],
      categories: ['Home'],
      palette: expect.arrayContaining(['Color #C16890']),
    });
    await importFile('from-my-phone.db', theirs);
    await page.getByText('Imported database will replace your current database.').waitFor();
    await confirm(page);
    await snackbar('Database loaded successfully!');
    await page.goBack();
    await waitForFavorites(page);
    const imported = {
      trackers: ['Pushups'],
      categories: ['Gym'],
      palette: ['No color', 'Color #123456', 'Color #654321'],
    };
    await expect.poll(shown).toEqual(imported);
    await page.reload();
    await waitForFavorites(page);
    await expect.poll(shown).toEqual(imported);
  });

  it('keeps everything when the user declines the import', async () => {
    await importFile('other.sqlite', await databaseOf(['Other']));
    await answerConfirmation(page, 'No');
    await page.goBack();
    await waitForFavorites(page);
    expect(await cardNames(page)).toEqual(['Water', 'Steps']);
    // The file is still the live one, every row of it.
    await leaveApp(page);
    expect(await rowsOf(await readDatabase(page))).toEqual({
      ...(await rowsOf(mine)),
      integrity: 'ok',
    });
  });

  it('says in words that a file is not a database and changes nothing', async () => {
    await importFile('notes.txt', Buffer.from('shopping list\n'.repeat(300)));
    await snackbar('The file is not a Quorvel database: it is not an SQLite database file');
    await page.goBack();
    await waitForFavorites(page);
    expect(await cardNames(page)).toEqual(['Water', 'Steps']);
    await page.reload();
    await waitForFavorites(page);
    expect(await cardNames(page)).toEqual(['Water', 'Steps']);
  });
});

describe('a picked file the browser looks at before it is copied', () => {
  /** An export of one tracker with its header's bytes from `at` on replaced by `bytes`. */
  async function patchedExport(at: number, bytes: number[]): Promise<string> {
    const file = Buffer.from(await databaseOf(['Theirs']));
    file.set(bytes, at);
    const path = join(folder, `patched-${at}.sqlite`);
    await writeFile(path, file);
    return path;
  }

  it.each([
    // Node's SQLite refused it and this one opened it: both now refuse it, in the same words.
    [
      'a header naming text encoding 7',
      () => patchedExport(56, [0, 0, 0, 7]),
      'The file is not a Quorvel database: its header is damaged (text encoding 7)',
    ],
    [
      'a 2 GiB sparse file',
      async () => {
        const path = join(folder, 'huge.sqlite');
        await writeFile(path, await databaseOf(['Theirs']));
        await truncate(path, 2 * 2 ** 30);
        return path;
      },
      'The file is larger than 1 GiB, more than a Quorvel database holds',
    ],
  ])('refuses %s and changes nothing', async (_, make, message) => {
    const path = await make();
    await openSettings();
    const chooser = page.waitForEvent('filechooser');
    await row('Import existing Database').click();
    await (await chooser).setFiles(path);
    const shown = page.locator('.q-snackbar').last();
    await expect.poll(() => shown.textContent()).toBe(message);
    await page.reload();
    await waitForFavorites(page);
    expect(await cardNames(page)).toEqual(['Water', 'Steps']);
  });
});
