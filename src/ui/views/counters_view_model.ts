import { Keys, locator } from '../../app/service_registry';
import type { Category } from '../../datamodels/category';
import { Counter } from '../../datamodels/counter';
import { RegistryViewModel } from './registry_view_model';

/**
 * One card of a tracker grid. `key` is the tracker's id as decimal text, so the card keeps
 * its state with its tracker across rebuilds and reorders.
 */
export interface CounterCard {
  readonly key: string;
  readonly counter: Counter;
}

/** How long the pull-to-refresh indicator shows; nothing is reloaded meanwhile. */
export const refreshPause = 1000;

/** The common part of the favourites and category screens' view models. */
export abstract class CountersViewModel extends RegistryViewModel {
  /** The cards as last built by `getCounterCards`; reordering works on this list. */
  counterCards: CounterCard[] = [];

  protected readonly dbService = locator.get(Keys.DBService);
  protected readonly navigationService = locator.get(Keys.NavigationService);
  protected readonly notificationService = locator.get(Keys.NotificationService);

  /** The trackers of the list, in display order. */
  abstract get counters(): Counter[];

  /** One card per tracker of the list; the screens call it on every rebuild. */
  getCounterCards(): CounterCard[] {
    this.counterCards = this.counters.map((counter) => ({ key: String(counter.id), counter }));
    return this.counterCards;
  }

  async refresh(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, refreshPause));
    this.notifyListeners();
  }

  /** The add screen with a new, unsaved tracker, in `category` when one is given. */
  async showCounterCreationPage({ category }: { category?: Category | null } = {}): Promise<void> {
    const counter = category ? category.createCounter() : new Counter();
    this.navigationService.navigateToCounterAddView(counter);
  }

  /**
   * Moves the card at `oldIndex` to `newIndex` (counted after its removal) and rewrites the
   * order of every tracker of the list, so the orders are 0, 1, 2, … in display order.
   */
  async onReorder(oldIndex: number, newIndex: number): Promise<void> {
    const cards = [...this.counterCards];
    const [moved] = cards.splice(oldIndex, 1);
    if (!moved) return;
    cards.splice(newIndex, 0, moved);
    // Committed together: a page closed half-way must not leave two trackers on one place.
    await this.dbService.db.writeBatch(async () => {
      for (let i = 0; i < cards.length; i++) {
        const counter = cards[i].counter;
        this.setOrder(counter, i);
        await counter.update({ notify: false });
      }
    });
    // Once for the new order: every card of a long list redraws at each notification.
    this.countersService.notifyListeners();
  }

  /** Writes `order` into the field this list is sorted by. */
  protected abstract setOrder(counter: Counter, order: number): void;
}
