import { Keys, locator } from '../app/service_registry';
import { defaultCounterColor, defaultTextColorOn } from '../common/colors';
import { DateTime, sameMoment } from '../common/date_time';
import { getLastUpdateInfo } from '../common/date_utils';
import { DurationEnum } from '../common/enum/duration_enum';
import { stringify } from '../common/extensions/double';
import { type GoalProgress, goalProgress } from '../common/goal_progress';
import { formatUnit } from '../common/string_utils';
import { updateWidgetCounters } from '../home_screen_widget/widget_config';
import type { SqlRow } from '../platform/sql';
import type { CountersService } from '../services/counters_service';
import type { DBService, QuorvelDb } from '../services/db_service';
import { countingLogs, exactLogSumRead, sumLogValues } from '../services/log_sum';
import type { NotificationService } from '../services/notification_service';
import { getDurationStart } from '../services/period_utils';
import { MultiLink, SingleLink } from '../store/links';
import { and, type Condition, equalTo } from '../store/query';
import { autoIncrement } from '../store/schema';
import type { Category } from './category';
import {
  type CountedValue,
  commitInOneTrip,
  type LogChange,
  type PlannedWrite,
} from './commit_in_one_trip';
import { Log, LogGoneError, LogQuery } from './log';
import { withOpenDb } from './open_db';
import { assertStorableLog, assertStorableTracker } from './stored_values';

/** A tracker: what the user counts. */
export class Counter {
  id: number = autoIncrement;
  addSpacePrefixToUnit = true;
  categoryId: number | null = null;
  categoryOrder: number | null = null;
  colorValue: number | null = null;
  favoriteOrder: number | null = null;
  goal: number | null = null;
  includeInWidget = false;
  increment = 1.0;
  isFavorite = true;
  lastReset: DateTime | null = null;
  lastUpdate: DateTime | null = null;
  name: string | null = null;
  notifyCron: string | null = null;
  resetDuration: DurationEnum = DurationEnum.never;
  textColorValue: number | null = null;
  unit: string | null = null;
  unitPluralWithS = false;
  value = 0.0;

  /**
   * Not stored: the value as this context last summed the logs, and from when, which lets
   * a tap's commit add to it instead of summing again.
   */
  counted: CountedValue | null = null;

  /** Declared and stored; a tracker's logs are found through `Log.counterId`. */
  readonly logs = new MultiLink<Log>();
  readonly category = new SingleLink<Category>();

  readonly dbService: DBService;
  readonly countersService: CountersService;
  readonly notificationService: NotificationService;

  constructor() {
    this.dbService = locator.get(Keys.DBService);
    this.countersService = locator.get(Keys.CountersService);
    this.notificationService = locator.get(Keys.NotificationService);
  }

  // ---- counting ---------------------------------------------------------------------------

  /** Logs `value` at `dateTime` (now when none) and recomputes. */
  async logByValues(value: number, dateTime?: DateTime | null): Promise<Counter> {
    const log = new Log();
    log.counterId = this.id;
    log.value = value;
    log.createdAt = dateTime ?? DateTime.now();
    log.note = '';
    await this.logByLog(log);
    return this;
  }

  /**
   * Adds the increment at each of `times` that has no log of this tracker yet, in one
   * commit: taps kept outside the file until written, some of which another context may
   * have written already. The caller publishes the widget's feed.
   */
  async logTapsAt(times: readonly DateTime[]): Promise<void> {
    await this.commit(
      async (db) => {
        for (const at of times) {
          const logged = LogQuery.counterIdEqualTo(this.id);
          if ((await db.logs.where(and(logged, LogQuery.createdAtEqualTo(at))).count()) > 0) {
            continue;
          }
          const log = new Log().forCounter(this, at);
          log.value = this.increment;
          await db.logs.put(log);
        }
      },
      { publishWidget: false },
    );
  }

  /** Writes the log (inserting a new one, replacing one with an id) and recomputes. */
  async logByLog(log: Log): Promise<void> {
    assertStorableLog(log);
    await this.commit({ put: log });
  }

  /**
   * The value is never changed in place: it is the sum of the logs since the latest reset,
   * computed from the database inside the transaction that writes it. A caller recomputing
   * many trackers passes `publishWidget: false` and publishes the widget's feed once at the
   * end.
   */
  async recomputeValue({
    publishWidget = true,
    readings,
  }: {
    publishWidget?: boolean;
    /** What `readForRecompute` read for this tracker inside the caller's running batch. */
    readings?: RecomputeReadings;
  } = {}): Promise<void> {
    await this.commit(null, { publishWidget, readings });
  }

