import type { DateTime } from '../../../common/date_time';
import {
  DurationEnum,
  type DurationEnumWithoutNever,
  durationName,
} from '../../../common/enum/duration_enum';
import { stringify } from '../../../common/extensions/double';
import type { ChartData } from '../../../datamodels/chart_data';
import type { Counter } from '../../../datamodels/counter';
import { chartPoints } from '../../../services/chart_queries';
import { ChartViewModel } from './chart_view_model';

export const noRecordsTitle = 'No records for given interval!';

/** The period one column of a chart of `interval` sums: an hour, a day or a month. */
function columnPeriod(interval: DurationEnumWithoutNever): DurationEnum | null {
  switch (interval) {
    case DurationEnum.week:
    case DurationEnum.month:
      return DurationEnum.day;
    case DurationEnum.year:
      return DurationEnum.month;
    default:
      return null;
  }
}

/**
 * The goal a chart of `interval` draws its line at: the tracker's goal where one column
 * sums one of its reset periods (a daily goal on the Week and Month charts' day columns, a
 * monthly one on the Year chart's month columns), else none.
 */
export function goalLineValue(
  counter: Pick<Counter, 'goal' | 'resetDuration'>,
  interval: DurationEnumWithoutNever,
): number | null {
  return counter.goal !== null && columnPeriod(interval) === counter.resetDuration
    ? counter.goal
    : null;
}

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
   * Sums the period's logs in the database. Notifies unless what the chart shows (its
   * points, its total and whether the period has logs) is what it was and neither interval
   * nor date changed, so a rebuild caused by the notification ends the cycle. Nothing here
   * reads beyond the shown period, so the cost does not grow with the history. A generation
   * overtaken by a later one is dropped: the later one shows the current interval and date.
   */
  async generateLogs(intervalChanged = false): Promise<void> {
    const generation = ++this.generation;
    this.pendingChange ||= intervalChanged;
    const result = await chartPoints(
      this.dbService.db,
      this.counter.id,
      this.interval,
      this.period,
    );
    if (generation !== this.generation) return;
    const changed = this.pendingChange;
    this.pendingChange = false;
    const same =
      !changed &&
      result.total === this.totalSum &&
      (result.count === 0) === (this.logsInPeriod === 0) &&
      samePoints(result.points, this.chartData);
    this.logsInPeriod = result.count;
    this.totalSum = result.total;
    this.chartData = result.points;
    if (same) return;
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

function samePoints(a: readonly ChartData[], b: readonly ChartData[]): boolean {
  return (
    a.length === b.length && a.every((p, i) => p.value === b[i].value && p.date.equals(b[i].date))
  );
}
