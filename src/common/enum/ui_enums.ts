/** Size of a filled button; `l` has a label of font size 16 and a height of 48. */
export enum ButtonSize {
  l = 0,
}

/**
 * How a chip is sized: `normal` is padded 12 on all sides and as high as its content,
 * `input` is 36 high with padding 8, to line up with a text field beside it.
 */
export enum ChipVariant {
  normal = 0,
  input = 1,
}

/** Which side of a chip button is rounded: the left corners or the right corners. */
export enum ChipButtonVariant {
  left = 0,
  right = 1,
}

/** Colours of a filled button: `primary` is dark on light, `secondary` the reverse. */
export enum FilledButtonVariant {
  primary = 0,
  secondary = 1,
}

/** A yes/no choice for select fields. */
export enum BinaryEnum {
  yes = 0,
  no = 1,
}

/** Every member in declaration order. */
export const binaryEnumValues: readonly BinaryEnum[] = [BinaryEnum.yes, BinaryEnum.no];

/** An on/off choice for select fields. */
export enum EnabledEnum {
  enabled = 0,
  disabled = 1,
}

/** Every member in declaration order. */
export const enabledEnumValues: readonly EnabledEnum[] = [
  EnabledEnum.enabled,
  EnabledEnum.disabled,
];
