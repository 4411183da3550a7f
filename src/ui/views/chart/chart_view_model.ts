import { Keys, locator } from '../../../app/service_registry';
import { ChangeNotifier } from '../../../common/change_notifier';
import { DateTime } from '../../../common/date_time';
import { addCalendarMonths, isToday } from '../../../common/date_utils';
import { DurationEnum, type DurationEnumWithoutNever } from '../../../common/enum/duration_enum';
import { type ChartData, type ChartLog, stackLogs } from '../../../datamodels/chart_data';
import { chartPeriod } from '../../../services/chart_queries';
import { getDurationEnd, getDurationStart } from '../../../services/period_utils';
import { RegistryViewModel } from '../registry_view_model';

/** The intervals a chart offers, in the order of its chips. */
export const chartIntervals: readonly DurationEnumWithoutNever[] = [
  DurationEnum.day,
  DurationEnum.week,
  DurationEnum.month,
  DurationEnum.year,
];

/** Axis label pattern (date-fns) and the step between labels, per interval. */
export const axisLabels: Readonly<
  Record<DurationEnumWithoutNever, { pattern: string; step: number }>
> = {
  [DurationEnum.day]: { pattern: 'H', step: 2 },
  [DurationEnum.week]: { pattern: 'E', step: 1 },
  [DurationEnum.month]: { pattern: 'd', step: 2 },
  [DurationEnum.year]: { pattern: 'MMM', step: 1 },
};

/**
 * `t` moved by `steps` periods of `interval` on the local calendar, at the same time of day:
 * days and weeks by dates (a day with a clock change is still one day), months and years by
 * `addCalendarMonths` (from 31 January the next month is February).
 */
export function shiftPeriod(t: DateTime, interval: DurationEnumWithoutNever, steps: number) {
  switch (interval) {
    case DurationEnum.day:
    case DurationEnum.week: {
      const days = interval === DurationEnum.day ? steps : 7 * steps;
      return DateTime.local(
        t.year,
        t.month,
        t.day + days,
        t.hour,
        t.minute,
        t.second,
        t.millisecond,
        t.microsecond,
      );
    }
    case DurationEnum.month:
      return addCalendarMonths(t, steps);
    case DurationEnum.year:
      return addCalendarMonths(t, 12 * steps);
  }
}

/** The smallest difference between neighbours once sorted; 10^10 for fewer than two. */
export function lowestDifference(values: Iterable<number>): number {
  const sorted = [...values].sort((a, b) => a - b);
  let lowest = 10_000_000_000;
  for (let i = 0; i + 1 < sorted.length; i++) lowest = Math.min(lowest, sorted[i + 1] - sorted[i]);
  return lowest;
}

/**
 * A field that code can set: setting its value runs its change handler, as a user's choice
 * does. A view registers the one it draws, so a view model can push a value into it.
 */
export class FormFieldController<T> extends ChangeNotifier {
  constructor(
    public value: T,
    private readonly onChanged: (value: T) => void,
  ) {
    super();
  }

  setValue(value: T): void {
    this.value = value;
    this.notifyListeners();
    this.onChanged(value);
  }
}

/** The fields of a mounted form by name; a field is there only while its view is. */
export class FormKey {
  private readonly fields = new Map<string, FormFieldController<unknown>>();

  register<T>(name: string, field: FormFieldController<T>): () => void {
    this.fields.set(name, field as FormFieldController<unknown>);
    return () => {
      if (this.fields.get(name) === field) this.fields.delete(name);
    };
  }

  field<T>(name: string): FormFieldController<T> | undefined {
    return this.fields.get(name) as FormFieldController<T> | undefined;
  }
}

export const customDateField = 'customDate';

/** What a date-time axis shows; a drawing component turns it into its own options. */
export interface DateTimeAxis {
  min: DateTime;
  max: DateTime;
  /** date-fns pattern of the labels. */
  labelPattern: string;
  /** Every how many units of the interval's bucket a label is shown. */
  labelStep: number;
  /** The unit of one bucket. */
  unit: 'hour' | 'day' | 'month';
  /** The first label: the start of the period. */
  labelsFrom: DateTime;
}

/**
 * Where the labels of an axis go: from the start of the period, every `labelStep` hours,
 * days or months on the local calendar (so 0, 2, … 22 o'clock also on a day whose clocks
 * change), up to the axis' end.
 */
export function axisLabelDates(axis: DateTimeAxis): DateTime[] {
  const s = axis.labelsFrom;
  const dates: DateTime[] = [];
  for (let i = 0; ; i += axis.labelStep) {
    const d =
      axis.unit === 'hour'
        ? DateTime.local(s.year, s.month, s.day, s.hour + i)
        : axis.unit === 'day'
          ? DateTime.local(s.year, s.month, s.day + i)
          : DateTime.local(s.year, s.month + i, 1);
    if (d.isAfter(axis.max)) return dates;
    dates.push(d);
  }
}

