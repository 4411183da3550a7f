import type { DateTime } from '../../../common/date_time';
import { durationName } from '../../../common/enum/duration_enum';
import { stringify } from '../../../common/extensions/double';
import type { ChartData } from '../../../datamodels/chart_data';
import type { Counter } from '../../../datamodels/counter';
import { chartPoints, countLogs } from '../../../services/chart_queries';
import { ChartViewModel } from './chart_view_model';

export const noRecordsTitle = 'No records for given interval!';

/** The column chart of one tracker's logs over the shown period. */
export class CounterChartViewModel extends ChartViewModel {
  chartData: ChartData[] = [];
  title = noRecordsTitle;
  /** How many of the tracker's logs lie in the shown period. */
  logsInPeriod = 0;
  private generation = 0;
  /** A change of interval or date whose generation was overtaken by a later one. */
  private pendingChange = false;

  constructor(
    readonly counter: Counter,
    onCustomDateChange?: (date: DateTime) => void,
  ) {
    super(onCustomDateChange);
  }

  /** Once, when the section is shown: starts on the calendar's selected day. */
  async ready(selectedDay: DateTime): Promise<void> {
    this.customDate = selectedDay;
    await this.generateLogs();
    this.notifyListeners();
  }

  /**
   * Sums the period's logs in the database, and the tracker's log count. Notifies unless
   * the total and the count are what they were and neither interval nor date changed, so a
   * rebuild caused by the notification ends the cycle. A generation overtaken by a later
   * one is dropped: the later one shows the current interval and date.
   */
  async generateLogs(intervalChanged = false): Promise<void> {
    const generation = ++this.generation;
    this.pendingChange ||= intervalChanged;
    const db = this.dbService.db;
    const interval = this.interval;
    const [result, allLogs] = await Promise.all([
      chartPoints(db, this.counter.id, interval, this.period),
      countLogs(db, this.counter.id),
    ]);
    if (generation !== this.generation) return;
    const changed = this.pendingChange;
    this.pendingChange = false;
    this.logsInPeriod = result.count;
    const oldTotal = this.totalSum;
    this.totalSum = result.total;
    this.chartData = result.points;
    if (this.totalSum === oldTotal && !changed && this.logsCount === allLogs) return;
    this.logsCount = allLogs;
    this.setTitle();
    this.notifyListeners();
  }

  setTitle(): void {
    if (this.logsInPeriod === 0) {
      this.title = noRecordsTitle;
      return;
    }
    const which = this.customDate === null ? 'this' : 'chosen';
    this.title = `Total sum ${which} ${durationName(this.interval)}: ${stringify(this.totalSum)}`;
  }

  /** The column series: the tracker's colour, the width for the points. */
  getChartSeries(): { points: ChartData[]; color: number; columnWidth: number } {
    return {
      points: this.chartData,
      color: this.counter.color,
      columnWidth: this.getColumnWidth(this.chartData),
    };
  }
}
