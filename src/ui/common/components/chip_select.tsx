import { useId } from 'react';
import { ChipVariant } from '../../../common/enum/ui_enums';
import type { SelectOption } from '../select_option';
import { cssVar, TextStyles, themeVars } from '../theme/tokens';
import { ErrorText } from './basic_input';
import { MyChip } from './chips';
import { useFormField } from './form_field';
import { hasVisibleMessage, toggleChipSelection, type Validator } from './form_logic';

export interface ChipSelectProps<T> {
  /** The key of the set of chosen values in the form's values. */
  name: string;
  label: string;
  options: readonly SelectOption<T>[];
  chipWidth: number;
  initialValue?: ReadonlySet<T>;
  /** Called with the new set after every accepted tap. */
  onChanged?: (values: ReadonlySet<T>) => void;
  /** Run in order on every change and on submit; the first message wins. */
  validators?: readonly Validator<ReadonlySet<T>>[];
}

const emptySet: ReadonlySet<never> = new Set();

/**
 * A multiple choice of chips whose value is the set of chosen option values. Once a value
 * is chosen, at least one always stays chosen: tapping the last chosen chip does nothing.
 */
export function ChipSelect<T>({
  name,
  label,
  options,
  chipWidth,
  initialValue,
  onChanged,
  validators,
}: ChipSelectProps<T>) {
  const labelId = useId();
  const field = useFormField<ReadonlySet<T>>({ name, validators, initialValue });
  const selected: ReadonlySet<T> = field.value ?? emptySet;

  const tap = (value: T) => {
    const next = toggleChipSelection(selected, value);
    if (next === selected) return;
    field.didChange(next);
    onChanged?.(next);
  };

  return (
    <fieldset
      aria-labelledby={labelId}
      style={{ border: 'none', margin: 0, padding: 0, minWidth: 0 }}
    >
      <div
        id={labelId}
        style={{
          ...TextStyles.regular12,
          color: cssVar(themeVars.primary),
          marginBottom: 4,
          textAlign: 'left',
        }}
      >
        {label}
      </div>
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          columnGap: 8,
          rowGap: 12,
        }}
      >
        {options.map((option) => (
          <MyChip
            key={option.label}
            selected={selected.has(option.value)}
            label={option.label}
            onTap={() => tap(option.value)}
            variant={ChipVariant.normal}
            width={chipWidth}
            withShadow
          />
        ))}
      </div>
      <ErrorText text={field.error} visible={hasVisibleMessage(field.error)} />
    </fieldset>
  );
}

/** `ChipSelect` under the name the forms use. */
export const FormChipSelect = ChipSelect;
