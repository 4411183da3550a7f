import type { CrashReportPort } from '../../app/crash_report';
import { describeError } from '../../app/crash_report';
import { Keys, locator } from '../../app/service_registry';
import { DateTime } from '../../common/date_time';
import { formatDate } from '../../common/extensions/date';
import { joinPath } from '../../common/paths';
import type { StateProvider } from '../../common/state_container';
import { StateNotifier } from '../../common/state_notifier';
import type { FileSystem } from '../../platform/files';
import type { GoogleAccount, GoogleSignInPort, SignInIntent } from '../../platform/google_sign_in';
import type { SnackbarPort } from '../../platform/ports';
import type { DBService } from '../../services/db_service';
import { SettingsKeys, type SettingsService } from '../../services/settings_service';
import { dbFileExtension } from '../../store/store';
import { DriveApi, type DriveFile, type DriveFileMetadata } from './drive_api';
import { failureReason, isSignInRefused } from './drive_errors';
import { GoogleAuthClient } from './google_auth_client';
import { GoogleState } from './google_state';

/** At most this many backups stay on Drive. */
export const maxBackups = 10;

export const GoogleMessages = {
  signInFailed: 'Unable to sign in to Google! ',
  uploaded: 'Database uploaded to Google Drive.',
  uploadFailed: 'Unable to upload database.',
  downloadFailed: 'Unable to download given database! ',
  waitingForSignIn: 'Tap anywhere to sign in to Google for today’s Drive backup.',
} as const;

/** The Drive folder only this application can see. */
const appDataFolder = 'appDataFolder';

/** The upload's snapshot of the live file, beside it. */
const uploadSnapshotName = `drive_upload${dbFileExtension}`;

function description(error: unknown): string {
  return describeError(error).message;
}

export interface GoogleNotifierDeps {
  dbService: DBService;
  snackbar: SnackbarPort;
  settings: SettingsService;
  signInClient: GoogleSignInPort;
  fileSystem: FileSystem;
  crashReport: CrashReportPort;
}

/** Owns the Drive backup: sign-in, the daily upload, the list of backups and restore. */
export class GoogleNotifier extends StateNotifier<GoogleState> {
  readonly dbService: DBService;
  readonly snackbar: SnackbarPort;
  readonly settings: SettingsService;
  readonly signInClient: GoogleSignInPort;
  private readonly fileSystem: FileSystem;
  private readonly crashReport: CrashReportPort;
  private signingIn: Promise<void> | null = null;

  constructor(deps: GoogleNotifierDeps) {
    super(GoogleState.initial(deps.settings.syncToGoogleDrive));
    this.dbService = deps.dbService;
    this.snackbar = deps.snackbar;
    this.settings = deps.settings;
    this.signInClient = deps.signInClient;
    this.fileSystem = deps.fileSystem;
    this.crashReport = deps.crashReport;
  }

  get isConfigured(): boolean {
    return this.signInClient.isConfigured;
  }

  private setState(next: GoogleState): void {
    this.state = next;
    this.notifyListeners();
  }

  /**
   * A Drive answer that the sign-in is no longer valid (the token lapsed or was withdrawn):
   * the token is forgotten and the state signed out, so the next sign-in asks the user.
   */
  private signedOutBy(error: unknown): void {
    if (!isSignInRefused(error)) return;
    void this.signInClient.signOut().catch(() => {});
    if (this.state.isSignedIn) this.setState(this.state.copyWith({ isSignedIn: false }));
  }

  private report(error: unknown, step: string): void {
    this.signedOutBy(error);
    void this.crashReport
      .captureException(error, { source: 'caught', extra: { step } })
      .catch(() => {});
  }

  /**
   * At start: with the backup on, signs in and uploads unless that happened today. When the
   * provider wants the user for the sign-in, it waits for the first tap (the browser opens
   * its sign-in window only then) after saying so; no upload due, it does not ask.
   */
  async init(): Promise<void> {
    if (!this.state.isActive || !this.isConfigured) return;
    const uploadDue = !this.settings.wasLastGoogleDriveSyncToday;
    if (await this.resumeRedirectedSignIn()) {
      if (uploadDue) await this.sync();
      return;
    }
    const account = await this.signInClient.signInSilently().catch(() => null);
    if (account === null) {
      if (!uploadDue) return;
      this.snackbar.show(GoogleMessages.waitingForSignIn);
      await this.signInAtNextGesture({ action: 'upload' });
    } else {
      await this.completeSignIn(account);
    }
    if (uploadDue) await this.sync();
  }

  /**
   * A sign-in that took the whole page to Google and came back: signed in with its answer,
   * and on with what it was asked for. False when this start brought none.
   */
  private async resumeRedirectedSignIn(): Promise<boolean> {
    let resumed: Awaited<ReturnType<GoogleSignInPort['resumedSignIn']>>;
    try {
      resumed = await this.signInClient.resumedSignIn();
    } catch (e) {
      this.snackbar.show(GoogleMessages.signInFailed + description(e));
      return true;
    }
    if (resumed === null) return false;
    await this.completeSignIn(resumed.account);
    if (this.state.isSignedIn) await this.carryOn(resumed.intent);
    return true;
  }