  /**
   * Runs `change` (a log written or deleted), recomputes the value and writes the tracker,
   * all in one transaction: a crash or a failure keeps all of it or none. `fields` are new
   * values of the tracker's own, written with it and taken in memory once committed. Then
   * re-registers the reminder, tells the registry and publishes the widget's feed. With
   * `readings` (a pass over many trackers), a tracker already stored as its logs make it is
   * not written, and only its reminder (if any) is registered again.
   */
  async commit(
    change: LogChange | ((db: QuorvelDb) => Promise<unknown>) | null,
    {
      publishWidget = true,
      fields = {},
      readings,
    }: {
      publishWidget?: boolean;
      fields?: Pick<Partial<Counter>, 'lastReset'>;
      readings?: RecomputeReadings;
    } = {},
  ): Promise<void> {
    const written = await withOpenDb(this.dbService, async (db) => {
      // A tracker already stored as its logs make it needs no transaction of its own.
      if (change === null && readings && this.isStoredAsRead(db, fields, readings)) return false;
      if (typeof change !== 'function' && !readings) {
        const counted = await commitInOneTrip(db, this, change, fields, this.counted);
        if (counted) {
          this.counted = counted;
          return true;
        }
      }
      let counted: CountedValue | null = null;
      await db.writeTxn(async () => {
        await applyChange(db, change);
        counted = await this.writeInTxn(db, fields, change === null ? readings : undefined);
      });
      this.counted = counted;
      return true;
    });
    await this.committed(written);
    if (publishWidget) await updateWidgetCounters();
  }

  /**
   * After a commit that `written` or not: a written tracker tells the other contexts and
   * the registry. Either way its reminder is registered anew, as at every start, lest the
   * system have dropped it.
   */
  async committed(written: boolean): Promise<void> {
    if (written) {
      this.countersService.announce(this);
      await this.startCron();
      await this.countersService.notify(this);
    } else if (this.notifyCron !== null) {
      await this.startCron();
    }
  }

  /**
   * For a pass over many trackers, with what `readForRecompute` read outside a transaction:
   * 'stored' when the row is already what recomputing would write; else the write, with a
   * guard that the row is still as read; null when only the long way can tell (a sum to
   * add up here, a row gone, or a reset that moved since the read).
   */
  planRecompute(db: QuorvelDb, read: RecomputeReadings): 'stored' | PlannedWrite | null {
    if (this.isStoredAsRead(db, {}, read)) return 'stored';
    if (this.id === autoIncrement || read.sum === null || !db.counters.adoptRow(this, read.row)) {
      return null;
    }
    const from = this.getLatestReset();
    if (!sameMoment(from, read.from)) return null;
    const atCommit = { lastUpdate: read.lastUpdate, value: read.sum };
    const put = db.counters.putStatement(this, atCommit);
    const unchanged = db.counters.unchangedStatement(this);
    if (!put || !unchanged) return null;
    return {
      guard: unchanged,
      write: put.statement,
      apply: () => {
        db.counters.putCommitted(this, put.values, [], atCommit);
        this.counted = { from, value: atCommit.value };
      },
    };
  }

  /**
   * Inside a write transaction: takes what other contexts stored for the fields this one has
   * not changed, recomputes `lastUpdate` and `value` from the logs as they are now, and
   * writes the tracker. A tracker that another context deleted is not brought back.
   */
  private async writeInTxn(
    db: QuorvelDb,
    fields: Pick<Partial<Counter>, 'lastReset'> = {},
    readings?: RecomputeReadings,
  ): Promise<CountedValue | null> {
    if (this.id !== autoIncrement) {
      // The stored row, the newest log's time and the sum, asked for in one request.
      const read = readings ?? (await readForRecompute(db, [this], fields))[0];
      const { from, atCommit } = await this.recomputed(db, fields, read);
      // Shown once committed: a screen drawn meanwhile must not show a change a crash undoes.
      await db.counters.put(this, { atCommit });
      return { from, value: atCommit.value };
    }
    Object.assign(this, fields);
    await db.counters.put(this);
    return null;
  }

