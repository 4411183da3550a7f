import { Keys, locator } from '../app/service_registry';
import { type Counter, readForRecompute } from '../datamodels/counter';
import { updateWidgetCounters } from '../home_screen_widget/widget_config';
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
    const failed = await this.recompute(counters);
    if (failed > 0) return;
    if (checked !== newest) await db.writeTxn(() => db.setMark(checkedLogsMark, newest));
    if (daily) await this.settings.setLastLoad();
  }

  /** Recomputes `counters` in one transaction, then publishes the widget's feed once. */
  private async recompute(counters: readonly Counter[]): Promise<number> {
    if (counters.length === 0) return 0;
    const db = this.dbService.db;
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
    try {
      await updateWidgetCounters();
    } catch (e) {
      // The feed is a copy for the widget: a failed publish must not stop the start.
      this.report(null, e);
    }
    return failed;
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
