import type { DateTime } from '../../../common/date_time';
import type { Counter } from '../../../datamodels/counter';

export interface CounterChartViewProps {
  counter: Counter;
  /** The calendar's selected day: the chart starts on the period that contains it. */
  selectedDay: DateTime;
  /** Told about every change of the chart's custom date. */
  onCustomDateChange: (date: DateTime) => void;
}

/** The chart section of the tracker screen (loaded on demand with Chart.js). */
export function CounterChartView(_props: CounterChartViewProps) {
  return (
    <section className="counter-chart">
      <p className="counter-chart-title">No records for given interval!</p>
    </section>
  );
}
