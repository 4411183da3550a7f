import { colorToCss } from '../../../common/colors';
import { type Argb, visibleMarkColor } from '../../common/theme/themes';

/** "#rrggbb", "#rrggbbaa" or "rgb(r, g, b)" as an opaque ARGB number; null for any other text. */
export function parseCssColor(css: string): Argb | null {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(css.trim());
  if (hex) return (0xff000000 | Number.parseInt(hex[1], 16)) >>> 0;
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(css.trim());
  if (!rgb) return null;
  const [r, g, b] = [rgb[1], rgb[2], rgb[3]].map((n) => Math.min(255, Number(n)));
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

/**
 * A series' CSS colour as drawn on `background`: a colour too close to the background to
 * show (a yellow on the light theme, a dark blue on the dark one) is moved just far enough
 * from it; a text it cannot read is left as it is.
 */
export function markColorOn(css: string, background: Argb): string {
  const color = parseCssColor(css);
  return color === null ? css : colorToCss(visibleMarkColor(color, background));
}
