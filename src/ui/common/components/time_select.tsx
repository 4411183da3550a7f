import { type CSSProperties, useEffect, useId, useRef, useState } from 'react';
import { DateTime } from '../../../common/date_time';
import { formatTimeOfDay, type TimeOfDay } from '../../../common/time_of_day';
import { parseTimeInputValue, timeOfDayOf, toTimeInputValue } from '../date_time_utils';
import { cssVar, TextStyles, themeVars } from '../theme/tokens';
import { BasicInput, outlineColor } from './basic_input';
import {
  CustomDialogModal,
  ModalButton,
  ModalButtonBorderEnum,
  ModalButtonVariant,
} from './dialogs/modal_dialog';
import { showAnimatedDialog } from './dialogs/utils_dialog';
import { type FieldState, useFormField } from './form_field';
import { ClockIcon } from './icons';
import { visuallyHidden } from './visually_hidden';

export interface PickerDialogProps {
  title: string;
  type: 'date' | 'time';
  /** The input's value when the dialog opens, as the input writes it. */
  initialValue: string;
  min?: string;
  max?: string;
  /** Closes with the chosen text, or with nothing for "Cancel". */
  close: (value?: string) => void;
}

const inputBox: CSSProperties = {
  ...TextStyles.md16,
  boxSizing: 'border-box',
  width: '100%',
  height: 44,
  padding: '0 10px',
  borderRadius: 12,
  border: `1px solid ${outlineColor}`,
  background: cssVar(themeVars.secondary),
  color: cssVar(themeVars.primary),
  boxShadow: cssVar(themeVars.cardShadow),
  // The picker icons are the browser's: drawn for the input's colour scheme, which must be
  // the theme's, or they come out dark on the dark theme's field.
  colorScheme: cssVar(themeVars.colorScheme),
};

function openPicker(input: HTMLInputElement): void {
  // Without a recent tap the browser refuses; the input is then one tap away.
  if (navigator.userActivation && !navigator.userActivation.isActive) return;
  try {
    input.showPicker();
  } catch {
    // Not allowed here (or unsupported): the input still opens its picker when tapped.
  }
}

/**
 * The browser's own date or time input in a small dialog, its picker opened at once. A
 * date chosen in the picker closes the dialog by itself; a time, a value typed on a
 * keyboard or one left as it was needs "OK", because the browser reports no change when
 * the picker is closed on the value it started with.
 */
export function PickerDialog({ title, type, initialValue, min, max, close }: PickerDialogProps) {
  const input = useRef<HTMLInputElement>(null);
  const typed = useRef(false);
  const [value, setValue] = useState(initialValue);
  const [valid, setValid] = useState(true);
  const id = useId();

  useEffect(() => {
    const element = input.current;
    if (!element) return;
    element.focus({ preventScroll: true });
    openPicker(element);
  }, []);

  const acceptable = (element: HTMLInputElement) => element.value !== '' && element.validity.valid;

  const onOk = () => {
    const element = input.current;
    if (element && acceptable(element)) close(element.value);
  };

  return (
    <CustomDialogModal
      title={title}
      content={
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <label htmlFor={id} style={visuallyHidden}>
            {title}
          </label>
          <input
            id={id}
            ref={input}
            type={type}
            value={value}
            min={min}
            max={max}
            required
            onChange={(e) => {
              const element = e.currentTarget;
              setValue(element.value);
              const ok = acceptable(element);
              setValid(ok);
              if (type === 'date' && ok && !typed.current) close(element.value);
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                onOk();
              } else if (e.key !== 'Tab' && e.key !== 'Escape') {
                typed.current = true;
              }
            }}
            onClick={(e) => openPicker(e.currentTarget)}
            style={{
              ...inputBox,
              borderColor: valid ? outlineColor : cssVar(themeVars.error),
            }}
          />
        </div>
      }
      buttons={[
        <ModalButton
          key="cancel"
          label="Cancel"
          onPressed={() => close()}
          border={ModalButtonBorderEnum.left}
          variant={ModalButtonVariant.secondary}
        />,
        <ModalButton
          key="ok"
          label="OK"
          onPressed={onOk}
          border={ModalButtonBorderEnum.right}
          variant={ModalButtonVariant.primary}
          disabled={!valid}
        />,
      ]}
    />
  );
}

/** The platform time picker preset to `initial`: the chosen time, or null when dismissed. */
export async function showTimePicker(initial: TimeOfDay): Promise<TimeOfDay | null> {
  const text = await showAnimatedDialog<string>((close) => (
    <PickerDialog
      title="Select time"
      type="time"
      initialValue={toTimeInputValue(initial)}
      close={close}
    />
  ));
  return text === undefined ? null : parseTimeInputValue(text);
}

export interface TimeSelectProps {
  fieldState: FieldState<TimeOfDay>;
  label?: string;
  /** Called with a newly chosen time, after the field has taken it. */
  onChanged?: (time: TimeOfDay) => void;
}

/** A read-only field showing a time of day; a tap opens the time picker. */
export function TimeSelect({ fieldState, label = 'At given time', onChanged }: TimeSelectProps) {
  const open = async () => {
    const chosen = await showTimePicker(fieldState.value ?? timeOfDayOf(DateTime.now()));
    if (chosen === null) return;
    fieldState.didChange(chosen);
    onChanged?.(chosen);
  };
  return (
    <BasicInput<TimeOfDay>
      fieldState={fieldState}
      label={label}
      valueToString={(time) => formatTimeOfDay(time)}
      suffixIcon={<ClockIcon size={18} color={cssVar(themeVars.primary)} />}
      readOnly
      onTap={() => void open()}
    />
  );
}

export interface FormTimeSelectProps {
  onChanged?: (time: TimeOfDay) => void;
  initialValue?: TimeOfDay;
}

/** The form's "time" field: a time of day drawn as a `TimeSelect`. */
export function FormTimeSelect({ onChanged, initialValue }: FormTimeSelectProps) {
  const fieldState = useFormField<TimeOfDay>({ name: 'time', initialValue });
  return <TimeSelect fieldState={fieldState} onChanged={onChanged} />;
}
