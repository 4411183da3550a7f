/** Colours are 32-bit ARGB values, held as unsigned numbers (0xAARRGGBB). */

/** Tracker colour when neither the tracker nor its category has one. */
export const defaultCounterColor = 0xff04805f;

/** Colour of text drawn on a tracker colour when none is chosen. */
export const defaultTextColor = 0xffeae6e1;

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
