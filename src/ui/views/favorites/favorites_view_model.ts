import type { Counter } from '../../../datamodels/counter';
import { CountersViewModel } from '../counters_view_model';

/**
 * The favourites screen's view model. The onboarding walks and the rating prompt of its
 * first appearance will run through the walkthrough service, which does not exist yet: it
 * joins here as a constructor argument taken from the registry, as the other services are.
 */
export class FavoritesViewModel extends CountersViewModel {
  /** The favourites with a place, by place. */
  get counters(): Counter[] {
    return this.countersService.getFavorites();
  }

  protected setOrder(counter: Counter, order: number): void {
    counter.favoriteOrder = order;
  }
}
