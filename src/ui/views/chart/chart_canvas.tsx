import {
  BarController,
  BarElement,
  Chart,
  type ChartConfiguration,
  type ChartDataset,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  type Plugin,
  PointElement,
  TimeScale,
  Tooltip,
  type TooltipItem,
} from 'chart.js';
import 'chartjs-adapter-date-fns';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { stringify } from '../../../common/extensions/double';
import type { ChartData } from '../../../datamodels/chart_data';
import { markColorOn } from './chart_marks';
import { axisLabelDates, type DateTimeAxis } from './chart_view_model';

Chart.register(
  BarController,
  BarElement,
  LineController,
  LineElement,
  PointElement,
  TimeScale,
  LinearScale,
  Tooltip,
  Legend,
);

/** One series: columns in one colour, or a line (in the default palette when no colour). */
export interface ChartSeries {
  kind: 'column' | 'line';
  name?: string;
  points: readonly ChartData[];
  /** CSS colour of the columns or line. */
  color?: string;
  /** Column width as a fraction of the slot of one point. */
  columnWidth?: number;
  /** Tooltip text of a point's value. */
  valueText?: (value: number) => string;
}

/** Colours of the theme the chart is drawn in, as CSS colours. */
export interface ChartColors {
  /** Date axis labels and the legend's text. */
  axis: string;
  /** The date axis' line. */
  axisLine: string;
  /** What the chart is drawn on (ARGB): the series' colours are kept visible on it. */
  background: number;
  /** The date axis' grid lines. */
  dateGrid: string;
  /** The value axis' grid lines. */
  valueGrid: string;
  /** Value axis labels. */
  valueLabels: string;
}

export interface ChartCanvasProps {
  axis: DateTimeAxis;
  series: readonly ChartSeries[];
  colors: ChartColors;
  /** Dash of the value grid: on, off. */
  valueGridDash?: [number, number];
  legend?: boolean;
  /** One tooltip for all series at the touched bucket, with a vertical line there. */
  indexTooltip?: { background: string; text: string };
  /** A border around the plot area. */
  plotBorder?: string;
  /**
   * Told what the index tooltip shows (its title and one line per series), or null once it
   * is hidden: the canvas alone says nothing to a screen reader.
   */
  onTooltip?: (shown: { title: string; lines: string[] } | null) => void;
  height: number;
  /** Spoken description of the chart. */
  label: string;
  /** A dashed horizontal line at a value (a goal), in a CSS colour. */
  goalLine?: { value: number; color: string };
}

// Chart.js's own default palette, for lines that bring no colour of their own.
const palette = [
  'rgb(54, 162, 235)',
  'rgb(255, 99, 132)',
  'rgb(255, 159, 64)',
  'rgb(255, 205, 86)',
  'rgb(75, 192, 192)',
  'rgb(153, 102, 255)',
  'rgb(201, 203, 207)',
];

const plotBorderLine: Plugin<'bar' | 'line'> = {
  id: 'quorvelPlotBorder',
  beforeDatasetsDraw(chart) {
    const options = (chart.options.plugins as { quorvelPlotBorder?: { color?: string } })
      .quorvelPlotBorder;
    if (!options?.color) return;
    const { left, top, width, height } = chart.chartArea;
    const ctx = chart.ctx;
    ctx.save();
    ctx.lineWidth = 1;
    ctx.strokeStyle = options.color;
    ctx.strokeRect(left, top, width, height);
    ctx.restore();
  },
};

const verticalLine: Plugin<'bar' | 'line'> = {
  id: 'quorvelVerticalLine',
  afterDatasetsDraw(chart) {
    const active = chart.tooltip?.getActiveElements() ?? [];
    const options = (chart.options.plugins as { quorvelVerticalLine?: { color?: string } })
      .quorvelVerticalLine;
    if (active.length === 0 || !options?.color) return;
    const x = active[0].element.x;
    const { top, bottom } = chart.chartArea;
    const ctx = chart.ctx;
    ctx.save();
    ctx.beginPath();
    ctx.moveTo(x, top);
    ctx.lineTo(x, bottom);
    ctx.lineWidth = 1;
    ctx.strokeStyle = options.color;
    ctx.stroke();
    ctx.restore();
  },
};

const goalLinePlugin: Plugin<'bar' | 'line'> = {
  id: 'quorvelGoalLine',
  afterDatasetsDraw(chart) {
    const options = (
      chart.options.plugins as { quorvelGoalLine?: ChartCanvasProps['goalLine'] | null }
    ).quorvelGoalLine;
    if (!options) {
      delete chart.canvas.dataset.goalLineY;
      return;
    }
    const y = Math.round(chart.scales.y.getPixelForValue(options.value)) + 0.5;
    const { left, right } = chart.chartArea;
    const ctx = chart.ctx;
    ctx.save();
    ctx.beginPath();
    ctx.setLineDash([6, 4]);
    ctx.moveTo(left, y);
    ctx.lineTo(right, y);
    ctx.lineWidth = 2;
    ctx.strokeStyle = options.color;
    ctx.stroke();
    ctx.restore();
    // Where it was drawn, in CSS pixels of the canvas, for whoever checks the drawing.
    chart.canvas.dataset.goalLineY = String(y);
  },
};

