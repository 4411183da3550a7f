/** Conversions between ARGB numbers and the RGB, HSV and HSL numbers the colour dialog shows. */

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** Hue 0–360, saturation and value 0–100 (the scale of the picker component). */
export interface Hsv {
  h: number;
  s: number;
  v: number;
}

/** Hue 0–360, saturation and lightness 0–100. */
export interface Hsl {
  h: number;
  s: number;
  l: number;
}

export function argbToRgb(argb: number): Rgb {
  const c = argb >>> 0;
  return { r: (c >>> 16) & 0xff, g: (c >>> 8) & 0xff, b: c & 0xff };
}

function channel(n: number): number {
  return Math.min(255, Math.max(0, Math.round(n)));
}

/** The colour with the given alpha byte (opaque when not given). */
export function rgbToArgb({ r, g, b }: Rgb, alpha = 0xff): number {
  return ((alpha << 24) | (channel(r) << 16) | (channel(g) << 8) | channel(b)) >>> 0;
}

/** "#C16890": how a colour is named to the user. */
export function colorHex(argb: number): string {
  const { r, g, b } = argbToRgb(argb);
  return `#${[r, g, b]
    .map((n) => n.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

function hueOf(r: number, g: number, b: number, max: number, delta: number): number {
  if (delta === 0) return 0;
  let h: number;
  if (max === r) h = ((g - b) / delta) % 6;
  else if (max === g) h = (b - r) / delta + 2;
  else h = (r - g) / delta + 4;
  h *= 60;
  return h < 0 ? h + 360 : h;
}

export function rgbToHsv({ r, g, b }: Rgb): Hsv {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const delta = max - Math.min(rr, gg, bb);
  return {
    h: hueOf(rr, gg, bb, max, delta),
    s: max === 0 ? 0 : (delta / max) * 100,
    v: max * 100,
  };
}

export function hsvToRgb({ h, s, v }: Hsv): Rgb {
  const ss = s / 100;
  const vv = v / 100;
  const f = (n: number) => {
    const k = (n + h / 60) % 6;
    return (vv - vv * ss * Math.max(0, Math.min(k, 4 - k, 1))) * 255;
  };
  return { r: channel(f(5)), g: channel(f(3)), b: channel(f(1)) };
}

export function hsvToHsl({ h, s, v }: Hsv): Hsl {
  const ss = s / 100;
  const vv = v / 100;
  const l = vv * (1 - ss / 2);
  const sl = l === 0 || l === 1 ? 0 : (vv - l) / Math.min(l, 1 - l);
  return { h, s: sl * 100, l: l * 100 };
}

export function hslToHsv({ h, s, l }: Hsl): Hsv {
  const ss = s / 100;
  const ll = l / 100;
  const v = ll + ss * Math.min(ll, 1 - ll);
  return { h, s: v === 0 ? 0 : 2 * (1 - ll / v) * 100, v: v * 100 };
}
