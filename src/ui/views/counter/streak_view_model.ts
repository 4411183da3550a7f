import { Keys, locator } from '../../../app/service_registry';
import { countOf } from '../../../app/undo';
import { durationName } from '../../../common/enum/duration_enum';
import type { Counter } from '../../../datamodels/counter';
import { type Streaks, streaks } from '../../../services/streak_queries';
import { RegistryViewModel } from '../registry_view_model';

/** "3 days", "1 week". */
export function streakText(n: number, counter: Pick<Counter, 'resetDuration'>): string {
  return countOf(n, durationName(counter.resetDuration));
}

/**
 * The detail screen's streaks of one tracker: read when the screen shows it and again
 * whenever the registry's instance has changed in a way that can move them (a count, a new
 * goal, period or direction); the answer of a read overtaken by a newer one is dropped.
 */
export class StreakViewModel extends RegistryViewModel {
  /** None while reading, without a goal or for a tracker that never resets. */
  shown: Streaks | null = null;
  private readKey: string | null = null;
  private generation = 0;
  private readonly dbService = locator.get(Keys.DBService);

  constructor(readonly counterId: number) {
    super();
  }

  get counter(): Counter | null {
    return this.countersService.get(this.counterId);
  }

  override notifyListeners(): void {
    this.refresh();
    super.notifyListeners();
  }

  /** Reads the streaks when what they follow has changed since the last read. */
  refresh(): void {
    const c = this.counter;
    const key = c
      ? JSON.stringify([
          c.value,
          c.lastUpdate?.microsecondsSinceEpoch,
          c.goal,
          c.increment,
          c.resetDuration,
        ])
      : null;
    if (key === this.readKey) return;
    this.readKey = key;
    const generation = ++this.generation;
    if (!c) return;
    streaks(this.dbService.db, c).then(
      (found) => {
        if (generation !== this.generation) return;
        this.shown = found;
        super.notifyListeners();
      },
      (error: unknown) => console.error('Streaks could not be read', error),
    );
  }
}
