import { describe, expect, it } from 'vitest';
import { defaultColors } from '../../../providers/colors/color_notifier';
import {
  argbToRgb,
  colorHex,
  hslToHsv,
  hsvToHsl,
  hsvToRgb,
  rgbToArgb,
  rgbToHsv,
} from './color_math';

describe('colour numbers', () => {
  it.each([
    // argb, hsv, hsl
    [0xffff0000, { h: 0, s: 100, v: 100 }, { h: 0, s: 100, l: 50 }],
    [0xff00ff00, { h: 120, s: 100, v: 100 }, { h: 120, s: 100, l: 50 }],
    [0xff0000ff, { h: 240, s: 100, v: 100 }, { h: 240, s: 100, l: 50 }],
    [0xffff00ff, { h: 300, s: 100, v: 100 }, { h: 300, s: 100, l: 50 }],
    [0xff000000, { h: 0, s: 0, v: 0 }, { h: 0, s: 0, l: 0 }],
    [0xffffffff, { h: 0, s: 0, v: 100 }, { h: 0, s: 0, l: 100 }],
    [0xff808080, { h: 0, s: 0, v: 50.2 }, { h: 0, s: 0, l: 50.2 }],
  ])('%s reads as the textbook HSV and HSL', (argb, hsv, hsl) => {
    const got = rgbToHsv(argbToRgb(argb));
    expect(got.h).toBeCloseTo(hsv.h, 1);
    expect(got.s).toBeCloseTo(hsv.s, 1);
    expect(got.v).toBeCloseTo(hsv.v, 1);
    const asHsl = hsvToHsl(got);
    expect(asHsl.s).toBeCloseTo(hsl.s, 1);
    expect(asHsl.l).toBeCloseTo(hsl.l, 1);
  });

  it('gives back every palette colour unchanged through HSV and through HSL', () => {
    for (const color of [...defaultColors, 0xffeae6e1, 0xff282626, 0xff010203]) {
      const hsv = rgbToHsv(argbToRgb(color));
      expect(rgbToArgb(hsvToRgb(hsv))).toBe(color);
      expect(rgbToArgb(hsvToRgb(hslToHsv(hsvToHsl(hsv))))).toBe(color);
    }
  });

  it('keeps the alpha byte it is given and clamps channels', () => {
    expect(rgbToArgb({ r: 300, g: -4, b: 17.6 }, 0x80)).toBe(0x80ff0012);
    expect(colorHex(0xffc16890)).toBe('#C16890');
    expect(colorHex(0x0a0b0c0d | 0)).toBe('#0B0C0D');
  });
});
