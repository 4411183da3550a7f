import { useEffect, useRef } from 'react';
import { DateTime } from '../../../common/date_time';
import {
  dateTimePickerSequence,
  formatDateSelectValue,
  parseDateInputValue,
  toDateInputValue,
} from '../date_time_utils';
import { cssVar, themeVars } from '../theme/tokens';
import { BasicInput } from './basic_input';
import { showAnimatedDialog } from './dialogs/utils_dialog';
import { type FieldState, useFormField } from './form_field';
import type { Validator } from './form_logic';
import { ClockIcon } from './icons';
import { PickerDialog, showTimePicker } from './time_select';

/**
 * The platform date picker on `initial`, offering the days from `first` to `last`: the
 * chosen day at 00:00, or null when dismissed.
 */
export async function showDatePicker(
  initial: DateTime,
  first: DateTime,
  last: DateTime,
): Promise<DateTime | null> {
  const text = await showAnimatedDialog<string>((close) => (
    <PickerDialog
      title="Select date"
      type="date"
      initialValue={toDateInputValue(initial)}
      min={toDateInputValue(first)}
      max={toDateInputValue(last)}
      close={close}
    />
  ));
  return text === undefined ? null : parseDateInputValue(text);
}

/**
 * A day between 36,500 days before `initial` and today, then, when `withTime`, a time of
 * day preset to `initial`'s. Null when the date picker is dismissed; the day at 00:00 when
 * no time is asked for, `isStillShown` says the caller is gone, or the time is dismissed.
 */
export function showDateTimePicker(
  withTime: boolean,
  initial: DateTime,
  isStillShown?: () => boolean,
): Promise<DateTime | null> {
  return dateTimePickerSequence(
    { pickDate: showDatePicker, pickTime: showTimePicker },
    withTime,
    initial,
    isStillShown,
  );
}

export interface DateSelectProps {
  fieldState: FieldState<DateTime>;
  label: string;
  includeTime?: boolean;
  /** Called with a newly chosen moment, after the field has taken it. */
  onChanged?: (value: DateTime) => void;
}

/** A read-only field showing a date (and time); a tap opens the date and time pickers. */
export function DateSelect({ fieldState, label, includeTime = true, onChanged }: DateSelectProps) {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const open = async () => {
    const initial = fieldState.value ?? DateTime.now();
    const chosen = await showDateTimePicker(includeTime, initial, () => mounted.current);
    if (chosen === null || !mounted.current) return;
    fieldState.didChange(chosen);
    onChanged?.(chosen);
  };
  return (
    <BasicInput<DateTime>
      fieldState={fieldState}
      label={label}
      valueToString={(value) => formatDateSelectValue(value, includeTime)}
      suffixIcon={<ClockIcon size={18} color={cssVar(themeVars.primary)} />}
      readOnly
      onTap={() => void open()}
    />
  );
}

export interface FormDateSelectProps {
  /** Run in order on every change and on submit; the first message wins. */
  validators?: readonly Validator<DateTime>[];
  /** Now when not given. */
  initialValue?: DateTime;
  onChanged?: (value: DateTime) => void;
}

/** The form's "dateTime" field: a date and time drawn as a `DateSelect`. */
export function FormDateSelect({ validators, initialValue, onChanged }: FormDateSelectProps) {
  const fieldState = useFormField<DateTime>({
    name: 'dateTime',
    validators,
    initialValue: initialValue ?? DateTime.now(),
  });
  return (
    <DateSelect
      fieldState={fieldState}
      label="Select date and time"
      includeTime
      onChanged={onChanged}
    />
  );
}
