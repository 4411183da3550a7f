import { describe, expect, it } from 'vitest';
import { contrastRatio } from '../../../common/colors';
import { defaultColors } from '../../../providers/colors/color_notifier';
import { darkTheme, lightTheme } from '../../common/theme/themes';
import { markColorOn, parseCssColor } from './chart_marks';

describe('parseCssColor', () => {
  it.each([
    ['#c16890ff', 0xffc16890],
    ['#C16890', 0xffc16890],
    ['rgb(255, 205, 86)', 0xffffcd56],
    ['rgba(1,2,3,0.5)', 0xff010203],
    ['var(--q-primary)', null],
    ['red', null],
  ])('%s → %s', (css, argb) => {
    expect(parseCssColor(css)).toBe(argb);
  });
});

describe('markColorOn', () => {
  const backgrounds = [
    ['light', lightTheme().colorScheme.background],
    ['dark', darkTheme().colorScheme.background],
  ] as const;
  // Chart.js's own default line colours, which lines without a colour of their own get.
  const chartJsDefaults = ['rgb(54, 162, 235)', 'rgb(255, 205, 86)', 'rgb(201, 203, 207)'];
  const series = [...defaultColors.map((c) => `#${c.toString(16).slice(2)}ff`), ...chartJsDefaults];

  it.each(backgrounds)(
    'every palette and default colour shows at 3:1 on the %s background',
    (_, bg) => {
      for (const css of series) {
        const drawn = parseCssColor(markColorOn(css, bg)) as number;
        expect(contrastRatio(drawn, bg), css).toBeGreaterThanOrEqual(3);
      }
    },
  );

  it('keeps a colour that already shows, and a text it cannot read', () => {
    expect(markColorOn('#9b2226ff', lightTheme().colorScheme.background)).toBe('#9b2226ff');
    expect(markColorOn('var(--x)', 0xff000000)).toBe('var(--x)');
  });

  it('moves the yellow line away from the light background', () => {
    const bg = lightTheme().colorScheme.background;
    expect(contrastRatio(0xffffcd56, bg)).toBeLessThan(1.3);
    expect(markColorOn('rgb(255, 205, 86)', bg)).not.toBe('#ffcd56ff');
  });
});
