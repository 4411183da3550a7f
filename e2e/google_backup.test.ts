/**
 * The Drive backup in Chromium, against the Drive-compatible test server and its test
 * sign-in page: a build configured with the server's addresses (built here, since they are
 * known only once the server listens) and the default build, which has no client id.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { type RunningServer, startServer } from '../scripts/serve.mjs';
import { Counter } from '../src/datamodels/counter';
import { card, leaveApp, waitForFavorites, withNodeDatabase } from './support/app';
import { type LaunchedBrowser, launchBrowser } from './support/browser';
import { answerConfirmation } from './support/confirm';
import { type DriveServer, startDriveServer } from './support/drive_server';
import { FIREFOX_DIALOG_CRASH, isFirefox } from './support/engine';
import { buildManyTrackersDatabase } from './support/many_trackers';
import { buildDatabase } from './support/seed';
import { presser } from './support/touch';

const repoRoot = fileURLToPath(new URL('../', import.meta.url));
const shotsDir = '/tmp/drive-shots';
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

let drive: DriveServer;
let app: RunningServer;
let buildDir: string;

/** The production build, with the test server as Google. */
async function buildConfigured(server: DriveServer): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'quorvel-google-build-'));
  const env = {
    // The test runner's NODE_ENV would give React's development build.
    NODE_ENV: 'production',
    VITE_GOOGLE_CLIENT_ID: server.clientId,
    VITE_GOOGLE_AUTH_URL: server.authUrl,
    VITE_GOOGLE_API_ROOT: server.url,
  };
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({ root: repoRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  return outDir;
}

beforeAll(async () => {
  drive = await startDriveServer();
  buildDir = await buildConfigured(drive);
  app = await startServer({ root: buildDir, port: 0 });
  // What the README says to register on the Google client.
  drive.registerClient(app.url, `${app.url}oauth_callback.html`);
  await mkdir(shotsDir, { recursive: true });
}, 180_000);

afterAll(async () => {
  await app?.close();
  await drive?.close();
  if (buildDir) await rm(buildDir, { recursive: true, force: true });
});

let browser: LaunchedBrowser;
let page: Page;

beforeEach(async () => {
  drive.files.clear();

  drive.requests.length = 0;
  drive.cutOffDownloads = false;
  drive.dropChunk = null;
  drive.forgeNextAnswer(null);
  drive.tokens.clear();
  // The page policy holds: the configured API and token endpoints must be allowed.
  browser = await launchBrowser({ enforceContentSecurityPolicy: true });
  page = browser.page;
});

/** axe-core goes into the page as an inline script, which the policy refuses. */
async function relaunchWithoutPolicy(): Promise<void> {
  await browser.close();
  browser = await launchBrowser();
  page = browser.page;
}

afterEach(async () => {
  await browser.close();
});

async function openConfiguredApp(): Promise<void> {
  await page.goto(app.url);
  await waitForFavorites(page);
}

/** The backup screen, reached as a user does: the drawer, the settings, its backup row. */
async function openBackupScreen(target: Page = page): Promise<void> {
  await target.getByRole('button', { name: 'Open navigation menu' }).click();
  await target.getByRole('button', { name: 'Settings', exact: true }).click();
  await target.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
  await target.getByRole('button', { name: /^Google Drive Backup/ }).click();
  await target.getByRole('heading', { name: 'Google Drive Backup', level: 1 }).waitFor();
}

const backupField = (target: Page = page) =>
  target.getByRole('textbox', { name: 'Backup to Google Drive' });
const exportRow = () => page.getByRole('button', { name: 'Force one time export' });
const importRow = () => page.getByRole('button', { name: 'Import database from Google Drive' });

async function snackbar(text: string | RegExp): Promise<void> {
  await page.locator('.q-snackbar', { hasText: text }).first().waitFor();
}

/** Picks "Enabled" or "Disabled" in the field's list. */
async function choose(option: 'Enabled' | 'Disabled'): Promise<void> {
  await backupField().click();
  const list = page.getByRole('dialog', { name: 'Backup to Google Drive' });
  await list.getByRole('button', { name: option }).click();
  await list.waitFor({ state: 'detached' });
}

/** Switches the backup on and allows the sign-in in the window the test page opens. */
async function switchOnAndSignIn(): Promise<void> {
  const popup = page.waitForEvent('popup');
  await choose('Enabled');
  const window = await popup;
  const closed = window.waitForEvent('close');
  await window.getByRole('link', { name: 'Allow' }).click();
  // The app closes its sign-in window once it has the answer.
  await closed;
  await exportRow().waitFor();
}

async function backupOf(names: string[]): Promise<Buffer> {
  return buildDatabase(async () => {
    for (const [favoriteOrder, name] of names.entries()) {
      await Object.assign(new Counter(), { name, favoriteOrder }).save();
    }
  });
}

describe('the backup screen of a configured build', () => {
  it('switching on opens the sign-in window, then lists; the forced export uploads', async () => {
    drive.addFile('2024-01-01-10:00:00.sqlite', new Date(2024, 0, 1, 10));
    await openConfiguredApp();
    await openBackupScreen();
    await expect(backupField().inputValue()).resolves.toBe('Disabled');
    await expect(exportRow().count()).resolves.toBe(0);

    const popup = page.waitForEvent('popup');
    await choose('Enabled');
    const window = await popup;
    await window.getByRole('link', { name: 'Allow' }).waitFor();
    const asked = new URL(window.url());
    expect(`${asked.origin}${asked.pathname}`).toBe(drive.authUrl);
    expect(Object.fromEntries(asked.searchParams)).toMatchObject({
      response_type: 'token',
      scope: 'https://www.googleapis.com/auth/drive.appdata',
      redirect_uri: `${app.url}oauth_callback.html`,
    });
    const closed = window.waitForEvent('close');
    await window.getByRole('link', { name: 'Allow' }).click();
    // The return page closes its window itself.
    await closed;
    await exportRow().waitFor();
    expect(drive.requests.some((r) => r.method === 'GET' && r.path === '/drive/v3/files')).toBe(
      true,
    );

    await exportRow().click();
    await snackbar('Database uploaded to Google Drive.');
    await expect.poll(() => drive.files.size).toBe(2);
    const uploaded = drive.byAge().at(-1)!;
    expect(uploaded.name).toMatch(/^\d{4}-\d{2}-\d{2}-\d{2}:\d{2}:\d{2}\.sqlite$/);
    await withNodeDatabase(uploaded.content, (db) => {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    });
  });

  it('a cancelled sign-in keeps the switch on, hides the rows and says why', async () => {
    await openConfiguredApp();
    await openBackupScreen();
    const popup = page.waitForEvent('popup');
    await choose('Enabled');
    await (await popup).close();
    // A window on Google's pages reads as closed at once: the app keeps waiting for the
    // answer until the user cancels on its bar.
    const bar = page.getByRole('dialog', { name: 'Signing in to Google' });
    await page.waitForTimeout(1500);
    await bar.waitFor();
    await expect(page.locator('.q-snackbar', { hasText: 'Unable' }).count()).resolves.toBe(0);
    await bar.getByRole('button', { name: 'Cancel' }).click();
    await snackbar('Unable to sign in to Google! The sign-in was cancelled.');
    await bar.waitFor({ state: 'detached' });
    await page.screenshot({ path: join(shotsDir, 'sign-in-cancelled.png') });
    await expect(backupField().inputValue()).resolves.toBe('Enabled');
    await expect(exportRow().count()).resolves.toBe(0);
    await expect(importRow().count()).resolves.toBe(0);

    // Signing in again from the screen.
    const again = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Sign in to Google Drive' }).click();
    await (await again).getByRole('link', { name: 'Allow' }).click();
    await exportRow().waitFor();
    await expect(
      page.getByRole('button', { name: 'Sign in to Google Drive' }).count(),
    ).resolves.toBe(0);
  });

  it('switching off signs out and hides the rows, and stays off after a reload', async () => {
    await openConfiguredApp();
    await openBackupScreen();
    await switchOnAndSignIn();
    await choose('Disabled');
    await exportRow().waitFor({ state: 'detached' });
    await expect(importRow().count()).resolves.toBe(0);
    await page.reload();
    await waitForFavorites(page);
    await openBackupScreen();
    await expect(backupField().inputValue()).resolves.toBe('Disabled');
  });
});

describe('restoring a backup', () => {
  beforeEach(async () => {
    drive.addFile(
      '2024-02-01-09:30:00.sqlite',
      new Date(2024, 1, 1, 9, 30),
      await backupOf(['Pages read', 'Glasses of water']),
    );
    drive.addFile('2024-01-01-10:00:00.sqlite', new Date(2024, 0, 1, 10), await backupOf(['Old']));
  });

  async function openImportDialog(): Promise<void> {
    await openConfiguredApp();
    await openBackupScreen();
    await switchOnAndSignIn();
    await importRow().click();
    await page.getByRole('dialog', { name: 'Import backup from GDrive' }).waitFor();
  }

  const backupRows = () =>
    page.getByRole('dialog', { name: 'Import backup from GDrive' }).getByRole('button', {
      name: /\.sqlite$/,
    });

  /** The back button in the app bar titled `title` (the screens below stay drawn). */
  const backOf = (title: string) =>
    page
      .locator('header')
      .filter({ has: page.getByRole('heading', { name: title, exact: true }) })
      .getByRole('button', { name: 'Back' });

  async function backToFavorites(): Promise<void> {
    await backOf('Import backup from GDrive').click();
    await page.getByRole('dialog', { name: 'Import backup from GDrive' }).waitFor({
      state: 'detached',
    });
    await backOf('Google Drive Backup').click();
    await page.getByRole('heading', { name: 'Google Drive Backup', level: 1 }).waitFor({
      state: 'detached',
    });
    await backOf('Settings').click();
    await waitForFavorites(page);
  }

  it('after confirming shows the backup’s trackers on the favourites screen', async ({ skip }) => {
    skip(isFirefox, FIREFOX_DIALOG_CRASH);
    await openImportDialog();
    await expect(backupRows().allInnerTexts()).resolves.toEqual([
      '2024-02-01-09:30:00.sqlite',
      '2024-01-01-10:00:00.sqlite',
    ]);
    await backupRows().first().click();
    await answerConfirmation(page, 'Yes');
    await snackbar('Database loaded successfully!');
    await backToFavorites();
    await card(page, 'Pages read').waitFor();
    await card(page, 'Glasses of water').waitFor();
  });

  it('declining the confirmation changes nothing', async () => {
    await openImportDialog();
    await backupRows().first().click();
    await answerConfirmation(page, 'No');
    await backToFavorites();
    await expect(card(page, 'Pages read').count()).resolves.toBe(0);
  });
});

describe('the import dialog', () => {
  it('says when Drive has no backup, and a pull down lists again', async () => {
    await openConfiguredApp();
    await openBackupScreen();
    await switchOnAndSignIn();
    await importRow().click();
    const dialog = page.getByRole('dialog', { name: 'Import backup from GDrive' });
    const empty = dialog.getByText('No backup found on Google Drive');
    await empty.waitFor();

    drive.addFile('2024-02-01-09:30:00.sqlite', new Date(2024, 1, 1, 9, 30));
    const box = (await empty.boundingBox())!;
    const finger = await presser(page, 'touch');
    await finger.down(box.x + box.width / 2, box.y);
    await finger.move(box.x + box.width / 2, box.y + 250, 10);
    await finger.up();
    await finger.dispose();
    await dialog.getByRole('button', { name: '2024-02-01-09:30:00.sqlite' }).waitFor();
    await expect(empty.count()).resolves.toBe(0);
  });
});

describe('the daily upload at start-up', () => {
  it('waits for the first tap when the sign-in needs the user, and then uploads', async () => {
    await openConfiguredApp();
    await openBackupScreen();
    await switchOnAndSignIn();
    expect(drive.files.size).toBe(0);

    // A new page load has no token: the sign-in needs the user's tap.
    await page.reload();
    await waitForFavorites(page);
    await snackbar('Tap anywhere to sign in to Google for today’s Drive backup.');
    const popup = page.waitForEvent('popup');
    await page.getByRole('heading', { name: 'Favorite Trackers', level: 1 }).click();
    const window = await popup;
    await window.getByRole('link', { name: 'Allow' }).click();
    await snackbar('Database uploaded to Google Drive.');
    expect(drive.files.size).toBe(1);
  });
});

describe('the access token', () => {
  it('appears in no storage, kept address, console line or request but the Drive API’s', async () => {
    const seen: string[] = [];
    const authorised: string[] = [];
    const watch = (p: Page) => {
      p.on('console', (m) => seen.push(`console: ${m.text()}`));
    };
    watch(page);
    browser.context.on('page', watch);
    browser.context.on('request', (r) => {
      // What goes over the wire: the address without its fragment, which no server sees.
      seen.push(`request: ${r.url().split('#')[0]} ${r.postData() ?? ''}`);
      void r.allHeaders().then((h) => {
        if (h.authorization) authorised.push(r.url());
      });
    });
    drive.addFile('2024-02-01-09:30:00.sqlite', new Date(2024, 1, 1), await backupOf(['Kept']));

    await openConfiguredApp();
    await openBackupScreen();
    await switchOnAndSignIn();
    await exportRow().click();
    await snackbar('Database uploaded to Google Drive.');
    await importRow().click();
    const dialog = page.getByRole('dialog', { name: 'Import backup from GDrive' });
    await dialog.getByRole('button', { name: '2024-02-01-09:30:00.sqlite' }).click();
    await answerConfirmation(page, 'Yes');
    await snackbar('Database loaded successfully!');

    const tokens = [...drive.tokens];
    expect(tokens.length).toBeGreaterThan(0);
    // The sign-in window is gone; the app's address is its own.
    for (const open of browser.context.pages()) seen.push(`address: ${open.url()}`);
    expect(browser.context.pages()).toHaveLength(1);
    seen.push(`history length: ${await page.evaluate(() => history.length)}`);
    seen.push(
      await page.evaluate(async () => {
        const parts = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
        for (const info of await indexedDB.databases()) {
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const open = indexedDB.open(info.name ?? '');
            open.onsuccess = () => resolve(open.result);
            open.onerror = () => reject(open.error);
          });
          for (const name of db.objectStoreNames) {
            const rows = await new Promise<unknown[]>((resolve, reject) => {
              const all = db.transaction(name).objectStore(name).getAll();
              all.onsuccess = () => resolve(all.result);
              all.onerror = () => reject(all.error);
            });
            parts.push(JSON.stringify(rows));
          }
          db.close();
        }
        for (const key of await caches.keys()) {
          for (const request of await (await caches.open(key)).keys()) parts.push(request.url);
        }
        return parts.join('\n');
      }),
    );
    // The app lets go of its files on a page that runs nothing; every file is read there.
    await page.goto(`${app.url}oauth_callback.html`);
    seen.push(
      await page.evaluate(async () => {
        const texts: string[] = [];
        const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
          const entries = (
            dir as unknown as { values(): AsyncIterable<FileSystemHandle> }
          ).values();
          for await (const handle of entries) {
            if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
            else {
              const bytes = new Uint8Array(
                await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
              );
              texts.push(new TextDecoder('latin1').decode(bytes));
            }
          }
        };
        await walk(await navigator.storage.getDirectory());
        return `files: ${texts.length}\n${texts.join('\n')}`;
      }),
    );

    const everything = seen.join('\n');
    expect(everything).toMatch(/files: [1-9]/);
    for (const token of tokens) expect(everything).not.toContain(token);
    expect(authorised.length).toBeGreaterThan(0);
    for (const url of authorised) expect(url.startsWith(drive.url)).toBe(true);
  });
});

