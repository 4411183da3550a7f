import { Keys, locator } from '../app/service_registry';
import type { Counter } from '../datamodels/counter';
import { updateWidgetCounters } from '../home_screen_widget/widget_config';
import type { DBService } from './db_service';
import type { SettingsService } from './settings_service';

/** Brings stored values up to date with the current periods, once per calendar day. */
export class CounterReseterService {
  constructor(
    private readonly dbService: DBService,
    private readonly settings: SettingsService,
  ) {}

  /**
   * Recomputes every tracker at the first start of a day. A tracker that cannot be
   * recomputed (a damaged record) is reported and keeps its stored value; the others are
   * still brought up to date, and the start goes on. "lastLoad" is then not written, so the
   * next start tries again (after a repair the value comes right).
   */
  async recalculateCounters(): Promise<void> {
    if (this.settings.lastLoadedToday) return;
    const db = this.dbService.db;
    const counters = await db.counters.all();
    let failed = 0;
    await db.writeBatch(async () => {
      for (const counter of counters) {
        try {
          // The feed is built from every widget tracker: once for the pass, not per tracker.
          await counter.recomputeValue({ publishWidget: false });
        } catch (e) {
          failed++;
          this.report(counter, e);
        }
      }
    });
    if (counters.length > 0) {
      try {
        await updateWidgetCounters();
      } catch (e) {
        // The feed is a copy for the widget: a failed publish must not stop the start.
        this.report(null, e);
      }
    }
    if (failed === 0) await this.settings.setLastLoad();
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
