import { ChangeNotifier } from '../common/change_notifier';
import type { DateTime } from '../common/date_time';
import type { Category } from '../datamodels/category';
import type { Counter } from '../datamodels/counter';
import type { Log } from '../datamodels/log';
import { withOpenDb } from '../datamodels/open_db';
import { updateWidgetCounters } from '../home_screen_widget/widget_config';
import { type DatabaseChangesPort, noDatabaseChanges } from '../platform/database_changes';
import type { DBService } from './db_service';
import type { DeletedRows } from './deleted_rows';

// What a delete and its undo need loads with the first of them, not with the first screen.
const deletedRows = () => import('./deleted_rows');

/**
 * Every tracker of the database in memory, one shared object per tracker, in insertion
 * order. Screens, notifications and the widget feed all take their trackers from here.
 * Changes written here are announced to the other contexts of the file, and theirs are
 * reloaded here.
 */
export class CountersService extends ChangeNotifier {
  private readonly cache = new Map<number, Counter>();
  /** Trackers changed elsewhere while the file was not open here. */
  private readonly changedElsewhere = new Set<number>();
  /** Trackers changed here, announced together once their transaction is committed. */
  private readonly toAnnounce = new Set<number>();
  private reloads: Promise<void> = Promise.resolve();

  constructor(
    private readonly dbService: DBService,
    private readonly changes: DatabaseChangesPort = noDatabaseChanges,
  ) {
    super();
    changes.subscribe((ids) => {
      for (const id of ids) this.changedElsewhere.add(id);
      this.reloads = this.reloads
        .then(() => this.reloadChanged())
        .catch((e) => {
          console.error('Trackers changed in another window could not be reloaded', e);
        });
    });
  }

  /** Loads every tracker (after emptying the cache when `clear`), then notifies. */
  async init(clear = false): Promise<void> {
    const counters = await this.dbService.db.counters.all();
    // A full load holds whatever another context changed.
    this.changedElsewhere.clear();
    if (clear) this.cache.clear();
    for (const counter of counters) this.cache.set(counter.id, counter);
    this.notifyListeners();
  }

  /**
   * Reads again the trackers another context changed, once the file is open here: each
   * object keeps its identity and takes the stored values of the fields not changed here;
   * one deleted there leaves the registry, a new one joins it.
   */
  private async reloadChanged(): Promise<void> {
    const db = this.dbService.db;
    if (!db.isOpen || this.changedElsewhere.size === 0) return;
    const ids = [...this.changedElsewhere];
    this.changedElsewhere.clear();
    const added: number[] = [];
    for (const id of ids) {
      const held = this.cache.get(id);
      if (!held) added.push(id);
      else if (!(await db.counters.adoptStored(held))) this.cache.delete(id);
    }
    for (const fresh of await db.counters.getAll(added)) {
      if (fresh) this.cache.set(fresh.id, fresh);
    }
    this.notifyListeners();
  }

  /** Tells the other contexts of the file, once committed, that this tracker changed. */
  announce(counter: Counter): void {
    const first = this.toAnnounce.size === 0;
    this.toAnnounce.add(counter.id);
    if (!first) return;
    const db = this.dbService.db;
    db.afterCommit(() => {
      const ids = [...this.toAnnounce];
      this.toAnnounce.clear();
      this.changes.publish(ids);
    });
  }

  get(id: number): Counter | null {
    return this.cache.get(id) ?? null;
  }

  /** The first tracker in the registry's order (the onboarding sample card shows it). */
  first(): Counter | null {
    for (const counter of this.cache.values()) return counter;
    return null;
  }

  /** Stores the object under its id: at the end, or in place of the one there. */
  addToCounters(counter: Counter): void {
    this.cache.set(counter.id, counter);
  }

  async notify(counter: Counter): Promise<void> {
    this.addToCounters(counter);
    this.notifyListeners();
  }

  /**
   * Adds each tracker's increment at the given times (`Counter.logTapsAt`: not where a log
   * at that time is stored already), every tracker in one transaction; waits for the file
   * while it is lent. Trackers no longer here are skipped. The caller publishes the feed.
   */
  async logTaps(taps: ReadonlyMap<number, readonly DateTime[]>): Promise<void> {
    await withOpenDb(this.dbService, (db) =>
      db.writeBatch(async () => {
        for (const [id, times] of taps) await this.get(id)?.logTapsAt(times);
      }),
    );
    // Their values are the trackers' own once the batch has committed, after each had told.
    for (const id of taps.keys()) {
      const counter = this.get(id);
      if (counter) await this.notify(counter);
    }
  }

