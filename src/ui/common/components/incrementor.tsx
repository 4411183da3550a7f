import type { ReactNode, Ref } from 'react';
import { ChipButtonVariant } from '../../../common/enum/ui_enums';
import { asFixedNoTrailingZero } from '../../../common/extensions/double';
import { cssVar, TextStyles, themeVars } from '../theme/tokens';
import { BasicInput } from './basic_input';
import { ChipButton } from './chips';
import { type FieldState, useFormField } from './form_field';
import type { Validator } from './form_logic';

// Plain decimal notation, with a comma accepted for the point (decimal keyboards of many
// locales offer only the comma).
const DECIMAL = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)([eE][+-]?\d+)?$/;

/** The number a user typed, or null when the text is no (finite) number. */
export function parseDecimal(text: string | null | undefined): number | null {
  const trimmed = (text ?? '').trim();
  if (!DECIMAL.test(trimmed)) return null;
  const x = Number(trimmed.replace(',', '.'));
  return Number.isFinite(x) ? x : null;
}

/** Refuses empty and blank texts; the message is the empty text (the field is only marked). */
export const requiredText: Validator<string> = (value) =>
  value === null || value === undefined || value.trim() === '' ? '' : undefined;

/** Refuses a text that is not empty and is not a number. */
export const numericText: Validator<string> = (value) =>
  value === null || value === undefined || value === '' || parseDecimal(value) !== null
    ? undefined
    : '';

/** The text after "+": one more, where an empty or non-numeric text counts as 0. */
export function incrementedText(text: string | null | undefined): string {
  return asFixedNoTrailingZero((parseDecimal(text) ?? 0) + 1);
}

/**
 * The text after "-": one less while above the minimum; at or below it an emptiable field
 * becomes empty and any other field takes the minimum.
 */
export function decrementedText(
  text: string | null | undefined,
  minimum: number | null,
  emptiable: boolean,
): string {
  const value = parseDecimal(text) ?? 0;
  if (minimum === null || value > minimum) return asFixedNoTrailingZero(value - 1);
  return emptiable ? '' : asFixedNoTrailingZero(minimum);
}

export interface IncrementorProps {
  fieldState: FieldState<string>;
  label: string;
  hint?: string;
  /** "-" stops here; no limit when null. */
  minimum?: number | null;
  /** "-" at the minimum empties the field instead of keeping the minimum. */
  emptiable?: boolean;
  /** Shown inside the input, after the number (a tracker's unit). */
  suffix?: string;
  autofocus?: boolean;
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
}

/** A number input followed by two adjoining buttons, "-" and "+". */
export function Incrementor({
  fieldState,
  label,
  hint = 'None',
  minimum = null,
  emptiable = false,
  suffix,
  autofocus,
  inputRef,
}: IncrementorProps) {
  const suffixNode: ReactNode =
    suffix !== undefined && suffix !== '' ? (
      <span style={{ ...TextStyles.md12, color: cssVar(themeVars.primary), whiteSpace: 'pre' }}>
        {suffix}
      </span>
    ) : undefined;
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', minWidth: 0 }}>
      <div style={{ flex: '1 1 0%', minWidth: 0 }}>
        <BasicInput<string>
          fieldState={fieldState}
          label={label}
          hint={hint}
          keyboardType="number"
          suffixIcon={suffixNode}
          autofocus={autofocus}
          inputRef={inputRef}
        />
      </div>
      {/* Lined up with the input box, under the label's line and the 4-pixel gap. */}
      <div style={{ display: 'flex', flex: 'none', marginTop: 18, marginLeft: 8 }}>
        <ChipButton
          label="-"
          ariaLabel={`Decrease ${label}`}
          variant={ChipButtonVariant.left}
          onTap={() => fieldState.didChange(decrementedText(fieldState.value, minimum, emptiable))}
        />
        <ChipButton
          label="+"
          ariaLabel={`Increase ${label}`}
          variant={ChipButtonVariant.right}
          onTap={() => fieldState.didChange(incrementedText(fieldState.value))}
        />
      </div>
    </div>
  );
}

export interface FormIncrementorProps {
  /** The key of the number text in the form's values. */
  name: string;
  label: string;
  minimum?: number | null;
  /** Run before the numeric check, in order; the first message wins. */
  validators?: readonly Validator<string>[];
  emptiable?: boolean;
  initialValue?: string;
  hint?: string;
  suffix?: string;
  autofocus?: boolean;
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
}

/** A number field of the enclosing form, held as text, with "-" and "+" beside it. */
export function FormIncrementor({
  name,
  label,
  minimum = null,
  validators = [],
  emptiable = false,
  initialValue,
  hint,
  suffix,
  autofocus,
  inputRef,
}: FormIncrementorProps) {
  const fieldState = useFormField<string>({
    name,
    validators: [...validators, numericText],
    initialValue,
  });
  return (
    <Incrementor
      fieldState={fieldState}
      label={label}
      hint={hint}
      minimum={minimum}
      emptiable={emptiable}
      suffix={suffix}
      autofocus={autofocus}
      inputRef={inputRef}
    />
  );
}
