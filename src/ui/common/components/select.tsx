import type { ReactNode } from 'react';
import type { SelectOption } from '../select_option';
import { cssVar, TextStyles, themeVars } from '../theme/tokens';
import { BasicInput } from './basic_input';
import { CardList, CardListRow } from './cards';
import { useDialog } from './dialogs/dialog_stack';
import { ScaffoldDialog } from './dialogs/scaffold_dialog';
import { showAnimatedDialog } from './dialogs/utils_dialog';
import { type FieldState, useFormField } from './form_field';
import type { Validator } from './form_logic';
import { ForwardArrowIcon } from './icons';

/** The hint under a list of choices: a 16-pixel gap, then centred medium 14 text. */
export function SelectHintWidget({ text }: { text: string }) {
  return (
    <>
      <div style={{ height: 16 }} />
      <div
        style={{
          ...TextStyles.md14,
          color: cssVar(themeVars.onBackground),
          textAlign: 'center',
        }}
      >
        {text}
      </div>
    </>
  );
}

export interface DefaultSelectDialogProps<T> {
  title: string;
  options: readonly SelectOption<T>[];
  fieldState: FieldState<SelectOption<T>>;
  hint?: string;
  /** Closes the dialog; the enclosing dialog's own close when not given. */
  close?: () => void;
  isSame?: (a: T, b: T) => boolean;
}

/**
 * The list of choices of a select field. A tap closes the dialog; only a row other than
 * the current one changes the field, so re-choosing the current row is no change at all.
 */
export function DefaultSelectDialog<T>({
  title,
  options,
  fieldState,
  hint,
  close,
  isSame = Object.is,
}: DefaultSelectDialogProps<T>) {
  const dialog = useDialog();
  const closeDialog = close ?? (() => dialog.close());
  const current = fieldState.value;
  const isCurrent = (option: SelectOption<T>) =>
    current !== null && current !== undefined && isSame(option.value, current.value);
  return (
    <ScaffoldDialog title={title} padding={16} scrollable>
      <CardList
        items={options}
        rowBuilder={(option) => (
          <CardListRow
            title={option.label}
            selected={isCurrent(option)}
            onTap={() => {
              closeDialog();
              if (!isCurrent(option)) fieldState.didChange(option);
            }}
          />
        )}
      />
      {hint !== undefined && <SelectHintWidget text={hint} />}
    </ScaffoldDialog>
  );
}

export interface SelectProps<T> {
  /** The key of the chosen `SelectOption` in the form's values. */
  name: string;
  label: string;
  options: readonly T[];
  toLabel: (value: T) => string;
  initialValue?: T;
  /** Called with the new value whenever the user picks a different one. */
  onChanged?: (value: T) => void;
  /** Shown under the list of choices. */
  hint?: string;
  /** Run in order on every change and on submit; the first message wins. */
  validators?: readonly Validator<SelectOption<T>>[];
  /** How options are matched with the current value (`Object.is` when not given). */
  isSame?: (a: T, b: T) => boolean;
  /** A picker of its own instead of the list of options. */
  dialog?: (fieldState: FieldState<SelectOption<T>>, close: () => void) => ReactNode;
}

/**
 * A read-only field of the enclosing form holding a `SelectOption`; a tap opens the list
 * of choices.
 */
export function Select<T>({
  name,
  label,
  options,
  toLabel,
  initialValue,
  onChanged,
  hint,
  validators,
  isSame,
  dialog,
}: SelectProps<T>) {
  const field = useFormField<SelectOption<T>>({
    name,
    validators,
    initialValue:
      initialValue === undefined
        ? undefined
        : { value: initialValue, label: toLabel(initialValue) },
  });

  const open = () => {
    const reporting: FieldState<SelectOption<T>> = {
      ...field,
      didChange: (option) => {
        field.didChange(option);
        onChanged?.(option.value);
      },
    };
    void showAnimatedDialog((close: () => void) =>
      dialog ? (
        dialog(reporting, close)
      ) : (
        <DefaultSelectDialog
          title={label}
          options={options.map((value) => ({ value, label: toLabel(value) }))}
          fieldState={reporting}
          hint={hint}
          close={close}
          isSame={isSame}
        />
      ),
    );
  };

  return (
    <BasicInput<SelectOption<T>>
      fieldState={field}
      label={label}
      valueToString={(option) => option.label}
      suffixIcon={<ForwardArrowIcon size={16} color={cssVar(themeVars.primary)} />}
      readOnly
      onTap={open}
    />
  );
}

/** `Select` under the name the forms use. */
export const FormSelect = Select;
