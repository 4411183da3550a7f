/**
 * A field check: a message when the value is refused, nothing when it is accepted. The
 * empty text refuses the value without explaining why (the field is only marked).
 */
export type Validator<T> = (value: T | null | undefined) => string | undefined;

/** The message of the first validator that refuses the value; later ones do not run. */
export function firstValidationMessage<T>(
  validators: readonly Validator<T>[],
  value: T | null | undefined,
): string | undefined {
  for (const validate of validators) {
    const message = validate(value);
    if (message !== undefined) return message;
  }
  return undefined;
}

/**
 * The validators as one form rule: `true` when every one accepts, otherwise the first
 * message, also when it is the empty text (which the form still counts as an error).
 */
export function validateInOrder<T>(
  validators: readonly Validator<T>[],
): (value: T | null | undefined) => string | true {
  return (value) => firstValidationMessage(validators, value) ?? true;
}

/** Whether a field's error marks it: any message, the empty text included. */
export function isMarkedInvalid(error: string | undefined): boolean {
  return error !== undefined;
}

/** Whether a field's error is written out under it: only a message that has text. */
export function hasVisibleMessage(error: string | undefined): error is string {
  return error !== undefined && error !== '';
}

/** The text a field shows for its value: absent values show nothing. */
export function fieldText<T>(
  value: T | null | undefined,
  valueToString?: (value: T) => string,
): string {
  if (value === null || value === undefined) return '';
  return valueToString ? valueToString(value) : String(value);
}

/**
 * The selection after tapping the chip of `value`: added when absent, removed when
 * present, except that the only chosen value stays chosen. A refused tap returns the very
 * same set, so callers can tell that nothing changed. Added values go last, keeping the
 * order of the taps.
 */
export function toggleChipSelection<T>(selected: ReadonlySet<T>, value: T): ReadonlySet<T> {
  if (!selected.has(value)) return new Set([...selected, value]);
  if (selected.size === 1) return selected;
  const next = new Set(selected);
  next.delete(value);
  return next;
}
