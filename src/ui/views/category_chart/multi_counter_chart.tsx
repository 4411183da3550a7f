import { format } from 'date-fns';
import { useState } from 'react';
import { colorToCss } from '../../../common/colors';
import { visuallyHidden } from '../../common/components/visually_hidden';
import { TextStyles } from '../../common/theme/tokens';
import { useAppTheme } from '../../common/theme/use_app_theme';
import { ChartCanvas } from '../chart/chart_canvas';
import { useChartColors } from '../chart/counter_chart_view';
import type { MultiCounterChartViewModel } from '../chart/multi_counter_chart_view_model';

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
