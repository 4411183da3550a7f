import { colorToCss } from '../../../common/colors';

/** A colour given to a control: a 32-bit ARGB value or a CSS colour text (e.g. a `var(…)`). */
export type ColorLike = number | string;

export function cssColorOf(color: ColorLike): string {
  return typeof color === 'number' ? colorToCss(color) : color;
}
