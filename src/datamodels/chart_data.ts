import { DateTime } from '../common/date_time';
import { DurationEnum } from '../common/enum/duration_enum';

/** One point of a chart: the start of a time bucket and the sum of its logs' values. */
export class ChartData {
  constructor(
    readonly date: DateTime,
    readonly value: number,
  ) {}
}

/**
 * The start of the bucket of `t` on a chart of `interval`, from its local calendar fields:
 * its hour on a day chart, its day on a week or month chart, its month on a year chart.
 */
export function bucketDate(interval: DurationEnum, t: DateTime): DateTime {
  switch (interval) {
    case DurationEnum.day:
      return DateTime.local(t.year, t.month, t.day, t.hour);
    case DurationEnum.week:
    case DurationEnum.month:
      return DateTime.local(t.year, t.month, t.day);
    default:
      return DateTime.local(t.year, t.month, 1);
  }
}

/** What bucketing needs of a log. */
export interface ChartLog {
  readonly createdAt: DateTime;
  readonly value: number | null;
}

/**
 * One point per bucket, in the order in which each bucket first occurs among `logs`, and
 * `startTotal` plus all values. Values are added one by one in the given order, as a tracker's
 * value is, so the total is the same to the last bit; a log without a value adds nothing.
 */
export function stackLogs(
  logs: Iterable<ChartLog>,
  interval: DurationEnum,
  startTotal = 0,
): { points: ChartData[]; total: number } {
  const sums = new Map<number, number>();
  let total = startTotal;
  for (const log of logs) {
    const key = bucketDate(interval, log.createdAt).microsecondsSinceEpoch;
    const value = log.value ?? 0;
    sums.set(key, (sums.get(key) ?? 0) + value);
    total += value;
  }
  const points = [...sums].map(
    ([us, value]) => new ChartData(DateTime.fromMicrosecondsSinceEpoch(us), value),
  );
  return { points, total };
}
