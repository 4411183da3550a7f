/** One choice of a select or chip field: the value and the text shown for it. */
export interface SelectOption<T> {
  readonly value: T;
  readonly label: string;
}

/** A choice with its label; a plain object, so forms compare two of them by content. */
export function selectOption<T>(value: T, label: string): SelectOption<T> {
  return { value, label };
}
