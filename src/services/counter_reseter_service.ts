import type { DBService } from './db_service';
import type { SettingsService } from './settings_service';

/** Brings stored values up to date with the current periods, once per calendar day. */
export class CounterReseterService {
  constructor(
    private readonly dbService: DBService,
    private readonly settings: SettingsService,
  ) {}

  /**
   * Recomputes every tracker at the first start of a day. A failing tracker ends the pass
   * and "lastLoad" is not written, so the next start repeats it.
   */
  async recalculateCounters(): Promise<void> {
    if (this.settings.lastLoadedToday) return;
    const db = this.dbService.db;
    const counters = await db.counters.all();
    await db.writeBatch(async () => {
      for (const counter of counters) await counter.recomputeValue();
    });
    await this.settings.setLastLoad();
  }
}
