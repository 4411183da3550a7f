import { useCallback, useRef } from 'react';
import { type FieldValues, type RefCallBack, useController, useFormContext } from 'react-hook-form';
import { type Validator, validateInOrder } from './form_logic';

/**
 * What a control needs of its field: the value, the error, and how to change it. Form
 * fields get one from `useFormField`; a control outside a form can build one by hand.
 */
export interface FieldState<T> {
  readonly name?: string;
  readonly value: T | null | undefined;
  /** Absent while valid; the empty text marks the field without writing a message. */
  readonly error: string | undefined;
  /** A change by the user: the field takes the value (and validates when it asks to). */
  didChange(value: T): void;
  onBlur?(): void;
  /** Lets the form focus the field's input when it fails on submit. */
  ref?: RefCallBack;
}

export interface UseFormFieldOptions<T> {
  name: string;
  /** Run in order; the first message wins. */
  validators?: readonly Validator<T>[];
  /** Used when the form's own default values have nothing under `name`. */
  initialValue?: T;
  /** Validate after each change by the user, not only on submit (true when not given). */
  validateOnChange?: boolean;
}

/**
 * Registers a field under `name` in the enclosing `FormProvider`, so the form's values
 * hold this field's value under that key and its validators run on submit.
 */
export function useFormField<T>({
  name,
  validators,
  initialValue,
  validateOnChange = true,
}: UseFormFieldOptions<T>): FieldState<T> {
  const { trigger } = useFormContext<FieldValues>();
  // The rule reads the latest list, so callers may pass a new array on every render.
  const validatorsRef = useRef(validators);
  validatorsRef.current = validators;
  const { field, fieldState } = useController<FieldValues>({
    name,
    defaultValue: initialValue,
    rules: { validate: (value) => validateInOrder(validatorsRef.current ?? [])(value as T) },
  });
  const { onChange, onBlur, ref, value } = field;
  const hasValidators = (validators?.length ?? 0) > 0;

  const didChange = useCallback(
    (next: T) => {
      onChange(next);
      if (validateOnChange && hasValidators) void trigger(name);
    },
    [onChange, trigger, name, validateOnChange, hasValidators],
  );

  return {
    name,
    value: value as T | null | undefined,
    error: fieldState.error ? (fieldState.error.message ?? '') : undefined,
    didChange,
    onBlur,
    ref,
  };
}