  /** Does what a sign-in was asked for, once it has succeeded. */
  private async carryOn(intent: SignInIntent): Promise<void> {
    if (intent.action === 'upload') await this.uploadDb({ askAgain: false });
    else if (intent.action === 'restore') {
      await (await this.loadDbFromDrive(intent.file, { askAgain: false })).done;
    }
  }

  /**
   * Signs in at the user's next tap or key press, inside it, so the browser lets the
   * sign-in window open; then carries on with `intent` when that succeeded.
   */
  private async signInAtNextGesture(intent: SignInIntent): Promise<void> {
    let started = null as Promise<void> | null;
    await this.signInClient.atNextUserGesture(() => {
      // Switched off (or signed in) meanwhile: nothing left to do here.
      if (this.state.isActive && !this.state.isSignedIn) started = this.signIn(intent);
    });
    if (started === null) return;
    await started;
    if (this.state.isSignedIn && intent.action !== 'sign-in') await this.carryOn(intent);
  }

  /**
   * Signs in (asking the user where needed), builds the Drive client and lists the backups.
   * Call it synchronously from the user's gesture: the sign-in window opens before anything
   * is awaited. A second call while one runs joins it: both would drive the same window.
   */
  signIn(intent: SignInIntent = { action: 'sign-in' }): Promise<void> {
    this.signingIn ??= this.runSignIn(intent).finally(() => {
      this.signingIn = null;
    });
    return this.signingIn;
  }

  private async runSignIn(intent: SignInIntent): Promise<void> {
    try {
      if (!this.isConfigured) throw new Error('Google Drive backup is not configured.');
      const account =
        this.signInClient.currentAccount() ?? (await this.signInClient.signIn(intent));
      if (account === null) throw new Error('No Google account was signed in.');
      await this.completeSignIn(account);
    } catch (e) {
      this.snackbar.show(GoogleMessages.signInFailed + description(e));
      this.setState(this.state.copyWith({ isSignedIn: false }));
    }
  }

  /** Steps 2–4 of a sign-in; a failing first listing fails the sign-in. */
  private async completeSignIn(account: GoogleAccount): Promise<void> {
    try {
      const driveApi = await this.getDriveApi(account);
      this.setState(this.state.copyWith({ isSignedIn: true, driveApi }));
      await this.fetchBackups();
    } catch (e) {
      this.snackbar.show(GoogleMessages.signInFailed + description(e));
      this.setState(this.state.copyWith({ isSignedIn: false }));
    }
  }

  async signOut(): Promise<void> {
    await this.signInClient.signOut().catch((e) => this.report(e, 'google-sign-out'));
    this.setState(this.state.copyWith({ isSignedIn: false }));
  }

  /** Call it from the user's gesture: switching on opens the sign-in window at once. */
  async toggleGoogleSync(value: boolean): Promise<void> {
    if (!value) {
      const stored = await this.settings.toggleSyncToGoogleDrive(false);
      this.setState(this.state.copyWith({ isActive: stored }));
      await this.signOut();
      return;
    }
    this.setState(this.state.copyWith({ isActive: true }));
    const signingIn = this.signIn();
    const stored = await this.settings.toggleSyncToGoogleDrive(true);
    this.setState(this.state.copyWith({ isActive: stored }));
    await signingIn;
  }

  /** A Drive client that sends the account's headers, captured now. */
  async getDriveApi(account: GoogleAccount): Promise<DriveApi> {
    const root = this.signInClient.driveApiRoot;
    const client = new GoogleAuthClient(
      this.signInClient.http,
      await account.authHeaders(),
      new URL(root).origin,
    );
    return new DriveApi(client, root);
  }

  /** The daily upload, when one is due and nothing else runs. */
  async sync(): Promise<void> {
    if (
      this.state.isSignedIn &&
      !this.settings.wasLastUpdateTimeToday(SettingsKeys.lastGoogleSync) &&
      !this.state.isLoading
    ) {
      await this.uploadDb();
    }
  }

  private requireDriveApi(): DriveApi {
    const api = this.state.driveApi;
    if (api === null) throw new Error('Not signed in to Google Drive.');
    return api;
  }

