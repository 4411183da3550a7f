import type { CrashReportPort } from '../../app/crash_report';
import { describeError } from '../../app/crash_report';
import { Keys, locator } from '../../app/service_registry';
import { DateTime } from '../../common/date_time';
import { formatDate } from '../../common/extensions/date';
import { joinPath } from '../../common/paths';
import type { StateProvider } from '../../common/state_container';
import { StateNotifier } from '../../common/state_notifier';
import type { FileSystem } from '../../platform/files';
import type { GoogleAccount, GoogleSignInPort } from '../../platform/google_sign_in';
import type { SnackbarPort } from '../../platform/ports';
import type { DBService } from '../../services/db_service';
import { SettingsKeys, type SettingsService } from '../../services/settings_service';
import { dbFileExtension } from '../../store/store';
import { DriveApi, DriveError, type DriveFile, type DriveFileMetadata } from './drive_api';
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
   * A Drive answer that the sign-in is no longer valid (the token lapsed): signed out, so
   * the screen offers the sign-in again.
   */
  private signedOutBy(error: unknown): void {
    if (error instanceof DriveError && error.status === 401 && this.state.isSignedIn) {
      this.setState(this.state.copyWith({ isSignedIn: false }));
    }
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
    const account = await this.signInClient.signInSilently().catch(() => null);
    if (account === null) {
      if (!uploadDue) return;
      this.snackbar.show(GoogleMessages.waitingForSignIn);
      await this.signInClient.nextUserGesture();
      // Switched off (or on, which signed in) meanwhile: nothing left to do here.
      if (!this.state.isActive || this.state.isSignedIn) return;
      await this.signIn();
    } else {
      await this.completeSignIn(account);
    }
    if (uploadDue) await this.sync();
  }

  /**
   * Signs in (asking the user where needed), builds the Drive client and lists the backups.
   * A second call while one runs joins it: both would drive the same sign-in window.
   */
  signIn(): Promise<void> {
    this.signingIn ??= this.runSignIn().finally(() => {
      this.signingIn = null;
    });
    return this.signingIn;
  }

  private async runSignIn(): Promise<void> {
    try {
      if (!this.isConfigured) throw new Error('Google Drive backup is not configured.');
      const account =
        (await this.signInClient.signInSilently()) ?? (await this.signInClient.signIn());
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

  async toggleGoogleSync(value: boolean): Promise<void> {
    const stored = await this.settings.toggleSyncToGoogleDrive(value);
    this.setState(this.state.copyWith({ isActive: stored }));
    if (stored) await this.signIn();
    else await this.signOut();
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

  async uploadDb(): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true }));
    try {
      const api = this.requireDriveApi();
      const metadata = this.generateDriveFile();
      await api.create(metadata, await this.createMediaFromFile());
      this.snackbar.show(GoogleMessages.uploaded);
      await this.listInto(api);
      await this.settings.setLastGoogleDriveSync();
      await this.removeOverLimitBackups();
    } catch (e) {
      this.report(e, 'google-upload');
      this.snackbar.show(GoogleMessages.uploadFailed);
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

  /** Deletes the oldest backups (the last listed) until at most ten remain. */
  async removeOverLimitBackups(): Promise<void> {
    while (this.state.files.length > maxBackups) {
      const count = this.state.files.length;
      const last = this.state.files[count - 1];
      await this.removeGoogleDriveFile(last);
      // A delete that failed leaves the list as it was: stop rather than loop for ever.
      if (this.state.files.length >= count) {
        throw new Error('The oldest backup could not be removed.');
      }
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
   * and `DBService.replaceDatabase` checks it before it replaces anything.
   */
  async loadDbFromDrive(file: DriveFile): Promise<{ done: Promise<void> }> {
    const stream = await this.downloadMediaFromDrive(file);
    if (stream === null) return { done: Promise.resolve() };
    return { done: this.collectAndReplace(stream) };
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
