import { Keys, locator } from '../app/service_registry';
import { DateTime } from '../common/date_time';
import { stringify } from '../common/extensions/double';
import type { CountersService } from '../services/counters_service';
import { type Condition, equalTo, greaterThan } from '../store/query';
import { autoIncrement } from '../store/schema';
import type { Counter } from './counter';
import { assertStorableLog } from './stored_values';

/**
 * Values that are not multiples of 1/1024, too large, or missing. Sums of the other values
 * are exact in any order (see log_sum.ts), so SQL may add them.
 */
export const inexactValueCondition =
  '"value" IS NULL OR ABS("value") >= 1048576 OR "value" * 1024 <> CAST("value" * 1024 AS INTEGER)';
export const inexactLogIndex = 'Log_inexactValue';

/** The refusal of an edit of a log that was deleted meanwhile (in another window or process). */
export class LogGoneError extends Error {
  constructor() {
    super('This log was deleted meanwhile, so the edit was not saved.');
    this.name = 'LogGoneError';
  }
}

/** One logged change of a tracker. */
export class Log {
  id: number = autoIncrement;
  counterId: number | null = null;
  /** Set before first use. */
  createdAt!: DateTime;
  /** Set before first use; empty text when there is no note. */
  note!: string;
  value: number | null = null;
  /** Selected for deletion in the journal; not stored. */
  isSelected = false;

  readonly countersService: CountersService;

  constructor() {
    this.countersService = locator.get(Keys.CountersService);
  }

  /** Writes the log (a new one is inserted) and its tracker's recomputed value together. */
  async update(): Promise<void> {
    assertStorableLog(this);
    await this.counter().commit({ put: this });
  }

  /** Deletes the log and writes its tracker's recomputed value together. */
  async delete(): Promise<void> {
    await this.counter().commit({ delete: this });
  }

  /** The registry's tracker of this log, which the change recomputes. */
  private counter(): Counter {
    const counter = this.counterId === null ? null : this.countersService.get(this.counterId);
    if (!counter) throw new Error(`The tracker ${this.counterId} of this log is not loaded`);
    return counter;
  }

  get valueString(): string {
    return stringify(this.value);
  }

  /** Prefills a new log for `counter` at `createdAt` (now when none), with no value. */
  forCounter(counter: Counter, createdAt?: DateTime | null): Log {
    this.createdAt = createdAt ?? DateTime.now();
    this.note = '';
    this.counterId = counter.id;
    return this;
  }

  /** Newest first when sorting; an unset `createdAt` counts as now. */
  compareTo(other: Log): number {
    const now = DateTime.now();
    return (other.createdAt ?? now).compareTo(this.createdAt ?? now);
  }
}

export const LogQuery = {
  counterIdEqualTo: (id: number): Condition => equalTo('counterId', id),
  createdAtGreaterThan: (t: DateTime): Condition => greaterThan('createdAt', t),
  createdAtEqualTo: (t: DateTime): Condition => equalTo('createdAt', t),
};
