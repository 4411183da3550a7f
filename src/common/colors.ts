/** Colours are 32-bit ARGB values, held as unsigned numbers (0xAARRGGBB). */

/** Tracker colour when neither the tracker nor its category has one. */
export const defaultCounterColor = 0xff04805f;

/** The light text colour: drawn on a tracker colour when none is chosen and it reads there. */
export const defaultTextColor = 0xffeae6e1;

/** The dark text colour the text colour fields offer beside the light one. */
export const darkTextColor = 0xff282626;

/** Normal-size text needs this contrast with its background to be read comfortably. */
export const textContrast = 4.5;

function luminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** The contrast ratio of two opaque colours (1 to 21). */
export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The text colour for a background when the user chose none: the light one, else the dark
 * one, where it reads; on a mid-tone neither reads on, white or black, whichever contrasts
 * more (one of them always reaches 4.58:1).
 */
export function defaultTextColorOn(background: number): number {
  for (const text of [defaultTextColor, darkTextColor]) {
    if (contrastRatio(text, background) >= textContrast) return text;
  }
  const [white, black] = [0xffffffff, 0xff000000];
  return contrastRatio(white, background) >= contrastRatio(black, background) ? white : black;
}

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}

/**
 * The colour as a CSS "#rrggbbaa" text. A signed 32-bit value (as a 64-bit store column
 * may hand back) is read as the same bit pattern.
 */
export function colorToCss(argb: number): string {
  const c = argb >>> 0;
  const a = c >>> 24;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return `#${hex2(r)}${hex2(g)}${hex2(b)}${hex2(a)}`;
}
