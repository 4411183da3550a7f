// biome-ignore lint/style/noRestrictedImports: an import and a CSV export ask the user first, through the app's one confirmation dialog
import { userDidNotConfirm } from '../app/dialogs';
import { Keys, locator } from '../app/service_registry';
import { DateTime } from '../common/date_time';
import { dirname, joinPath } from '../common/paths';
import { fileSizeProblem, plainSqlMessage } from '../common/sqlite_header';
import type { Counter } from '../datamodels/counter';
import { updateWidgetCounters } from '../home_screen_widget/widget_config';
import type { FileSystem } from '../platform/files';
import type { SnackbarPort } from '../platform/ports';
import { SqlError } from '../platform/sql';
import { categoryProvider } from '../providers/category/category_notifier';
import { colorProvider } from '../providers/colors/color_notifier';
import { dbFileExtension } from '../store/store';
import { isStoreError } from '../store/store_error';
import type { DBService } from './db_service';
import { errorText, reportCaught } from './service_utils';

/**
 * The database file's way in and out: export of a compacted copy, import of a picked file
 * with a safe swap, and one tracker's logs as CSV. Loaded by the database service when
 * first used.
 */
/** The file an export made at `at` is saved as: the database's name and the local minute. */
export function exportFileName(dbName: string, at: DateTime): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${at.year}-${two(at.month)}-${two(at.day)}`;
  return `${dbName}-${date}-${two(at.hour)}${two(at.minute)}${dbFileExtension}`;
}

export class DbExchange {
  constructor(
    private readonly svc: DBService,
    private readonly names: { readonly dbName: string; readonly dbFileName: string },
    private readonly snackbar: SnackbarPort,
    private readonly fileSystem: FileSystem,
  ) {}

  /** The folder the user chooses to save into, or null (cancelled, or writing refused). */
  async selectDirectory(): Promise<string | null> {
    const choice = await this.fileSystem.pickDirectory();
    if (choice.outcome === 'chosen') return choice.path;
    if (choice.outcome === 'refused') this.snackbar.show(choice.message);
    return null;
  }

  /** Saves a compacted copy of the open database into a folder the user picks. */
  async exportDb(): Promise<void> {
    const dir = await this.selectDirectory();
    if (dir === null) return;
    const path = joinPath(dir, exportFileName(this.names.dbName, DateTime.now()));
    try {
      // Dated names keep earlier exports; one of the same minute is replaced as a whole once
      // the copy is written, so a failed export loses nothing.
      await this.writeCompactedCopy(path);
      this.snackbar.show(`Database Exported!\n Path: ${path}`);
    } catch (e) {
      reportCaught(e);
      this.snackbar.show(
        `Unable to export database! ${errorText(e)}.\n Try exporting it to Documents folder.`,
      );
    }
  }

  /**
   * SQLite writes the copy beside the live file (the only place it can write in the
   * browser); the files port then streams it to `path`.
   */
  private async writeCompactedCopy(path: string): Promise<void> {
    const staging = this.svc.ownPath(`${this.names.dbName}_export${dbFileExtension}`);
    await this.cleanedUp;
    await this.svc.deleteWithSideFiles(staging);
    try {
      await this.svc.db.copyToFile(staging);
      await this.fileSystem.copy(staging, path);
    } finally {
      // The export is done once the file is out: the user does not wait for the pool's copy
      // to go (a leftover is removed before the next export's copy is made).
      this.cleanedUp = this.svc.deleteWithSideFiles(staging).catch(() => {});
    }
  }

  /** Resolves once the last export's copy in the pool is gone. */
  cleanedUp: Promise<void> = Promise.resolve();

  /** Lets the user pick a database file and replaces the live database by it. */
  async importDb(): Promise<void> {
    const picked = this.svc.tempDbPath;
    let chosen: boolean;
    try {
      chosen = await this.fileSystem.pickFile(picked);
    } catch (e) {
      // The picked file could not even be copied (the browser's pool takes database files
      // only): nothing has changed.
      await this.svc.deleteIfExists(picked).catch(() => {});
      this.snackbar.show(
        e instanceof SqlError || isStoreError(e)
          ? plainSqlMessage(e.message)
          : `Unable to import database! ${errorText(e)}`,
      );
      return;
    }
    if (!chosen) {
      this.snackbar.show('No file selected!');
      return;
    }
    await this.replaceDatabase(picked);
  }

  /**
   * Replaces the live database by `file`, a file the application owns: it is deleted at the
   * end whatever happens, unless the user declines. The new file is copied beside the live
   * one and checked there before anything of the live file is touched; should a later step
   * fail, the archived live file is put back. On return a database is open and everything
   * that shows it has been reloaded.
   */
  async replaceDatabase(file: string): Promise<void> {
    if (await userDidNotConfirm('Imported database will replace your current database.')) return;
    const oldReminders = await this.remindedTrackerIds();
    const staging = this.svc.ownPath(`${this.names.dbName}_new${dbFileExtension}`);
    try {
      await this.svc.deleteWithSideFiles(staging);
      let accepted = false;
      try {
        const tooLarge = fileSizeProblem(await this.fileSystem.size(file));
        if (tooLarge) throw new Error(tooLarge);
        await this.fileSystem.copy(file, staging);
        // The copy is what is checked and swapped in: a journal beside the picked file,
        // or a change to it meanwhile, cannot slip past the check.
        accepted = await this.svc.dbContainsData(staging);
      } catch (e) {
        await this.svc.closeDb();
        this.snackbar.show(`Unable to import database! ${errorText(e)}`);
      }
      const swapped = accepted && (await this.swapIn(staging));
      await this.reopen();
      if (swapped) await this.settleImported(oldReminders);
      await this.reloadEverythingShown();
    } finally {
      await this.svc.deleteWithSideFiles(staging).catch(() => {});
      await this.svc.deleteIfExists(file).catch(() => {});
    }
  }

  /**
   * Archives the live file and copies `staging` in its place; puts the archive back on
   * failure. Whether the new file is the live one now.
   */
  private async swapIn(staging: string): Promise<boolean> {
    let archived = false;
    try {
      await this.svc.archiveOldDb();
      archived = true;
      await this.fileSystem.copy(staging, this.svc.dbPath);
      // Open it now: should it not open, the archive still stands to be put back.
      await this.svc.openDb(this.svc.documentsDirectory ?? dirname(this.svc.dbPath));
      this.snackbar.show('Database loaded successfully!');
      return true;
    } catch (e) {
      reportCaught(e);
      await this.svc.closeDb();
      if (archived) {
        await this.restoreArchive();
      } else {
        // The archive step removes the live file only once its copy is whole: the live
        // file stands, and a half-written archive is no archive.
        await this.svc.deleteWithSideFiles(this.svc.oldDbPath).catch(() => {});
      }
      this.snackbar.show(`Unable to import database! ${errorText(e)}`);
      return false;
    }
  }

  /** The trackers of the live file with a reminder pending; none when it cannot be read. */
  private async remindedTrackerIds(): Promise<number[]> {
    try {
      const { db } = this.svc;
      const rows = await db.connection.all(
        `SELECT "id" FROM ${db.counters.tableName} WHERE "notifyCron" IS NOT NULL`,
      );
      return rows.map((r) => Number(r.id));
    } catch {
      return [];
    }
  }

  /**
   * After the swap: the old file's reminders go (their ids name other trackers now), and the
   * new file's trackers are recomputed from their logs, as at a start after a crash, which
   * registers their reminders too.
   */
  private async settleImported(oldReminders: readonly number[]): Promise<void> {
    const notifications = locator.get(Keys.NotificationService);
    for (const id of oldReminders) await notifications.cancel(id);
    try {
      await locator.get(Keys.CounterReseterService).recalculateAll();
    } catch (e) {
      // The new file is in place; what it shows is reloaded all the same.
      reportCaught(e);
    }
  }

  /** Puts the archived live file back in place of whatever the failed swap left there. */
  private async restoreArchive(): Promise<void> {
    await this.svc.deleteWithSideFiles(this.svc.dbPath);
    await this.fileSystem.copy(this.svc.oldDbPath, this.svc.dbPath);
  }

  private async reopen(): Promise<void> {
    if (!this.svc.isOpen) await this.svc.init();
  }

  /** The tracker registry, the category list, the palette and the widget feed. */
  private async reloadEverythingShown(): Promise<void> {
    if (locator.isRegistered(Keys.CountersService)) {
      await locator.get(Keys.CountersService).init(true);
    }
    const container = this.svc.ref;
    if (container?.exists(categoryProvider))
      await container.read(categoryProvider).fetchCategories();
    if (container?.exists(colorProvider)) await container.read(colorProvider).setColors();
    if (locator.isRegistered(Keys.WidgetBridge)) await updateWidgetCounters();
  }

  /** Writes one tracker's logs as CSV into a folder the user picks. */
  async exportTableToCsv(counter: Counter): Promise<void> {
    if (await userDidNotConfirm(`Do you want to export "${counter.name ?? ''}" tracker to csv?`)) {
      return;
    }
    const dir = await this.selectDirectory();
    if (dir === null) return;
    try {
      const { csvFileName, trackerCsvChunks } = await import('./csv_export');
      const path = joinPath(dir, csvFileName(counter.name));
      await this.fileSystem.writeStream(path, utf8(trackerCsvChunks(counter)));
      this.snackbar.show(`Tracker Exported!\n Path: ${path}`);
    } catch (e) {
      reportCaught(e);
      this.snackbar.show(`Unable to export tracker! ${errorText(e)}`);
    }
  }

  /** Writes every tracker's logs as one CSV file into a folder the user picks. */
  async exportAllTrackersToCsv(): Promise<void> {
    if (await userDidNotConfirm('Do you want to export every tracker to one csv file?')) return;
    const dir = await this.selectDirectory();
    if (dir === null) return;
    try {
      const { allTrackersCsvChunks, allTrackersCsvFileName } = await import('./csv_export');
      const path = joinPath(dir, allTrackersCsvFileName);
      await this.fileSystem.writeStream(path, utf8(allTrackersCsvChunks(this.svc.db)));
      this.snackbar.show(`Trackers Exported!\n Path: ${path}`);
    } catch (e) {
      reportCaught(e);
      this.snackbar.show(`Unable to export the trackers! ${errorText(e)}`);
    }
  }
}

async function* utf8(texts: AsyncIterable<string>): AsyncIterable<Uint8Array> {
  const encoder = new TextEncoder();
  for await (const text of texts) yield encoder.encode(text);
}
