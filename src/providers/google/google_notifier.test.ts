import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type DriveServer,
  startDriveServer,
  TestServerSignIn,
} from '../../../e2e/support/drive_server';
import type { CrashContext, CrashReportPort } from '../../app/crash_report';
import { DialogType } from '../../app/dialogs';
import { Keys, locator } from '../../app/service_registry';
import { StateContainer } from '../../common/state_container';
import { Counter } from '../../datamodels/counter';
import { startTestServices } from '../../platform/node/test_support';
import { SettingsKeys } from '../../services/settings_service';
import { MyAppState } from '../../ui/my_app';
import { GoogleAuthClient } from './google_auth_client';
import { GoogleMessages, googleProvider } from './google_notifier';

// Before any date is made: the names are local times.
process.env.TZ = 'Europe/Berlin';

// 18:04:09 local on 7 March 2024: the name's hour must be on the 24-hour clock.
const now = new Date(2024, 2, 7, 18, 4, 9);
const hoursAgo = (h: number) => new Date(now.getTime() - h * 3_600_000);

let server: DriveServer;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  server = await startDriveServer();
});

afterEach(async () => {
  vi.useRealTimers();
  await server.close();
});

class RecordingCrashReport implements CrashReportPort {
  readonly reports: Array<{ error: unknown; context: CrashContext }> = [];
  async captureException(error: unknown, context: CrashContext): Promise<void> {
    this.reports.push({ error, context });
  }
}

/** A process start with the backup switch and the last upload as given, signed in to the test server. */
async function start({ active = true, lastSync }: { active?: boolean; lastSync?: string } = {}) {
  const services = await startTestServices();
  const settings = locator.get(Keys.SettingsService);
  await settings.prefs.setBool(SettingsKeys.isGoogleSyncActivated, active);
  if (lastSync !== undefined) await settings.prefs.setString(SettingsKeys.lastGoogleSync, lastSync);
  const signIn = new TestServerSignIn(server);
  locator.registerSingleton(Keys.GoogleSignIn, signIn);
  const crashReport = new RecordingCrashReport();
  locator.registerSingleton(Keys.CrashReport, crashReport);
  const counter = Object.assign(new Counter(), { name: 'Water', favoriteOrder: 0 });
  await counter.save();
  await locator.get(Keys.CountersService).init(true);
  const container = new StateContainer();
  services.dbService.ref = container;
  const notifier = container.read(googleProvider);
  const loading: boolean[] = [];
  notifier.addListener(() => loading.push(notifier.getSnapshot().isLoading));
  return { ...services, settings, signIn, crashReport, notifier, loading };
}

const uploads = () => server.requests.filter((r) => r.path === '/upload/drive/v3/files');
const listings = () =>
  server.requests.filter((r) => r.method === 'GET' && r.path === '/drive/v3/files');