/**
 * The base of every chart: the interval, the custom date that moves it to another period,
 * swiping, the date axis, column widths and the summing of logs into buckets. A subclass
 * decides which logs are charted. It rebuilds its screen on every change of the tracker
 * registry, while the screen listens.
 */
export abstract class ChartViewModel extends RegistryViewModel {
  readonly dbService = locator.get(Keys.DBService);
  readonly settingsService = locator.get(Keys.SettingsService);
  readonly formKey = new FormKey();
  interval: DurationEnumWithoutNever;
  customDate: DateTime | null = null;
  logsCount = 0;
  totalSum = 0;

  constructor(readonly onCustomDateChange?: (date: DateTime) => void) {
    super();
    this.interval = this.settingsService.defaultChartView;
  }

  /** Reloads the shown period's logs, rebuilds the points and notifies when something changed. */
  abstract generateLogs(intervalChanged?: boolean): Promise<void>;

  async setInterval(interval: DurationEnumWithoutNever): Promise<void> {
    if (interval === this.interval) return;
    this.interval = interval;
    void this.generateLogs(true);
  }

  /** The "Reset" chip is offered when the chart is moved to a day that is not today. */
  get showsReset(): boolean {
    return this.customDate !== null && !isToday(this.customDate);
  }

  setCustomDate(time: DateTime, reset = false): void {
    if (this.customDate !== null && time.equals(this.customDate)) return;
    const next = reset ? null : time;
    this.customDate = next;
    this.onCustomDateChange?.(next ?? DateTime.now());
    // The field's change handler comes back here: an unchanged date stops at once, and
    // after a reset it keeps the moment of the reset as the custom date.
    this.formKey.field<DateTime>(customDateField)?.setValue(next ?? DateTime.now());
    void this.generateLogs(true);
  }

  /**
   * The following period, up to the one that holds today: its logs are all there are, the
   * periods after it have none yet.
   */
  onSwipeLeft(): void {
    const next = shiftPeriod(this.referenceDate, this.interval, 1);
    const now = DateTime.now();
    if (!next.isAfter(now)) this.setCustomDate(next);
    else if (this.period.end.isBefore(now)) this.setCustomDate(now, true);
  }

  /** The preceding period. */
  onSwipeRight(): void {
    this.setCustomDate(shiftPeriod(this.referenceDate, this.interval, -1));
  }

  /** The date whose period is shown. */
  get referenceDate(): DateTime {
    return this.customDate ?? DateTime.now();
  }

  /** The shown period, both ends inclusive. */
  get period(): { start: DateTime; end: DateTime } {
    return chartPeriod(this.interval, this.customDate, this.settingsService.startWeekOnSunday);
  }

  getDateTimeAxis(): DateTimeAxis {
    const sunday = this.settingsService.startWeekOnSunday;
    const label = axisLabels[this.interval];
    return {
      min: getDurationStart(this.interval, true, this.customDate, sunday),
      max: getDurationEnd(this.customDate, this.interval, true, sunday),
      labelPattern: label.pattern,
      labelStep: label.step,
      unit:
        this.interval === DurationEnum.day
          ? 'hour'
          : this.interval === DurationEnum.year
            ? 'month'
            : 'day',
      labelsFrom: getDurationStart(this.interval, false, this.customDate, sunday),
    };
  }

  /** The width of a column as a fraction of the slot the chart gives one point. */
  getColumnWidth(points: readonly ChartData[]): number {
    const n = points.length;
    switch (this.interval) {
      // The slot of a lone column is the labels' two hours: a narrower share left a
      // 1-pixel line.
      case DurationEnum.day:
        return 0.3;
      case DurationEnum.week: {
        const d = lowestDifference(points.map((p) => p.date.millisecondsSinceEpoch));
        return n === 1 || d < 172_800_000 ? 0.3 : 0.1;
      }
      case DurationEnum.month: {
        const d = lowestDifference(points.map((p) => p.date.day));
        if (n === 1) return 1.0;
        return d < 4 ? 0.5 : 0.1;
      }
      default: {
        const d = lowestDifference(points.map((p) => p.date.month));
        if (n === 1) return 1.0;
        return d > 1 ? 0.2 : 0.8;
      }
    }
  }

  /** The logs created in the shown period (both ends inclusive), in their order. */
  filterLogsByInterval<L extends ChartLog>(logs: readonly L[]): L[] {
    const { start, end } = this.period;
    return logs.filter((log) => !log.createdAt.isBefore(start) && !log.createdAt.isAfter(end));
  }

  /** One point per bucket, in order of first occurrence; adds every value to `totalSum`. */
  stackDates(logs: readonly ChartLog[]): ChartData[] {
    const { points, total } = stackLogs(logs, this.interval, this.totalSum);
    this.totalSum = total;
    return points;
  }
}
