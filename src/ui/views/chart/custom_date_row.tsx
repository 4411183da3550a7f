import { useEffect, useState } from 'react';
import { defaultTextColor, defaultTextColorOn } from '../../../common/colors';
import { DateTime } from '../../../common/date_time';
import { ChipVariant } from '../../../common/enum/ui_enums';
import { MyChip } from '../../common/components/chips';
import type { ColorLike } from '../../common/components/color_like';
import { DateSelect } from '../../common/components/date_select';
import type { FieldState } from '../../common/components/form_field';
import { useViewModel } from '../../use_view_model';
import { type ChartViewModel, customDateField, FormFieldController } from './chart_view_model';

export interface CustomDateRowProps {
  model: ChartViewModel;
  color: ColorLike;
}

/**
 * The custom date field, and a "Reset" chip while the chart shows another day than today.
 * The field is registered with the view model's form key while it is shown, so the view
 * model can set it; setting it runs its change handler, as choosing a date does.
 */
export function CustomDateRow({ model, color }: CustomDateRowProps) {
  const [field] = useState(
    () =>
      new FormFieldController<DateTime>(model.customDate ?? DateTime.now(), (value) =>
        model.setCustomDate(value),
      ),
  );
  useViewModel(field);
  useEffect(() => model.formKey.register(customDateField, field), [model, field]);
  const fieldState: FieldState<DateTime> = {
    name: customDateField,
    value: field.value,
    error: undefined,
    didChange: (value) => field.setValue(value),
  };
  const showsReset = model.showsReset;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: showsReset ? 8 : 0 }}>
      <div style={{ flex: showsReset ? '3 1 0' : '1 1 0', minWidth: 0 }}>
        <DateSelect fieldState={fieldState} label="Select custom date" includeTime={false} />
      </div>
      {showsReset && (
        <div style={{ flex: '1 1 0', display: 'grid', minWidth: 0 }}>
          <MyChip
            selected
            label="Reset"
            variant={ChipVariant.input}
            color={color}
            textColor={typeof color === 'number' ? defaultTextColorOn(color) : defaultTextColor}
            onTap={() => model.setCustomDate(DateTime.now(), true)}
          />
        </div>
      )}
    </div>
  );
}