describe('a sign-in answer the app refuses', () => {
  it.each([
    {
      name: 'one for another request',
      forged: { state: 'forged-state' },
      choice: 'Allow',
      message: 'The sign-in answer was not for this app.',
    },
    {
      name: 'a denied consent',
      forged: null,
      choice: 'Deny',
      message: 'Access to Google Drive was not allowed.',
    },
    {
      name: 'a grant without the app’s Drive folder',
      forged: { scope: 'https://www.googleapis.com/auth/drive.file' },
      choice: 'Allow',
      message: 'Google did not grant access to the app’s Drive folder. Sign in again and allow it.',
    },
  ])('$name: says why and leaves the switch on', async ({ forged, choice, message }) => {
    drive.forgeNextAnswer(forged);
    await openConfiguredApp();
    await openBackupScreen();
    const popup = page.waitForEvent('popup');
    await choose('Enabled');
    const window = await popup;
    const closed = window.waitForEvent('close');
    await window.getByRole('link', { name: choice }).click();
    await closed;
    await snackbar(`Unable to sign in to Google! ${message}`);
    await expect(backupField().inputValue()).resolves.toBe('Enabled');
    await page.getByRole('button', { name: 'Sign in to Google Drive' }).waitFor();
    await expect(exportRow().count()).resolves.toBe(0);
    // Nothing was asked of Drive with what came back.
    expect(drive.requests.filter((r) => /^\/(drive|upload)\//.test(r.path))).toEqual([]);
  });
});

describe('a token Drive refuses', () => {
  it('is forgotten: the next tap opens the sign-in window, and the upload follows', async () => {
    await openConfiguredApp();
    await openBackupScreen();
    await switchOnAndSignIn();
    drive.tokens.clear();
    await exportRow().click();
    await snackbar(
      'Unable to upload database. The Google sign-in has expired; tap anywhere to sign in again.',
    );
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Sign in to Google Drive' }).click();
    await (await popup).getByRole('link', { name: 'Allow' }).click();
    await snackbar('Database uploaded to Google Drive.');
    await exportRow().waitFor();
    expect(drive.files.size).toBe(1);
  });
});

describe('where the browser opens no sign-in window', () => {
  it('the app’s own window signs in, comes back without the token in any address and uploads', async () => {
    await browser.context.addInitScript(() => {
      // As a popup blocker answers.
      window.open = () => null;
    });
    await openConfiguredApp();
    await openBackupScreen();
    await choose('Enabled');
    await page.waitForURL((url) => url.href.startsWith(drive.authUrl));
    await page.getByRole('link', { name: 'Allow' }).click();
    await waitForFavorites(page);
    // The first day of the backup: the start that came back uploads.
    await snackbar('Database uploaded to Google Drive.');
    expect(drive.files.size).toBe(1);
    const tokens = [...drive.tokens];
    expect(tokens).toHaveLength(1);

    const addresses = [page.url()];
    const stored = await page.evaluate(() =>
      JSON.stringify({ ...localStorage, ...sessionStorage, state: history.state }),
    );
    // Every entry of the tab's history, from the newest back to the first. Playwright's
    // goBack never returns from the app's own entries in Firefox ESR 153 (WebDriver BiDi), so
    // the walk is Chromium's; the address and the storage are checked in both.
    if (!isFirefox) {
      const entries = await page.evaluate(() => history.length);
      for (let i = 1; i < entries; i++) {
        await page.goBack();
        addresses.push(page.url());
      }
      expect(addresses.some((a) => a.startsWith(drive.authUrl))).toBe(true);
    }
    for (const text of [...addresses, stored]) expect(text).not.toContain(tokens[0]);
    expect(addresses[0]).not.toContain('access_token');
  });
});

/**
 * The app's live database file, read from the origin's file pool on a page that runs
 * nothing once the app has let go of it: the bytes after the pool's header, as long as
 * SQLite's own header says the file is.
 */
async function liveDatabase(): Promise<Buffer> {
  await leaveApp(page);
  await page.goto(`${app.url}oauth_callback.html`);
  const base64 = await page.evaluate(async () => {
    const headerBytes = 4096;
    let folder = await navigator.storage.getDirectory();
    for (const sub of ['.opfs-sahpool', '.opaque']) folder = await folder.getDirectoryHandle(sub);
    const files = (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
    for await (const handle of files) {
      const file = await (handle as FileSystemFileHandle).getFile();
      const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      const name = new TextDecoder().decode(head.subarray(0, head.indexOf(0)));
      if (!name.endsWith('/quorvel_db.sqlite')) continue;
      const sqlite = new DataView(await file.slice(headerBytes, headerBytes + 100).arrayBuffer());
      const pageSize = sqlite.getUint16(16) === 1 ? 65536 : sqlite.getUint16(16);
      const length = pageSize * sqlite.getUint32(28);
      const bytes = file.slice(headerBytes, headerBytes + length);
      const url = await new Promise<string>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.readAsDataURL(bytes);
      });
      return url.slice(url.indexOf(',') + 1);
    }
    throw new Error('The pool holds no database file.');
  });
  return Buffer.from(base64, 'base64');
}

describe('a database above the multipart limit', () => {
  it('backs up through a resumable upload with a dropped chunk; the upload and the restore hold every row', async () => {
    // Compacted, as every backup the app makes is: restored and backed up again, its pages
    // come back as they were.
    const built = await buildManyTrackersDatabase(10, 420_000);
    const folder = await mkdtemp(join(tmpdir(), 'quorvel-big-db-'));
    const compacted = join(folder, 'compacted.sqlite');
    await withNodeDatabase(built, (db) => db.exec(`VACUUM INTO '${compacted}'`));
    const big = await readFile(compacted);
    await rm(folder, { recursive: true, force: true });
    expect(big.length).toBeGreaterThan(20 * 1024 * 1024);
    // Into the app as a user would put it: a restore from Drive.
    drive.addFile('2024-01-01-10:00:00.sqlite', new Date(2024, 0, 1, 10), big);
    await openConfiguredApp();
    await openBackupScreen();
    await switchOnAndSignIn();
    await importRow().click();
    const dialog = page.getByRole('dialog', { name: 'Import backup from GDrive' });
    await dialog.getByRole('button', { name: '2024-01-01-10:00:00.sqlite' }).click();
    await answerConfirmation(page, 'Yes');
    await snackbar('Database loaded successfully!');

    // The day's upload at the next start, after the tap that signs in.
    drive.dropChunk = 3;
    drive.requests.length = 0;
    await openConfiguredApp();
    await snackbar('Tap anywhere to sign in to Google for today’s Drive backup.');
    const popup = page.waitForEvent('popup');
    await page.getByRole('heading', { name: 'Favorite Trackers', level: 1 }).click();
    await (await popup).getByRole('link', { name: 'Allow' }).click();
    await snackbar('Database uploaded to Google Drive.');
    const uploaded = drive.byAge().at(-1)!;
    const ranges = drive.requests.filter((r) => r.method === 'PUT').map((r) => r.contentRange);
    // One chunk cut off, one question for what the session holds, then the rest.
    expect(ranges.filter((r) => r?.startsWith('bytes */'))).toHaveLength(1);
    expect(ranges.length).toBeGreaterThan(10);
    expect(drive.requests.some((r) => r.query.uploadType === 'multipart')).toBe(false);
    // The live file as it was backed up (each start may write to it, so read it now).
    const before = await liveDatabase();

    await openConfiguredApp();
    await openBackupScreen();
    const again = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Sign in to Google Drive' }).click();
    await (await again).getByRole('link', { name: 'Allow' }).click();
    await importRow().click();
    await dialog.getByRole('button', { name: uploaded.name }).click();
    await answerConfirmation(page, 'Yes');
    await snackbar('Database loaded successfully!');
    const after = await liveDatabase();
    // Every row of every table as the live file held it when it was backed up. Not the same
    // bytes: the backup is a compacted copy whose pages are laid out anew, SQLite sets header
    // fields as it opens the file, and an import recomputes every tracker from its logs.
    const rows = (bytes: Buffer) =>
      withNodeDatabase(bytes, (db) => {
        const tables = db
          .prepare(`SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name`)
          .pluck()
          .all() as string[];
        const hash = createHash('sha256');
        for (const table of tables) {
          const all = db.prepare(`SELECT * FROM "${table}"`).all();
          hash.update(
            `${table}\n${all
              .map((row) => JSON.stringify(row))
              .sort()
              .join('\n')}`,
          );
        }
        return hash.digest('hex');
      });
    // The chunks came together as the file was: the upload holds the same rows, and so
    // does the live file restored from it.
    expect(await rows(Buffer.from(uploaded.content))).toBe(await rows(before));
    expect(await rows(after)).toBe(await rows(before));
  }, 240_000);
});

describe('the server `npm start` runs', () => {
  it('sends no opener policy that cuts the sign-in window off from the app', async () => {
    for (const path of ['', 'index.html', 'oauth_callback.html', 'widget.html']) {
      const response = await fetch(`${inject('baseUrl')}${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('cross-origin-opener-policy')).not.toBe('same-origin');
    }
  });
});

/** Waits until slides and fades have ended, so axe judges the colours as drawn. */
async function settled(): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
}

async function seriousViolations(): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  const found = await page.evaluate(async () => {
    type Result = { violations: { id: string; impact?: string | null; nodes: unknown[] }[] };
    const axe = (window as unknown as { axe: { run(): Promise<Result> } }).axe;
    const { violations } = await axe.run();
    return violations.map((v) => ({ id: v.id, impact: v.impact ?? null, nodes: v.nodes.length }));
  });
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.nodes})`);
}

describe('accessibility', () => {
  it.for(['light', 'dark'] as const)(
    'the backup screen and the import dialog in the %s theme',
    async (colorScheme, { skip }) => {
      skip(isFirefox, FIREFOX_DIALOG_CRASH);
      await relaunchWithoutPolicy();
      drive.addFile('2024-02-01-09:30:00.sqlite', new Date(2024, 1, 1, 9, 30));
      drive.addFile('2024-01-01-10:00:00.sqlite', new Date(2024, 0, 1, 10));
      await page.emulateMedia({ colorScheme });
      await openConfiguredApp();
      await openBackupScreen();
      await switchOnAndSignIn();
      await settled();
      await page.screenshot({ path: join(shotsDir, `backup-${colorScheme}.png`) });
      expect(await seriousViolations()).toEqual([]);

      await importRow().click();
      await page.getByRole('dialog', { name: 'Import backup from GDrive' }).waitFor();
      await settled();
      await page.screenshot({ path: join(shotsDir, `import-${colorScheme}.png`) });
      expect(await seriousViolations()).toEqual([]);
    },
  );
});

describe('a build without a client id', () => {
  it('says on the backup screen that the backup is not configured, and offers nothing', async () => {
    await page.goto(inject('baseUrl'));
    await waitForFavorites(page);
    await openBackupScreen();
    await page
      .getByText('Backup to Google Drive is not configured in this build of the app.')
      .waitFor();
    await expect(backupField().count()).resolves.toBe(0);
    await page.screenshot({ path: join(shotsDir, 'not-configured.png') });
  });
});