function datasets(
  series: readonly ChartSeries[],
  background: number,
): ChartDataset<'bar' | 'line'>[] {
  return series.map((s, i) => {
    const data = s.points.map((p) => ({ x: p.date.millisecondsSinceEpoch, y: p.value }));
    const color = markColorOn(s.color ?? palette[i % palette.length], background);
    if (s.kind === 'column') {
      return {
        type: 'bar',
        label: s.name ?? '',
        data,
        backgroundColor: color,
        borderColor: color,
        barPercentage: s.columnWidth ?? 0.8,
        categoryPercentage: 1,
      } as unknown as ChartDataset<'bar'>;
    }
    return {
      type: 'line',
      label: s.name ?? '',
      data,
      backgroundColor: color,
      borderColor: color,
      borderWidth: 2,
      pointRadius: 2,
    } as unknown as ChartDataset<'line'>;
  });
}

function options(props: ChartCanvasProps): ChartConfiguration<'bar' | 'line'>['options'] {
  const { axis, colors } = props;
  const valueText = new Map(props.series.map((s) => [s.name ?? '', s.valueText]));
  const tooltipLabel = (item: TooltipItem<'bar' | 'line'>) => {
    const format = valueText.get(item.dataset.label ?? '') ?? stringify;
    return `${item.dataset.label}: ${format(item.parsed.y ?? 0)}`;
  };
  return {
    responsive: true,
    maintainAspectRatio: false,
    animation: false,
    interaction: props.indexTooltip
      ? { mode: 'index', intersect: false, axis: 'x' }
      : { mode: 'nearest', intersect: true },
    // A finger's lift ends in a pointer leaving the canvas: the read-out of a tap stays until
    // the next touch instead of vanishing with it.
    ...(props.indexTooltip && { events: ['mousemove', 'click', 'touchstart', 'touchmove'] }),
    scales: {
      x: {
        type: 'time',
        min: axis.min.millisecondsSinceEpoch,
        max: axis.max.millisecondsSinceEpoch,
        time: {
          unit: axis.unit,
          displayFormats: { [axis.unit]: axis.labelPattern },
          tooltipFormat: axis.labelPattern,
        },
        ticks: { color: colors.axis, autoSkip: false, maxRotation: 0 },
        afterBuildTicks: (scale) => {
          scale.ticks = axisLabelDates(axis).map((d) => ({ value: d.millisecondsSinceEpoch }));
        },
        grid: { color: colors.dateGrid, lineWidth: 0.7, offset: false },
        border: { color: colors.axisLine, dash: [1, 7] },
      },
      y: {
        type: 'linear',
        // The goal stays in view above (or below) columns that have not reached it.
        ...(props.goalLine && {
          suggestedMax: Math.max(0, props.goalLine.value),
          suggestedMin: Math.min(0, props.goalLine.value),
        }),
        // Numbers as the cards write them ("7000", "2.5"), not in Chart.js's own format.
        ticks: { color: colors.valueLabels, callback: (value) => stringify(Number(value)) },
        grid: { color: colors.valueGrid, lineWidth: 0.7 },
        border: { display: props.plotBorder !== undefined, dash: props.valueGridDash ?? [1, 7] },
      },
    },
    plugins: {
      legend: {
        display: props.legend ?? false,
        position: 'bottom',
        labels: { color: colors.axis },
      },
      tooltip: props.indexTooltip
        ? {
            enabled: true,
            backgroundColor: props.indexTooltip.background,
            titleColor: props.indexTooltip.text,
            bodyColor: props.indexTooltip.text,
            bodyFont: { size: 12, weight: 500 },
            external: props.onTooltip
              ? ({ tooltip }) => {
                  const report = props.onTooltip;
                  if (!report) return;
                  if (tooltip.opacity === 0 || tooltip.dataPoints.length === 0) report(null);
                  else
                    report({
                      title: tooltip.title.join(' '),
                      lines: tooltip.body.flatMap((b) => b.lines),
                    });
                }
              : undefined,
            callbacks: { label: tooltipLabel },
          }
        : { enabled: true, callbacks: { label: tooltipLabel } },
      ...({
        quorvelVerticalLine: { color: props.indexTooltip?.text },
        quorvelPlotBorder: { color: props.plotBorder },
        // Drawn in its series' colour as the columns are: moved off a background it would vanish on.
        quorvelGoalLine: props.goalLine && {
          ...props.goalLine,
          color: markColorOn(props.goalLine.color, colors.background),
        },
      } as object),
    },
  };
}

/** A Chart.js chart on a time axis; it is redrawn in place when its props change. */
export function ChartCanvas(props: ChartCanvasProps) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const chart = useRef<Chart<'bar' | 'line'> | null>(null);

  useEffect(() => {
    return () => {
      chart.current?.destroy();
      chart.current = null;
    };
  }, []);

  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const data = { datasets: datasets(props.series, props.colors.background) };
    if (!chart.current) {
      chart.current = new Chart(element, {
        type: 'bar',
        data,
        options: options(props),
        plugins: [verticalLine, plotBorderLine, goalLinePlugin],
      });
      return;
    }
    chart.current.data = data;
    chart.current.options = options(props) ?? {};
    chart.current.update('none');
  });

  return (
    <div style={{ position: 'relative', height: props.height }}>
      <canvas ref={canvas} role="img" aria-label={props.label} />
    </div>
  );
}