  /**
   * Takes what other contexts stored (`read.row`) for the fields this one has not changed,
   * and gives the tracker's fields as they are to be written: `fields`, `lastUpdate` and the
   * value recomputed from the logs, with the moment it counts from. The sum read is used
   * when it was taken from the same moment on as the recomputation counts from (another
   * context's reset changes that).
   */
  private async recomputed(
    db: QuorvelDb,
    fields: Pick<Partial<Counter>, 'lastReset'>,
    read: RecomputeReadings,
  ): Promise<{
    from: DateTime | null;
    atCommit: Pick<Partial<Counter>, 'lastReset' | 'lastUpdate'> & { value: number };
  }> {
    if (!db.counters.adoptRow(this, read.row) && db.counters.isFromFile(this)) {
      throw new Error('This tracker was deleted in another window');
    }
    const lastReset = 'lastReset' in fields ? (fields.lastReset ?? null) : this.lastReset;
    const from = this.getLatestReset(lastReset);
    const value =
      read.sum !== null && sameMoment(from, read.from)
        ? read.sum
        : await sumLogValues(db, this.id, from);
    return { from, atCommit: { ...fields, lastUpdate: read.lastUpdate, value } };
  }

  /** Whether the stored row is already what recomputing from `read` would write. */
  private isStoredAsRead(
    db: QuorvelDb,
    fields: Pick<Partial<Counter>, 'lastReset'>,
    read: RecomputeReadings,
  ): boolean {
    if (this.id === autoIncrement || !read.row || read.sum === null) return false;
    if (!db.counters.adoptRow(this, read.row)) return false;
    const lastReset = 'lastReset' in fields ? (fields.lastReset ?? null) : this.lastReset;
    if (!sameMoment(this.getLatestReset(lastReset), read.from)) return false;
    const stored = db.counters.isStoredAs(this, read.row, {
      ...fields,
      lastUpdate: read.lastUpdate,
      value: read.sum,
    });
    if (stored) this.counted = { from: read.from, value: read.sum };
    return stored;
  }

  /**
   * The later of the manual reset (`lastReset`, the tracker's own when not given) and the
   * start of the current reset period, or none.
   */
  getLatestReset(lastReset: DateTime | null = this.lastReset): DateTime | null {
    const periodStart =
      this.resetDuration === DurationEnum.never ? null : getDurationStart(this.resetDuration);
    if (periodStart === null) return lastReset;
    if (lastReset?.isAfter(periodStart)) return lastReset;
    return periodStart;
  }

  /** The counting logs (every log of the tracker with `getAll`), in ascending id order. */
  async getLogs(getAll = false): Promise<Log[]> {
    const from = getAll ? null : this.getLatestReset();
    return this.dbService.db.logs.where(countingLogs(this.id, from)).findAll();
  }

  /** The newest log by `createdAt` (any one of several at the same moment). */
  getLastLog(): Promise<Log | null> {
    return this.dbService.db.logs
      .where(LogQuery.counterIdEqualTo(this.id))
      .sortBy('createdAt', true)
      .findFirst();
  }

  /** Starts counting afresh from now; no log is touched. */
  async manualReset(): Promise<void> {
    await this.withResetAt(DateTime.now());
  }

  async undoManualReset(): Promise<void> {
    await this.withResetAt(null);
  }

  /** The reset is the tracker's in memory once stored: a failed write leaves it unchanged. */
  private async withResetAt(lastReset: DateTime | null): Promise<void> {
    await this.commit(null, { fields: { lastReset } });
  }

  // ---- persistence ------------------------------------------------------------------------

  /**
   * Writes the fields this context changed, with the value recomputed from the logs in the
   * same transaction (a new tracker gets its id), then re-registers its reminder.
   */
  async save(): Promise<void> {
    assertStorableTracker(this);
    await withOpenDb(this.dbService, (db) => db.writeTxn(() => this.writeInTxn(db)));
    this.countersService.announce(this);
    await this.startCron();
  }

  /** The reminder hand-off: every save schedules anew or cancels. */
  async startCron(): Promise<void> {
    if (this.notifyCron === null) {
      await this.notificationService.cancel(this.id);
    } else {
      await this.notificationService.schedule(this.notifyCron, this.id, this.name ?? '');
    }
  }

  /** Gives a favourite without a position the next one, saves, and notifies the registry. */
  async update({ notify = true }: { notify?: boolean } = {}): Promise<void> {
    if (this.isFavorite && this.favoriteOrder === null) {
      this.favoriteOrder = this.countersService.getNextFavoriteOrder();
    }
    await this.save();
    if (notify) await this.countersService.notify(this);
  }