  /** Removes the tracker from every list at once, then from the database (see `deleteTrackers`). */
  delete(counter: Counter): Promise<DeletedRows> {
    return this.deleteTrackers([counter]);
  }

  /**
   * Removes the trackers from every list at once, cancels their reminders, then deletes them
   * with their logs (and the category `categoryId`, when given) in one transaction. Returns
   * what was taken, which `restore` writes back as it was. When the transaction fails
   * nothing is deleted and the trackers come back to the lists with their reminders.
   */
  async deleteTrackers(
    counters: readonly Counter[],
    categoryId: number | null = null,
  ): Promise<DeletedRows> {
    for (const counter of counters) this.cache.delete(counter.id);
    try {
      for (const counter of counters) await counter.notificationService.cancel(counter.id);
      const ids = counters.map((c) => c.id);
      const { takeRows } = await deletedRows();
      return await withOpenDb(this.dbService, (db) =>
        db.writeTxn(() => takeRows(db, ids, categoryId)),
      );
    } catch (e) {
      for (const counter of counters) {
        this.cache.set(counter.id, counter);
        await counter.startCron().catch(() => {});
      }
      this.sortByInsertion();
      throw e;
    } finally {
      for (const counter of counters) this.announce(counter);
      this.notifyListeners();
      updateWidgetCounters().catch((e) => console.error('Widget feed update failed', e));
    }
  }

  /**
   * Writes back what `deleteTrackers` took, under the same ids and in one transaction, and
   * brings the trackers back to every list with their reminders registered again.
   */
  async restore(taken: DeletedRows): Promise<void> {
    const { putRowsBack } = await deletedRows();
    const restored = await withOpenDb(this.dbService, async (db) => {
      await db.writeTxn(() => putRowsBack(db, taken));
      return db.counters.getAll(taken.counterIds);
    });
    for (const counter of restored) {
      if (!counter) continue;
      this.cache.set(counter.id, counter);
      this.announce(counter);
      await counter.startCron();
    }
    this.sortByInsertion();
    this.notifyListeners();
    updateWidgetCounters().catch((e) => console.error('Widget feed update failed', e));
  }

  /** How many logs the trackers have, for a question that names what a delete takes. */
  async countLogs(counterIds: readonly number[]): Promise<number> {
    const { countLogsOf } = await deletedRows();
    return countLogsOf(this.dbService.db, counterIds);
  }

  /**
   * Writes deleted logs back under their ids, each tracker's in one transaction with its
   * value recomputed. A tracker deleted meanwhile gets none of its logs back.
   */
  async restoreLogs(logs: readonly Log[]): Promise<void> {
    const byCounter = new Map<number, Log[]>();
    for (const log of logs) {
      if (log.counterId === null) continue;
      byCounter.set(log.counterId, [...(byCounter.get(log.counterId) ?? []), log]);
    }
    for (const [id, own] of byCounter) {
      await this.get(id)?.commit(async (db) => {
        for (const log of own) await db.logs.put(log);
      });
    }
  }

  /** The registry's order is that of the ids, as a full load gives it. */
  private sortByInsertion(): void {
    const counters = [...this.cache.values()].sort((a, b) => a.id - b.id);
    this.cache.clear();
    for (const counter of counters) this.cache.set(counter.id, counter);
  }

  /** Favourites with a position, by position. */
  getFavorites(): Counter[] {
    return [...this.cache.values()]
      .filter((c) => c.isFavorite && c.favoriteOrder !== null)
      .sort((a, b) => (a.favoriteOrder as number) - (b.favoriteOrder as number));
  }

  /** The category's trackers by position, a missing position counting as 0. */
  getCategoryCounters(category: Category): Counter[] {
    return [...this.cache.values()]
      .filter((c) => c.categoryId === category.id)
      .sort((a, b) => (a.categoryOrder ?? 0) - (b.categoryOrder ?? 0));
  }

  getCountersIncludedInWidget(): Counter[] {
    return [...this.cache.values()].filter((c) => c.includeInWidget);
  }

  getNextFavoriteOrder(): number {
    const favorites = this.getFavorites();
    if (favorites.length === 0) return 0;
    return (favorites[favorites.length - 1].favoriteOrder as number) + 1;
  }

  getNextCategoryOrder(category: Category): number {
    const counters = this.getCategoryCounters(category);
    if (counters.length === 0) return 0;
    const last = counters[counters.length - 1].categoryOrder;
    return last === null ? 1 : last + 1;
  }
}
