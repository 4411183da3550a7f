import { describe, expect, it } from 'vitest';
import { defaultColors, textColors } from '../providers/colors/color_notifier';
import {
  colorToCss,
  contrastRatio,
  defaultCounterColor,
  defaultTextColor,
  defaultTextColorOn,
} from './colors';

describe('colorToCss', () => {
  it.each([
    [defaultCounterColor, '#04805fff'],
    [defaultTextColor, '#eae6e1ff'],
    [0x00000000, '#00000000'],
    [0x80ff0001, '#ff000180'],
    // The same colour handed back as a signed 32-bit number.
    [0xff04805f | 0, '#04805fff'],
  ])('colorToCss(%s) is %j', (argb, css) => {
    expect(colorToCss(argb)).toBe(css);
  });
});

describe('defaultTextColorOn', () => {
  // Each palette colour with the text colour chosen for it and their contrast, rounded to
  // two places. Every pair reads (4.5:1 or more); the light text stays wherever it reads.
  const table: [background: number, text: number, contrast: number][] = [
    [0xffc16890, 0xff000000, 5.65],
    [0xff9c3e68, 0xffeae6e1, 5.12],
    [0xff9a3e9c, 0xffeae6e1, 4.77],
    [0xff703f80, 0xffeae6e1, 6.23],
    [0xff49386c, 0xffeae6e1, 8.18],
    [0xff333a7e, 0xffeae6e1, 8.26],
    [0xff395b64, 0xffeae6e1, 5.92],
    [0xff005f73, 0xffeae6e1, 5.86],
    [0xff0a9396, 0xff000000, 5.63],
    [0xff259a71, 0xff000000, 5.94],
    [0xff397d51, 0xffffffff, 4.97],
    [0xff388122, 0xffffffff, 4.85],
    [0xff668122, 0xff000000, 4.73],
    [0xffc29034, 0xff282626, 5.25],
    [0xffc98301, 0xff282626, 4.82],
    [0xffca6702, 0xff000000, 5.45],
    [0xffbb3e03, 0xffffffff, 5.52],
    [0xffae2012, 0xffeae6e1, 5.61],
    [0xff9b2226, 0xffeae6e1, 6.38],
    [0xff9c3e3e, 0xffeae6e1, 5.33],
    [0xff80544a, 0xffeae6e1, 5.15],
  ];

  it('covers the whole built-in palette, in its order', () => {
    expect(table.map(([background]) => background)).toEqual([...defaultColors]);
  });

  it.each(
    table.map(([background, text, contrast]) => ({
      background,
      text,
      contrast,
      names: `${colorToCss(background).slice(0, 7)} draws ${colorToCss(text).slice(0, 7)}`,
    })),
  )('on $names at $contrast:1', ({ background, text, contrast }) => {
    expect(defaultTextColorOn(background)).toBe(text);
    const measured = contrastRatio(text, background);
    expect(measured).toBeCloseTo(contrast, 2);
    expect(measured).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the light text where it reads, unlike the old fixed default', () => {
    // Before, every background had the light text: 10 of the 21 were below 4.5:1.
    const unreadable = defaultColors.filter((c) => contrastRatio(defaultTextColor, c) < 4.5);
    expect(unreadable).toHaveLength(10);
    for (const c of defaultColors) {
      if (!unreadable.includes(c)) expect(defaultTextColorOn(c)).toBe(defaultTextColor);
    }
  });

  it.each([
    ['the default tracker colour', defaultCounterColor],
    ['white', 0xffffffff],
    ['black', 0xff000000],
    ['mid grey', 0xff777777],
    ['a colour stored as a signed number', 0xffc16890 | 0],
  ])('reads at 4.5:1 or more on %s', (_, background) => {
    expect(contrastRatio(defaultTextColorOn(background), background)).toBeGreaterThanOrEqual(4.5);
  });

  it('prefers the two colours the text colour fields offer', () => {
    expect(defaultTextColorOn(0xff000000)).toBe(textColors[0]);
    expect(defaultTextColorOn(0xffffffff)).toBe(textColors[1]);
  });
});
