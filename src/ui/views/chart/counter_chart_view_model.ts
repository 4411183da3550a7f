import type { DateTime } from '../../../common/date_time';
import {
  DurationEnum,
  type DurationEnumWithoutNever,
  durationName,
} from '../../../common/enum/duration_enum';
import { stringify } from '../../../common/extensions/double';
import type { ChartData } from '../../../datamodels/chart_data';
import type { Counter } from '../../../datamodels/counter';
import { chartPoints, countLogs } from '../../../services/chart_queries';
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
  /**
   * The tracker's log count as last read, while the registry has said nothing since:
   * every change of a log reaches the registry, so moving between periods does not
   * count 100,000 index entries again. Kept only while the view model listens.
   */
  private knownCount: number | null = null;
  /** Grows with every notice of the registry: a count read across one is not kept. */
  private registryNotices = 0;
  private readonly forgetCount = (): void => {
    this.knownCount = null;
    this.registryNotices++;
  };

  constructor(
    readonly counter: Counter,
    onCustomDateChange?: (date: DateTime) => void,
  ) {
    super(onCustomDateChange);
  }

  override addListener(listener: () => void): void {
    // Before the registry's notice reaches the screen, whose build regenerates.
    if (!this.isListening) this.countersService.addListener(this.forgetCount);
    super.addListener(listener);
  }

  override removeListener(listener: () => void): void {
    super.removeListener(listener);
    if (!this.isListening) {
      this.countersService.removeListener(this.forgetCount);
      this.knownCount = null;
    }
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
    const known = this.isListening ? this.knownCount : null;
    const notices = this.registryNotices;
    const [result, allLogs] = await Promise.all([
      chartPoints(db, this.counter.id, interval, this.period),
      known ?? countLogs(db, this.counter.id),
    ]);
    if (known === null && this.isListening && notices === this.registryNotices) {
      this.knownCount = allLogs;
    }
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
