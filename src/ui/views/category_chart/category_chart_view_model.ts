import { stringify } from '../../../common/extensions/double';
import type { Category } from '../../../datamodels/category';
import { CounterQuery } from '../../../datamodels/counter';
import { noRecordsTitle } from '../chart/counter_chart_view_model';
import { MultiCounterChartViewModel } from '../chart/multi_counter_chart_view_model';

/** The lines of every tracker of one category. */
export class CategoryChartViewModel extends MultiCounterChartViewModel {
  constructor(readonly category: Category) {
    super();
  }

  /** The category's trackers as the database holds them, in its order. */
  async generateLogs(intervalChanged = false): Promise<void> {
    const counters = await this.dbService.db.counters
      .where(CounterQuery.categoryIdEqualTo(this.category.id))
      .findAll();
    await this.setMultiCounterData(counters, intervalChanged);
  }

  /** The total where the trackers with logs share a unit; else the total of each unit. */
  getTitle(): string {
    if (this.logsCount === 0) return noRecordsTitle;
    const [only, ...others] = this.unitTotals;
    if (others.length === 0) {
      const total = only
        ? only.owner.formatForValue(this.totalSum, true)
        : stringify(this.totalSum);
      return `Total sum for given trackers: ${total}`;
    }
    const totals = this.unitTotals.map((u) => u.owner.formatForValue(u.total, true));
    return `Total sums for given trackers: ${totals.join(', ')}`;
  }
}