describe('the start-up upload', () => {
  it('signs in, lists and uploads the database once when the last upload was yesterday', async () => {
    server.addFile('2024-03-06-09:00:00.sqlite', hoursAgo(33));
    const app = await start({ lastSync: '2024-03-06-09:00:00' });
    // Written just before the upload: still in the write-ahead log, not in the main file.
    const late = Object.assign(new Counter(), { name: 'Steps' });
    await late.save();

    await app.notifier.init();

    expect(app.signIn.signIns).toBe(1);
    expect(listings()[0].query).toMatchObject({
      spaces: 'appDataFolder',
      fields: 'nextPageToken, files(id, name, modifiedTime)',
    });
    expect(uploads()).toHaveLength(1);
    const uploaded = server.byAge().at(-1)!;
    expect(uploaded.name).toBe('2024-03-07-18:04:09.sqlite');
    expect(uploaded.parents).toEqual(['appDataFolder']);
    expect(Date.parse(uploaded.modifiedTime)).toBe(now.getTime());
    expect(app.settings.prefs.getString(SettingsKeys.lastGoogleSync)).toMatch(/^2024-03-07/);
    expect(app.snackbar.messages).toEqual([GoogleMessages.uploaded]);
    const state = app.notifier.getSnapshot();
    expect(state.files.map((f) => f.name)).toEqual([
      '2024-03-07-18:04:09.sqlite',
      '2024-03-06-09:00:00.sqlite',
    ]);
    expect(state.isLoading).toBe(false);

    // The uploaded bytes are a sound database holding every committed tracker.
    const copy = `${app.dir}/uploaded.sqlite`;
    writeFileSync(copy, uploaded.content);
    const db = new Database(copy, { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const names = (file: Database.Database) =>
      file.prepare('SELECT name FROM "Counter" ORDER BY name').pluck().all();
    const live = new Database(app.dbService.dbPath, { readonly: true });
    expect(names(db)).toEqual(['Steps', 'Water']);
    expect(names(db)).toEqual(names(live));
    db.close();
    live.close();
  });

  it('is started by the root view', async () => {
    const app = await start({ lastSync: '2024-03-06-09:00:00' });
    const root = new MyAppState(app.dbService.ref!);
    root.initState();
    const uploaded = () =>
      app.settings.prefs.getString(SettingsKeys.lastGoogleSync)?.startsWith('2024-03-07') &&
      !app.notifier.getSnapshot().isLoading;
    await vi.waitUntil(uploaded, { timeout: 5000 });
    root.dispose();
    expect(app.snackbar.messages).toEqual([GoogleMessages.uploaded]);
    expect(server.files.size).toBe(1);
  });

  it('lists but does not upload on a second start the same day', async () => {
    const app = await start({ lastSync: '2024-03-07-08:00:00' });
    await app.notifier.init();
    expect(app.signIn.signIns).toBe(1);
    expect(listings()).toHaveLength(1);
    expect(uploads()).toHaveLength(0);
    expect(app.notifier.getSnapshot().isSignedIn).toBe(true);
  });

  it('a sign-in asked for while one runs joins it', async () => {
    const app = await start({ lastSync: '2024-03-07-08:00:00' });
    await Promise.all([app.notifier.signIn(), app.notifier.signIn()]);
    expect(app.signIn.signIns).toBe(1);
    expect(app.notifier.getSnapshot().isSignedIn).toBe(true);
  });

  it('does nothing with the backup switched off', async () => {
    const app = await start({ active: false });
    await app.notifier.init();
    expect(server.requests).toEqual([]);
  });
});

describe('the trim after an upload', () => {
  it.each([
    { before: 10, after: 11, deleted: 1 },
    { before: 11, after: 12, deleted: 2 },
    // More than one page of the listing: the oldest are on the last page.
    { before: 105, after: 106, deleted: 96 },
  ])(
    'with $after backups after the upload deletes the $deleted oldest and keeps ten',
    async ({ before, deleted }) => {
      // Added in a shuffled order, so a listing in the server's own order would trim the wrong one.
      const ages = Array.from({ length: before }, (_, i) => i + 1).sort(
        (a, b) => ((a * 7) % 5) - ((b * 7) % 5),
      );
      for (const age of ages) server.addFile(`backup-${age}h`, hoursAgo(age * 24));
      const oldest = server
        .byAge()
        .slice(0, deleted)
        .map((f) => f.name);
      const app = await start();
      await app.notifier.signIn();

      await app.notifier.uploadDb();

      const remaining = server.byAge().map((f) => f.name);
      expect(remaining).toHaveLength(10);
      for (const name of oldest) expect(remaining).not.toContain(name);
      expect(remaining.at(-1)).toBe('2024-03-07-18:04:09.sqlite');
      expect(app.notifier.getSnapshot().files.map((f) => f.name)).toEqual([...remaining].reverse());
      expect(server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(deleted);
    },
  );
});

describe('a restore', () => {
  it.each([
    { answer: true, names: ['Pages read'] },
    { answer: false, names: ['Water'] },
  ])('confirmed $answer: the trackers afterwards are $names', async ({ answer, names }) => {
    const app = await start({ lastSync: '2024-03-07-08:00:00' });
    // The backup: a database file of this app with one other tracker.
    const copy = `${app.dir}/backup_source.sqlite`;
    await app.dbService.db.copyToFile(copy);
    const source = new Database(copy);
    source.prepare(`UPDATE "Counter" SET "name" = ?`).run('Pages read');
    source.close();
    server.addFile('2024-03-06-09:00:00.sqlite', hoursAgo(33), readFileSync(copy));
    const dialogs = locator.get(Keys.DialogService);
    dialogs.installPresenter(async () => ({ confirmed: answer }));
    dialogs.registerCustomDialogBuilders({ [DialogType.confirm]: () => null });
    await app.notifier.signIn();

    const { done } = await app.notifier.loadDbFromDrive(app.notifier.getSnapshot().files[0]);
    await done;

    const stored = await app.dbService.db.counters.all();
    expect(stored.map((c) => c.name)).toEqual(names);
    // The registry the screens show holds the same.
    const shown = locator.get(Keys.CountersService).getFavorites();
    expect(shown.map((c) => c.name)).toEqual(names);
    expect(app.snackbar.messages.some((m) => m.startsWith('Unable'))).toBe(false);
  });
});

describe('a start that comes back from a full-page sign-in', () => {
  it('carries on with the upload that asked for it, once', async () => {
    const app = await start({ lastSync: '2024-03-06-09:00:00' });
    app.signIn.returnedFrom = { action: 'upload' };
    await app.notifier.init();
    expect(app.signIn.signIns).toBe(1);
    expect(uploads()).toHaveLength(1);
    expect(app.snackbar.messages).toEqual([GoogleMessages.uploaded]);
    expect(app.notifier.getSnapshot()).toMatchObject({ isSignedIn: true, isLoading: false });
  });

  it('carries on with the restore that asked for it, after the confirmation', async () => {
    const app = await start({ lastSync: '2024-03-07-08:00:00' });
    const copy = `${app.dir}/backup_source.sqlite`;
    await app.dbService.db.copyToFile(copy);
    const source = new Database(copy);
    source.prepare(`UPDATE "Counter" SET "name" = ?`).run('Pages read');
    source.close();
    const backup = server.addFile('2024-03-06-09:00:00.sqlite', hoursAgo(33), readFileSync(copy));
    const dialogs = locator.get(Keys.DialogService);
    dialogs.installPresenter(async () => ({ confirmed: true }));
    dialogs.registerCustomDialogBuilders({ [DialogType.confirm]: () => null });
    const { id, name, modifiedTime } = backup;
    app.signIn.returnedFrom = { action: 'restore', file: { id, name, modifiedTime } };

    await app.notifier.init();

    const stored = await app.dbService.db.counters.all();
    expect(stored.map((c) => c.name)).toEqual(['Pages read']);
    expect(uploads()).toHaveLength(0);
  });
});

describe('failures', () => {
  it.each([
    {
      name: 'Drive refuses it',
      fault: () => server.failNext('upload', 503),
      reason: 'Google Drive refused it (HTTP 503).',
    },
    {
      name: 'the network fails',
      fault: (signIn: TestServerSignIn) => {
        const inner = signIn.http;
        signIn.http = (url, init) =>
          url.includes('/upload/')
            ? Promise.reject(new TypeError('fetch failed'))
            : inner(url, init);
      },
      reason: 'The connection to Google Drive failed; check the network.',
    },
  ])(
    'an upload that fails because $name says why, keeps the last upload date and clears the overlay',
    async ({ fault, reason }) => {
      const app = await start({ lastSync: '2024-03-06-09:00:00' });
      fault(app.signIn);
      await app.notifier.init();
      expect(app.snackbar.messages).toEqual([`${GoogleMessages.uploadFailed} ${reason}`]);
      expect(app.settings.prefs.getString(SettingsKeys.lastGoogleSync)).toBe('2024-03-06-09:00:00');
      expect(app.notifier.getSnapshot()).toMatchObject({ isLoading: false, isSignedIn: true });
      expect(app.loading).toContain(true);
      expect(app.crashReport.reports).toHaveLength(1);
      expect(server.files.size).toBe(0);
    },
  );

  it('a token refused mid-upload is forgotten; the next gesture signs in anew and uploads', async () => {
    const app = await start({ lastSync: '2024-03-06-09:00:00' });
    await app.notifier.signIn();
    const first = [...server.tokens];
    server.tokens.clear();
    await app.notifier.uploadDb();
    expect(app.snackbar.messages).toEqual([
      `${GoogleMessages.uploadFailed} The Google sign-in has expired; tap anywhere to sign in again.`,
      GoogleMessages.uploaded,
    ]);
    // Signed in again rather than kept the refused token.
    expect(app.signIn.signIns).toBe(2);
    const uploads = server.requests.filter((r) => r.path === '/upload/drive/v3/files');
    expect(uploads.map((r) => r.authorization)).toEqual([
      `Bearer ${first[0]}`,
      `Bearer ${[...server.tokens][0]}`,
    ]);
    expect(app.notifier.getSnapshot()).toMatchObject({ isSignedIn: true, isLoading: false });
    expect(server.files.size).toBe(1);
  });

  it('a listing that fails after the upload still records it, so the next start does not upload again', async () => {
    const app = await start({ lastSync: '2024-03-06-09:00:00' });
    await app.notifier.signIn();
    server.failNext('list');
    await app.notifier.uploadDb();
    expect(app.snackbar.messages).toEqual([GoogleMessages.uploaded]);
    expect(app.settings.prefs.getString(SettingsKeys.lastGoogleSync)).toMatch(/^2024-03-07/);
    expect(app.notifier.getSnapshot().isLoading).toBe(false);
    expect(server.files.size).toBe(1);
  });

  it('a failing listing clears the overlay, also when it is the one after the sign-in', async () => {
    const app = await start({ lastSync: '2024-03-07-08:00:00' });
    server.failNext('list');
    await app.notifier.signIn();
    expect(app.snackbar.messages).toEqual([
      `${GoogleMessages.signInFailed}Google Drive refused to list the backups (HTTP 500).`,
    ]);
    expect(app.notifier.getSnapshot()).toMatchObject({ isSignedIn: false, isLoading: false });

    await app.notifier.signIn();
    server.failNext('list');
    await expect(app.notifier.fetchBackups()).rejects.toThrow(/list the backups/);
    expect(app.notifier.getSnapshot()).toMatchObject({ isSignedIn: true, isLoading: false });
  });

  it.each([
    { name: 'cut off half-way', cut: true, message: /^Unable to download given database! .+/ },
    { name: 'refused', cut: false, message: /^Unable to download given database! .*HTTP 404/ },
  ])('a download $name changes nothing', async ({ cut, message }) => {
    const app = await start({ lastSync: '2024-03-07-08:00:00' });
    const backup = server.addFile(
      '2024-03-06-09:00:00.sqlite',
      hoursAgo(33),
      Buffer.alloc(64 * 1024, 7),
    );
    await app.notifier.signIn();
    const before = readFileSync(app.dbService.dbPath);
    const replace = vi.spyOn(app.dbService, 'replaceDatabase');
    server.cutOffDownloads = cut;
    if (!cut) server.failNext('download', 404);

    const { done } = await app.notifier.loadDbFromDrive(app.notifier.getSnapshot().files[0]);
    await done;

    expect(backup.id).toBe(app.notifier.getSnapshot().files[0].id);
    expect(app.snackbar.messages).toHaveLength(1);
    expect(app.snackbar.messages[0]).toMatch(message);
    expect(replace).not.toHaveBeenCalled();
    expect(existsSync(app.dbService.tempDbPath)).toBe(false);
    expect(readFileSync(app.dbService.dbPath).equals(before)).toBe(true);
    expect(app.notifier.getSnapshot().isLoading).toBe(false);
    expect(app.crashReport.reports).toHaveLength(1);
  });
});

describe('the authorisation headers', () => {
  it('go only to the Drive API, never elsewhere', async () => {
    const inner = vi.fn(async () => new Response('{}'));
    const client = new GoogleAuthClient(
      inner,
      { Authorization: 'Bearer secret' },
      server.url.slice(0, -1),
    );
    await expect(client.send('https://elsewhere.example/drive/v3/files')).rejects.toThrow(
      /Refused/,
    );
    expect(inner).not.toHaveBeenCalled();
    await client.send(`${server.url}drive/v3/files`);
    const sent = new Headers((inner.mock.calls[0] as unknown as [string, RequestInit])[1].headers);
    expect(sent.get('Authorization')).toBe('Bearer secret');
    expect(JSON.stringify({ client })).not.toContain('secret');
  });
});
