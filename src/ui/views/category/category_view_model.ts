import type { Category } from '../../../datamodels/category';
import type { Counter } from '../../../datamodels/counter';
import { CountersViewModel } from '../counters_view_model';

/** The view model of one category's screen. */
export class CategoryViewModel extends CountersViewModel {
  constructor(readonly category: Category) {
    super();
  }

  /** The category's trackers by place, a missing place counting as 0. */
  get counters(): Counter[] {
    return this.countersService.getCategoryCounters(this.category);
  }

  protected setOrder(counter: Counter, order: number): void {
    counter.categoryOrder = order;
  }
}
