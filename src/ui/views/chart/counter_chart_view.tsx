import { format } from 'date-fns';
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { colorToCss } from '../../../common/colors';
import type { DateTime } from '../../../common/date_time';
import { stringify } from '../../../common/extensions/double';
import type { Counter } from '../../../datamodels/counter';
import { outlineOf } from '../../common/theme/themes';
import { TextStyles } from '../../common/theme/tokens';
import { useAppTheme } from '../../common/theme/use_app_theme';
import { useViewModel } from '../../use_view_model';
import { ChartCanvas, type ChartColors } from './chart_canvas';
import { type DragSample, dragEndDirection } from './chart_swipe';
import type { ChartViewModel } from './chart_view_model';
import { CounterChartViewModel, goalLineValue } from './counter_chart_view_model';
import { CustomDateRow } from './custom_date_row';
import { IntervalChips } from './interval_chips';

export interface CounterChartViewProps {
  counter: Counter;
  /** The calendar's selected day: the chart starts on the period that contains it. */
  selectedDay: DateTime;
  /** Told about every change of the chart's custom date. */
  onCustomDateChange: (date: DateTime) => void;
}

/** The theme's colours for a chart's axes and grid lines. */
export function useChartColors(): ChartColors {
  const theme = useAppTheme();
  const scheme = theme.colorScheme;
  // The labels in the text colour, which reads; the line in the outline, unless it is
  // see-through and would vanish.
  const outline = outlineOf(scheme);
  const axis = colorToCss(scheme.onBackground);
  return {
    axis,
    axisLine: outline >>> 24 === 0 ? axis : colorToCss(outline),
    background: scheme.background,
    dateGrid: colorToCss(scheme.background),
    valueGrid: colorToCss(theme.primaryColor),
    valueLabels: axis,
  };
}

/**
 * Calls `onRight` when a horizontal drag ends moving right, `onLeft` when it ends moving
 * left. Vertical drags stay with the page's scrolling.
 */
export function useHorizontalDrag(model: ChartViewModel) {
  const samples = useRef<DragSample[] | null>(null);
  const add = (e: PointerEvent) => {
    samples.current?.push({ x: e.clientX, y: e.clientY, timeMs: e.timeStamp });
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      samples.current = [{ x: e.clientX, y: e.clientY, timeMs: e.timeStamp }];
    },
    onPointerMove: add,
    onPointerUp: (e: PointerEvent) => {
      add(e);
      const direction = samples.current ? dragEndDirection(samples.current) : null;
      samples.current = null;
      if (direction === 'right') model.onSwipeRight();
      else if (direction === 'left') model.onSwipeLeft();
    },
    onPointerCancel: () => {
      samples.current = null;
    },
  };
}

/** The chart section of the tracker screen: chips, the column chart, the custom date row. */
export function CounterChartView({
  counter,
  selectedDay,
  onCustomDateChange,
}: CounterChartViewProps) {
  const callback = useRef(onCustomDateChange);
  callback.current = onCustomDateChange;
  const [model] = useState(() => {
    const created = new CounterChartViewModel(counter, (date) => callback.current(date));
    // Already for the first drawing, so the date field starts on the calendar's day.
    created.customDate = selectedDay;
    return created;
  });
  useViewModel(model);
  const colors = useChartColors();
  const drag = useHorizontalDrag(model);

  // Once: the section starts on the calendar's selected day.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void model.ready(selectedDay);
  }, [model, selectedDay]);
  // Every build regenerates; a generation that finds nothing new does not notify again.
  useEffect(() => {
    if (started.current) void model.generateLogs();
  });

  const series = model.getChartSeries();
  const axis = model.getDateTimeAxis();
  const spoken = series.points.map(
    (p) => `${format(p.date.toDate(), axis.labelPattern)}: ${stringify(p.value)}`,
  );
  const color = colorToCss(counter.color);
  const goal = goalLineValue(counter, model.interval);
  if (goal !== null) spoken.push(`Goal: ${stringify(goal)}${counter.formatForValue(goal)}`);
  return (
    <section
      aria-label="Chart"
      style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '0 8px 8px' }}
    >
      <IntervalChips model={model} color={counter.color} textColor={counter.textColor} />
      <div {...drag} style={{ touchAction: 'pan-y' }} data-testid="counter-chart">
        <p
          aria-live="polite"
          style={{ ...TextStyles.md12, textAlign: 'center', margin: '4px 0' }}
          data-testid="counter-chart-title"
        >
          {model.title}
        </p>
        <ChartCanvas
          axis={axis}
          series={[
            {
              kind: 'column',
              name: counter.name ?? '',
              points: series.points,
              color,
              columnWidth: series.columnWidth,
              valueText: stringify,
            },
          ]}
          colors={colors}
          goalLine={goal === null ? undefined : { value: goal, color }}
          height={260}
          label={[model.title, ...spoken].join('. ')}
        />
      </div>
      <CustomDateRow model={model} color={counter.color} />
    </section>
  );
}
