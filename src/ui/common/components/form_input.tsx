import type { Ref } from 'react';
import { BasicInput, type KeyboardType } from './basic_input';
import { useFormField } from './form_field';
import type { Validator } from './form_logic';

export interface FormInputProps {
  /** The key of the text in the form's values. */
  name: string;
  label: string;
  maxLines?: number;
  /** Run in order as the user edits and on submit; the first message wins. */
  validators?: readonly Validator<string>[];
  /** Used when the form's own default values have nothing under `name`. */
  initialValue?: string;
  hint?: string;
  keyboardType?: KeyboardType;
  autofocus?: boolean;
  onChanged?: (text: string) => void;
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
}

/** A text field of the enclosing form, validated as soon as the user edits it. */
export function FormInput({
  name,
  label,
  maxLines = 1,
  validators,
  initialValue,
  hint = '',
  keyboardType = 'text',
  autofocus = false,
  onChanged,
  inputRef,
}: FormInputProps) {
  const fieldState = useFormField<string>({ name, validators, initialValue });
  return (
    <BasicInput<string>
      fieldState={fieldState}
      label={label}
      hint={hint}
      keyboardType={keyboardType}
      autofocus={autofocus}
      maxLines={maxLines}
      onChanged={onChanged}
      inputRef={inputRef}
    />
  );
}
