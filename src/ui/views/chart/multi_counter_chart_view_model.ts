import { colorToCss } from '../../../common/colors';
import { DateTime } from '../../../common/date_time';
import { DurationEnum } from '../../../common/enum/duration_enum';
import { stringify } from '../../../common/extensions/double';
import { ChartData } from '../../../datamodels/chart_data';
import type { Counter } from '../../../datamodels/counter';
import { defaultColors } from '../../../providers/colors/color_notifier';
import { multiChartPoints, totalsByUnit, type UnitTotal } from '../../../services/chart_queries';
import type { ChartSeries } from './chart_canvas';
import { ChartViewModel } from './chart_view_model';

/**
 * The touch read-out of a line chart: a single tap puts a vertical line at the touched
 * bucket and one tooltip with every series' value there, each as "x: y".
 */
export interface TrackballBehavior {
  enable: true;
  activationMode: 'singleTap';
  lineType: 'vertical';
  tooltipDisplayMode: 'groupAllPoints';
  format: 'point.x: point.y';
}

/**
 * Each tracker's own colour; where an earlier line already has it, the first palette colour
 * no tracker of the chart has, so that every line can be told apart.
 */
export function distinctColors(colors: readonly number[]): number[] {
  const taken = new Set(colors.map((c) => c >>> 0));
  const given = new Set<number>();
  const spare = defaultColors.filter((c) => !taken.has(c >>> 0));
  return colors.map((own) => {
    let color = own >>> 0;
    if (given.has(color)) color = spare.shift() ?? color;
    given.add(color);
    return color;
  });
}

/**
 * The base of the charts of several trackers: one line per tracker over the shown period,
 * with a point in every bucket up to now (0 where the tracker has no logs; the buckets after
 * now are unknown, not empty, and left out). `logsCount` is the number of the charted
 * trackers' logs in the period, `totalSum` the sum of their values, `unitTotals` the sums of
 * the trackers of each unit.
 */
export abstract class MultiCounterChartViewModel extends ChartViewModel {
  /** Each charted tracker's points, in the order the trackers were given. */
  counterData = new Map<Counter, ChartData[]>();
  /** One total per unit of the trackers with logs in the period, in the trackers' order. */
  unitTotals: UnitTotal<Counter>[] = [];
  trackballBehavior: TrackballBehavior | null = null;
  private generation = 0;
  /** A change of interval or date whose generation was overtaken by a later one. */
  private pendingChange = false;

  /** Once, when the screen is ready. */
  async ready(): Promise<void> {
    this.setTrackBallBehavior();
    await this.generateLogs();
    this.notifyListeners();
  }

  setTrackBallBehavior(): void {
    this.trackballBehavior = {
      enable: true,
      activationMode: 'singleTap',
      lineType: 'vertical',
      tooltipDisplayMode: 'groupAllPoints',
      format: 'point.x: point.y',
    };
  }

  /**
   * Every tracker's buckets of the shown period from one grouped query. Notifies when the
   * number of logs changed or the interval or date did. A generation overtaken by a later
   * one is dropped: the later one shows the current interval and date.
   */
  async setMultiCounterData(counters: readonly Counter[], intervalChanged = false): Promise<void> {
    const generation = ++this.generation;
    this.pendingChange ||= intervalChanged;
    const interval = this.interval;
    const result = await multiChartPoints(
      this.dbService.db,
      counters.map((c) => c.id),
      interval,
      this.period,
    );
    if (generation !== this.generation || interval !== this.interval) return;
    const data = new Map<Counter, ChartData[]>();
    for (const counter of counters) {
      data.set(counter, this.fillEmptyWithNull(result.byCounter.get(counter.id)?.points ?? []));
    }
    this.counterData = data;
    this.totalSum = result.total;
    this.unitTotals = totalsByUnit(
      counters.map((counter) => ({ owner: counter, ...result.byCounter.get(counter.id) })),
    );
    const changed = this.pendingChange;
    this.pendingChange = false;
    if (result.count === this.logsCount && !changed) return;
    this.logsCount = result.count;
    this.notifyListeners();
  }

  /**
   * The points completed with a 0 in every bucket of the period that has none (24 hours,
   * the 7 days of the week, the days of the month, 12 months) and has begun by now, sorted
   * by date.
   */
  fillEmptyWithNull(points: readonly ChartData[], now: DateTime = DateTime.now()): ChartData[] {
    const s = this.period.start;
    const buckets: DateTime[] = [];
    switch (this.interval) {
      case DurationEnum.day:
        for (let h = 0; h < 24; h++) buckets.push(DateTime.local(s.year, s.month, s.day, h));
        break;
      case DurationEnum.week:
        for (let d = 0; d < 7; d++) buckets.push(DateTime.local(s.year, s.month, s.day + d));
        break;
      case DurationEnum.month: {
        const days = DateTime.local(s.year, s.month + 1, 0).day;
        for (let d = 1; d <= days; d++) buckets.push(DateTime.local(s.year, s.month, d));
        break;
      }
      default:
        for (let m = 1; m <= 12; m++) buckets.push(DateTime.local(s.year, m, 1));
    }
    const filled = [...points];
    // An hour that the clocks skip starts where the next one does: one bucket, not two.
    const seen = new Set(points.map((p) => p.date.microsecondsSinceEpoch));
    for (const bucket of buckets) {
      if (bucket.isAfter(now)) break;
      if (seen.has(bucket.microsecondsSinceEpoch)) continue;
      seen.add(bucket.microsecondsSinceEpoch);
      filled.push(new ChartData(bucket, 0));
    }
    return filled.sort((a, b) => a.date.microsecondsSinceEpoch - b.date.microsecondsSinceEpoch);
  }

  /** One line per tracker in map order, named after it, in its colour (`distinctColors`). */
  getMultiCounterChartSeries(): ChartSeries[] {
    const entries = [...this.counterData];
    const colors = distinctColors(entries.map(([counter]) => counter.color));
    return entries.map(([counter, points], i) => ({
      kind: 'line',
      name: counter.name ?? '',
      points,
      color: colorToCss(colors[i]),
      valueText: stringify,
    }));
  }
}