  /**
   * Uploads a snapshot of the database, then lists and trims the backups. A refused sign-in
   * asks for the next gesture to sign in again and then uploads (once: `askAgain` false).
   */
  async uploadDb({ askAgain = true }: { askAgain?: boolean } = {}): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true }));
    let api: DriveApi;
    try {
      api = this.requireDriveApi();
      await api.create(this.generateDriveFile(), await this.createMediaFromFile());
      // Recorded before anything else can fail: the next start must not upload it again.
      await this.settings.setLastGoogleDriveSync();
      this.snackbar.show(GoogleMessages.uploaded);
    } catch (e) {
      this.report(e, 'google-upload');
      this.snackbar.show(`${GoogleMessages.uploadFailed} ${failureReason(e)}`);
      this.setState(this.state.copyWith({ isLoading: false }));
      if (askAgain && isSignInRefused(e)) await this.signInAtNextGesture({ action: 'upload' });
      return;
    }
    try {
      await this.listInto(api);
      await this.removeOverLimitBackups();
    } catch (e) {
      this.report(e, 'google-list');
    } finally {
      this.setState(this.state.copyWith({ isLoading: false }));
    }
  }

  /** The metadata of a new backup, named after the local time now. */
  generateDriveFile(now: DateTime = DateTime.now()): DriveFileMetadata {
    return {
      name: formatDate(now, 'yyyy-MM-dd-HH:mm:ss') + dbFileExtension,
      modifiedTime: now.toDate().toISOString(),
      parents: [appDataFolder],
    };
  }

  /**
   * The bytes of the database as committed: a compacted copy, since the live file alone
   * misses what its write-ahead log still holds.
   */
  async createMediaFromFile(): Promise<Uint8Array> {
    const directory = this.dbService.documentsDirectory ?? '';
    const snapshot = joinPath(directory, uploadSnapshotName);
    await this.dbService.deleteIfExists(snapshot);
    try {
      await this.dbService.db.copyToFile(snapshot);
      return await this.fileSystem.readBytes(snapshot);
    } finally {
      await this.dbService.deleteIfExists(snapshot).catch(() => {});
    }
  }

  /** Lists the backups into `files`; `isLoading` is cleared whatever happens. */
  async fetchBackups(): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true }));
    try {
      await this.listInto(this.requireDriveApi());
    } catch (e) {
      this.signedOutBy(e);
      throw e;
    } finally {
      this.setState(this.state.copyWith({ isLoading: false }));
    }
  }

  private async listInto(api: DriveApi): Promise<void> {
    const files = await api.list();
    this.setState(this.state.copyWith({ files }));
  }

  /** Deletes the oldest backups (the last listed, over every page) so that ten remain. */
  async removeOverLimitBackups(): Promise<void> {
    const excess = this.state.files.slice(maxBackups);
    if (excess.length === 0) return;
    const api = this.requireDriveApi();
    try {
      for (const file of excess) await api.delete(file.id);
    } finally {
      await this.listInto(api);
    }
  }

  async removeGoogleDriveFile(file: DriveFile): Promise<void> {
    try {
      await this.requireDriveApi().delete(file.id);
      await this.fetchBackups();
    } catch (e) {
      this.report(e, 'google-delete');
    }
  }

  /** The backup's content as a stream, or null after telling the user why not. */
  async downloadMediaFromDrive(file: DriveFile): Promise<ReadableStream<Uint8Array> | null> {
    this.setState(this.state.copyWith({ isLoading: true }));
    try {
      return await this.requireDriveApi().download(file.id);
    } catch (e) {
      this.report(e, 'google-download');
      this.snackbar.show(GoogleMessages.downloadFailed + description(e));
      return null;
    } finally {
      this.setState(this.state.copyWith({ isLoading: false }));
    }
  }

  /**
   * Restores a backup: returns once the download has started and resolves `done` when the
   * collecting and the replacement are over. Only a completely received file is written,
   * and `DBService.replaceDatabase` checks it before it replaces anything. A refused
   * sign-in asks for the next gesture to sign in again and then restores (once).
   */
  async loadDbFromDrive(
    file: DriveFile,
    { askAgain = true }: { askAgain?: boolean } = {},
  ): Promise<{ done: Promise<void> }> {
    const wasSignedIn = this.state.isSignedIn;
    const stream = await this.downloadMediaFromDrive(file);
    if (stream !== null) return { done: this.collectAndReplace(stream) };
    if (askAgain && wasSignedIn && !this.state.isSignedIn) {
      const { id, name, modifiedTime } = file;
      return {
        done: this.signInAtNextGesture({ action: 'restore', file: { id, name, modifiedTime } }),
      };
    }
    return { done: Promise.resolve() };
  }

  private async collectAndReplace(stream: ReadableStream<Uint8Array>): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = await collect(stream);
    } catch (e) {
      this.report(e, 'google-download');
      this.snackbar.show(GoogleMessages.downloadFailed + description(e));
      return;
    }
    const temp = this.dbService.tempDbPath;
    try {
      await this.fileSystem.writeBytes(temp, bytes);
    } catch (e) {
      this.report(e, 'google-download');
      this.snackbar.show(GoogleMessages.downloadFailed + description(e));
      await this.dbService.deleteIfExists(temp).catch(() => {});
      return;
    }
    await this.dbService.replaceDatabase(temp);
  }
}

/** Every chunk of the stream into one buffer, in order. */
async function collect(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.length;
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/** The application's Drive backup holder, created on first read. */
export const googleProvider: StateProvider<GoogleNotifier> = () =>
  new GoogleNotifier({
    dbService: locator.get(Keys.DBService),
    snackbar: locator.get(Keys.Snackbar),
    settings: locator.get(Keys.SettingsService),
    signInClient: locator.get(Keys.GoogleSignIn),
    fileSystem: locator.get(Keys.FileSystem),
    crashReport: locator.get(Keys.CrashReport),
  });
