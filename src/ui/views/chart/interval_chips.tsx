import { defaultTextColor } from '../../../common/colors';
import { durationName } from '../../../common/enum/duration_enum';
import { ChipVariant } from '../../../common/enum/ui_enums';
import { capitalize } from '../../../common/extensions/string';
import { MyChip } from '../../common/components/chips';
import type { ColorLike } from '../../common/components/color_like';
import { type ChartViewModel, chartIntervals } from './chart_view_model';

export interface IntervalChipsProps {
  model: ChartViewModel;
  color: ColorLike;
  /** The selected chip's label colour (the light default when not given). */
  textColor?: ColorLike;
}

/** "Day", "Week", "Month", "Year": equal shares of one row, the current one selected. */
export function IntervalChips({ model, color, textColor }: IntervalChipsProps) {
  return (
    <fieldset
      aria-label="Chart interval"
      style={{ display: 'flex', justifyContent: 'space-evenly', border: 0, margin: 0, padding: 0 }}
    >
      {chartIntervals.map((interval) => (
        <div
          key={interval}
          // A grid cell stretches the chip to the whole share.
          style={{ flex: '1 1 0', padding: '0 16px', display: 'grid', minWidth: 0 }}
        >
          <MyChip
            selected={model.interval === interval}
            label={capitalize(durationName(interval))}
            variant={ChipVariant.input}
            color={color}
            textColor={textColor ?? defaultTextColor}
            onTap={() => void model.setInterval(interval)}
          />
        </div>
      ))}
    </fieldset>
  );
}
