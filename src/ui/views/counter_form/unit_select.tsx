import type { RefCallBack } from 'react-hook-form';
import { ChipVariant } from '../../../common/enum/ui_enums';
import type { Unit } from '../../../common/string_utils';
import { BasicInput } from '../../common/components/basic_input';
import { MyChip } from '../../common/components/chips';
import { type FieldState, useFormField } from '../../common/components/form_field';
import { cssVar, TextStyles, themeVars } from '../../common/theme/tokens';
import { unitAfterEdit, unitExample } from './counter_form_values';

export interface UnitSelectProps {
  /** The key of the `Unit` in the form's values ("unit" when not given). */
  name?: string;
  initialValue: Unit;
}

/** The unit text with its two options and an example of how values will read. */
export function UnitSelect({ name = 'unit', initialValue }: UnitSelectProps) {
  const field = useFormField<Unit>({ name, initialValue });
  const unit = field.value ?? initialValue;
  const text = unit.unit ?? '';
  const textField: FieldState<string> = {
    name,
    value: text,
    error: field.error,
    didChange: (next) => field.didChange(unitAfterEdit(unit, next)),
    onBlur: field.onBlur,
    ref: field.ref as RefCallBack | undefined,
  };
  const example = unitExample(unit);
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
        <div style={{ flex: '1 1 0%', minWidth: 0 }}>
          <BasicInput<string> fieldState={textField} label="Unit/suffix" hint="None" />
        </div>
        {text !== '' && (
          // The chips keep their labels on one line; the input takes what is left.
          <div style={{ display: 'flex', flex: 'none', gap: 8, whiteSpace: 'nowrap' }}>
            <MyChip
              variant={ChipVariant.input}
              withShadow
              label="Plural with s"
              selected={unit.pluralWithS}
              onTap={() => field.didChange(unit.copyWith({ pluralWithS: !unit.pluralWithS }))}
            />
            <MyChip
              variant={ChipVariant.input}
              withShadow
              label="With space"
              selected={unit.withSpace}
              onTap={() => field.didChange(unit.copyWith({ withSpace: !unit.withSpace }))}
            />
          </div>
        )}
      </div>
      {example !== null && (
        <p
          aria-live="polite"
          style={{
            ...TextStyles.regular12,
            color: cssVar(themeVars.primary),
            margin: '8px 0 0',
            whiteSpace: 'pre',
          }}
        >
          {example}
        </p>
      )}
    </div>
  );
}