  get goalString(): string {
    return stringify(this.goal);
  }

  get incrementString(): string {
    return stringify(this.increment);
  }

  get lastUpdateFormated(): string {
    return this.lastUpdate ? getLastUpdateInfo(this.lastUpdate) : '';
  }

  /** Value, then "/goal" when there is one, then the unit written for the goal (or value). */
  get valueString(): string {
    return this.valueStringOf(this.value);
  }

  /** `value` as the card shows this tracker's value: with its goal and unit. */
  valueStringOf(value: number): string {
    let text = stringify(value);
    if (this.goal !== null) text += `/${stringify(this.goal)}`;
    if (this.unit !== null) text += this.formatForValue(this.goal ?? value);
    return text;
  }

  /**
   * Progress toward the goal at `value` with its spoken text ("5 of 8 cups", then "goal
   * reached" once done); none without a goal (so a feed written as JSON leaves it out).
   */
  goalProgressOf(
    value: number,
    format: (x: number) => string = stringify,
  ): (GoalProgress & { text: string }) | undefined {
    const goal = this.goal;
    if (goal === null) return undefined;
    const progress = goalProgress(value, goal, this.increment);
    const done = progress.done ? ', goal reached' : '';
    return {
      ...progress,
      text: `${format(value)} of ${format(goal)}${this.formatForValue(goal)}${done}`,
    };
  }

  /** The unit suffix for `x`, preceded by the number when `withValue`. */
  formatForValue(x: number, withValue = false): string {
    return formatUnit(x, this.unitPluralWithS, this.unit, this.addSpacePrefixToUnit, withValue);
  }

  /** ARGB: the tracker's own colour, else its category's, else the default green. */
  get color(): number {
    return this.colorValue ?? this.category.value?.colorValue ?? defaultCounterColor;
  }

  get textColor(): number {
    // A chosen text colour is kept as it is; only the default follows the background.
    return (
      this.textColorValue ?? this.category.value?.textColorValue ?? defaultTextColorOn(this.color)
    );
  }
}

/** What recomputing a stored tracker reads from the file, inside the transaction that writes it. */
export interface RecomputeReadings {
  row: SqlRow | undefined;
  /** The newest log's time: the index answers it without reading the log itself. */
  lastUpdate: DateTime | null;
  /** The moment the sum counts from. */
  from: DateTime | null;
  /** The logs' sum from `from` on, or null when it must be added up here (`sumLogValues`). */
  sum: number | null;
}

/**
 * Reads what recomputing each of `counters` needs, all of them in one request: a pass over
 * every tracker then costs one trip to the database for its reads. Call it inside the
 * transaction (or batch) that writes the trackers, before anything is written to them.
 */
export async function readForRecompute(
  db: QuorvelDb,
  counters: readonly Counter[],
  fields: Pick<Partial<Counter>, 'lastReset'> = {},
): Promise<RecomputeReadings[]> {
  const froms = counters.map((c) =>
    c.getLatestReset('lastReset' in fields ? (fields.lastReset ?? null) : c.lastReset),
  );
  const reads = counters.flatMap((c, i) => [
    db.counters.storedRow(c.id),
    db.logs.where(LogQuery.counterIdEqualTo(c.id)).maxRead('createdAt'),
    exactLogSumRead(db, c.id, froms[i]),
  ]);
  const results = await db.read(reads);
  return counters.map((_, i) => ({
    row: results[3 * i] as SqlRow | undefined,
    lastUpdate: results[3 * i + 1] as DateTime | null,
    from: froms[i],
    sum: results[3 * i + 2] as number | null,
  }));
}

export const CounterQuery = {
  categoryIdEqualTo: (id: number | null): Condition => equalTo('categoryId', id),
};

/** Runs a commit's change of logs inside its transaction. */
async function applyChange(
  db: QuorvelDb,
  change: LogChange | ((db: QuorvelDb) => Promise<unknown>) | null,
): Promise<void> {
  if (change === null) return;
  if (typeof change === 'function') await change(db);
  else if ('put' in change) {
    // An edit of a log another context deleted meanwhile must not bring the log back.
    if (change.put.id !== autoIncrement && !(await db.logs.adoptStored(change.put))) {
      throw new LogGoneError();
    }
    await db.logs.put(change.put);
  } else await db.logs.delete(change.delete.id);
}
