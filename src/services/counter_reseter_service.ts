import { Keys, locator } from '../app/service_registry';
import { recomputeInOneTrip } from '../datamodels/commit_in_one_trip';
import { type Counter, readForRecompute } from '../datamodels/counter';
import { updateWidgetCounters } from '../home_screen_widget/widget_config';
import type { SqlStatement } from '../platform/sql';
import type { DBService } from './db_service';
import { newestLogId, staleCounterIds } from './log_sum';
import type { SettingsService } from './settings_service';

/** The mark of the newest log whose tracker a start has looked at. */
const checkedLogsMark = 'Log.checkedAtStart';

/** Brings stored values up to date with the current periods, once per calendar day. */
export class CounterReseterService {
  constructor(
    private readonly dbService: DBService,
    private readonly settings: SettingsService,
  ) {}

  /**
   * Recomputes every tracker at the first start of a day, and at any other start the
   * trackers whose stored value may be stale (`staleCounterIds`) among those logged since
   * the last start. A tracker that cannot be recomputed (a damaged record) is reported and
   * keeps its stored value; the others are still brought up to date, and the start goes on.
   * "lastLoad" and the checked mark are then not written, so the next start tries again
   * (after a repair the value comes right).
   */
  async recalculateCounters(): Promise<void> {
    const db = this.dbService.db;
    const daily = !this.settings.lastLoadedToday;
    const newest = await newestLogId(db);
    const checked = await db.mark(checkedLogsMark);
    let counters: Counter[];
    if (daily) {
      counters = await db.counters.all();
    } else {
      // A file whose logs end before the mark is not the one that was checked.
      const since = checked !== null && checked <= newest ? checked : null;
      const stale = since === newest ? [] : await staleCounterIds(db, since);
      counters = (await db.counters.getAll(stale)).filter((c) => c !== null);
    }
    if (!(await this.recomputeAndMark(counters, newest, checked))) return;
    if (daily) await this.settings.setLastLoad();
  }

  /**
   * Recomputes every tracker of a file that has just replaced the live one (an import): its
   * stored values are what another copy wrote, and only its logs count. Like every
   * recomputation, this registers each tracker's reminder anew.
   */
  async recalculateAll(): Promise<void> {
    const db = this.dbService.db;
    await this.recomputeAndMark(await db.counters.all(), await newestLogId(db), null);
  }

  /**
   * Recomputes `counters`, then marks the logs up to `newest` as checked (unless `checked`
   * already says so). False when a tracker failed: the mark is then not written.
   */
  private async recomputeAndMark(
    counters: readonly Counter[],
    newest: number,
    checked: number | null,
  ): Promise<boolean> {
    const db = this.dbService.db;
    const mark = checked === newest ? [] : [db.markStatement(checkedLogsMark, newest)];
    const { failed, markWritten } = await this.recompute(counters, mark);
    if (failed > 0) return false;
    if (!markWritten && mark.length > 0) {
      await db.writeTxn(() => db.setMark(checkedLogsMark, newest));
    }
    return true;
  }

  /**
   * Recomputes `counters` in one transaction, then publishes the widget's feed once. Their
   * writes and `mark` usually go in one request; should that not do (a tracker whose sum
   * must be added up here, a row another context changed meanwhile), each tracker takes its
   * own transaction inside one batch, and the mark is left to the caller.
   */
  private async recompute(
    counters: readonly Counter[],
    mark: readonly SqlStatement[],
  ): Promise<{ failed: number; markWritten: boolean }> {
    if (counters.length === 0) return { failed: 0, markWritten: false };
    const db = this.dbService.db;
    const read = await readForRecompute(db, counters).catch(() => null);
    if (read && (await recomputeInOneTrip(db, counters, read, mark))) {
      await this.publishWidget();
      return { failed: 0, markWritten: true };
    }
    let failed = 0;
    await db.writeBatch(async () => {
      // What every tracker's recomputation reads, in one request; only trackers whose value
      // or time changes are then written. Should the reads fail (a record that cannot be
      // read), each tracker reads for itself, so that the others still come right.
      const readings = await readForRecompute(db, counters).catch(() => null);
      for (const [i, counter] of counters.entries()) {
        try {
          // The feed is built from every widget tracker: once for the pass, not per tracker.
          await counter.recomputeValue({ publishWidget: false, readings: readings?.[i] });
        } catch (e) {
          failed++;
          this.report(counter, e);
        }
      }
    });
    await this.publishWidget();
    return { failed, markWritten: false };
  }

  private async publishWidget(): Promise<void> {
    try {
      await updateWidgetCounters();
    } catch (e) {
      // The feed is a copy for the widget: a failed publish must not stop the start.
      this.report(null, e);
    }
  }

  private report(counter: Counter | null, error: unknown): void {
    const extra: Record<string, string> = { step: 'dailyPass' };
    if (counter) extra.tracker = String(counter.id);
    else extra.stage = 'widgetFeed';
    // Not awaited: a report sent to an endpoint must not hold up the start.
    void locator
      .get(Keys.CrashReport)
      .captureException(error, { source: 'caught', extra })
      .catch((e) => console.error('The crash report client failed', e));
  }
}
