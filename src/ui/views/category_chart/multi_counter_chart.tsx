import { format } from 'date-fns';
import { useState } from 'react';
import { colorToCss, defaultTextColorOn } from '../../../common/colors';
import type { DateTime } from '../../../common/date_time';
import { DurationEnum, type DurationEnumWithoutNever } from '../../../common/enum/duration_enum';
import { stringify } from '../../../common/extensions/double';
import { visuallyHidden } from '../../common/components/visually_hidden';
import { TextStyles } from '../../common/theme/tokens';
import { useAppTheme } from '../../common/theme/use_app_theme';
import { ChartCanvas, type ChartSeries } from '../chart/chart_canvas';
import { useChartColors, useHorizontalDrag } from '../chart/counter_chart_view';
import type { MultiCounterChartViewModel } from '../chart/multi_counter_chart_view_model';

const bucketPattern: Record<DurationEnumWithoutNever, string> = {
  [DurationEnum.day]: 'HH:mm',
  [DurationEnum.week]: 'EEE d MMM y',
  [DurationEnum.month]: 'EEE d MMM y',
  [DurationEnum.year]: 'MMMM y',
};

const bucketName: Record<DurationEnumWithoutNever, string> = {
  [DurationEnum.day]: 'hour',
  [DurationEnum.week]: 'day',
  [DurationEnum.month]: 'day',
  [DurationEnum.year]: 'month',
};

/** The lines' values bucket by bucket, for those who cannot see the canvas. */
function PointsTable({
  series,
  interval,
  testId,
}: {
  series: readonly ChartSeries[];
  interval: DurationEnumWithoutNever;
  testId: string;
}) {
  // Every bucket of any line, in time order: a log ahead of now gives its line a bucket the
  // others have not.
  const times = [
    ...new Set(series.flatMap((s) => s.points.map((p) => p.date.microsecondsSinceEpoch))),
  ].sort((a, b) => a - b);
  const dates = new Map(
    series.flatMap((s) => s.points.map((p) => [p.date.microsecondsSinceEpoch, p.date])),
  );
  const values = series.map(
    (s) => new Map(s.points.map((p) => [p.date.microsecondsSinceEpoch, p.value])),
  );
  return (
    // A table's box grows with its rows whatever its size says: the wrapper clips it.
    <div style={visuallyHidden}>
      <table data-testid={`${testId}-table`}>
        <caption>Values per {bucketName[interval]}</caption>
        <thead>
          <tr>
            <th scope="col">Time</th>
            {series.map((s, j) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: two trackers may share a name
              <th scope="col" key={j} data-color={s.color}>
                {s.name}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {times.map((time) => (
            <tr key={time}>
              <th scope="row">
                {format((dates.get(time) as DateTime).toDate(), bucketPattern[interval])}
              </th>
              {values.map((byTime, j) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: two trackers may share a name
                <td key={j}>{stringify(byTime.get(time) ?? 0)}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** The chips' colour where no category gives one. */
export const neutralChipColor = 0xff282626;

/**
 * The chips' colours: `color` (the neutral one when none) with the text that reads on it. On the dark
 * theme, whose background is the neutral colour, a neutral interval chip is light with dark
 * text instead, or the selected one would not show; `underLightText` is the colour for the
 * chips whose text stays light (the date row's "Reset").
 */
export function useChipColors(color: number | null): {
  color: number;
  textColor: number;
  underLightText: number;
} {
  const theme = useAppTheme();
  if (color === null && theme.brightness === 'dark') {
    return {
      color: theme.colorScheme.onBackground,
      textColor: theme.colorScheme.background,
      underLightText: theme.appBarBackground,
    };
  }
  const shown = color ?? neutralChipColor;
  return { color: shown, textColor: defaultTextColorOn(shown), underLightText: shown };
}

export interface MultiCounterChartProps {
  model: MultiCounterChartViewModel;
  height: number;
  /** Shown above the chart. */
  title?: string;
  plotBorder?: string;
  testId: string;
}

// The value axis' grid lines on both charts of several trackers.
const valueGridColor = colorToCss(0xff282626);

/**
 * One line per tracker with a legend below, and the trackball: a tap shows a vertical line
 * and one tooltip with every tracker's value at that bucket, which a screen reader hears too.
 * A swipe moves to the period before or after, as on a tracker's chart.
 */
export function MultiCounterChart({
  model,
  height,
  title,
  plotBorder,
  testId,
}: MultiCounterChartProps) {
  const scheme = useAppTheme().colorScheme;
  const colors = { ...useChartColors(), valueGrid: valueGridColor };
  const [tooltip, setTooltip] = useState('');
  const drag = useHorizontalDrag(model);
  const series = model.getMultiCounterChartSeries();
  const axis = model.getDateTimeAxis();
  const firstPoints = series[0]?.points ?? [];
  const period =
    firstPoints.length > 0
      ? `${format(firstPoints[0].date.toDate(), axis.labelPattern)} to ${format(
          firstPoints[firstPoints.length - 1].date.toDate(),
          axis.labelPattern,
        )}`
      : '';
  const spoken = [
    title,
    series.length === 0 ? 'No trackers' : `Lines of ${series.map((s) => s.name).join(', ')}`,
    period,
  ].filter((part) => part);
  return (
    <div data-testid={testId}>
      {title !== undefined && (
        <p
          aria-live="polite"
          style={{ ...TextStyles.md12, textAlign: 'center', margin: '4px 0' }}
          data-testid={`${testId}-title`}
        >
          {title}
        </p>
      )}
      <div {...drag} style={{ touchAction: 'pan-y' }}>
        <ChartCanvas
          axis={axis}
          series={series}
          colors={colors}
          valueGridDash={[1, 5]}
          legend
          indexTooltip={
            model.trackballBehavior
              ? { background: colorToCss(scheme.background), text: colorToCss(scheme.onBackground) }
              : undefined
          }
          onTooltip={(shown) => setTooltip(shown ? [shown.title, ...shown.lines].join('\n') : '')}
          plotBorder={plotBorder}
          height={height}
          label={spoken.join('. ')}
        />
      </div>
      <PointsTable series={series} interval={model.interval} testId={testId} />
      <p
        aria-live="polite"
        style={{ ...visuallyHidden, whiteSpace: 'pre' }}
        data-testid={`${testId}-tooltip`}
      >
        {tooltip}
      </p>
    </div>
  );
}
