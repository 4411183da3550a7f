import { describe, expect, it } from 'vitest';
import { colorToCss, contrastRatio } from '../../../common/colors';
import { ThemeMode } from '../../../common/enum/theme_mode';
import { textColors } from '../../../providers/colors/color_notifier';
import { snackbarLookOf } from '../components/snackbar/snackbar_look';
import {
  type AppTheme,
  boxShadowCss,
  darkTheme,
  lightTheme,
  shadowsOf,
  themeCssVars,
  themeDataOfBrightness,
  themeDataOfMode,
} from './themes';
import { themeVars } from './tokens';

describe('theme custom properties', () => {
  it.each([
    ['light', lightTheme()],
    ['dark', darkTheme()],
  ])('the %s theme defines every property and nothing else', (_, theme) => {
    const vars = themeCssVars(theme);
    expect(Object.keys(vars).sort()).toEqual(Object.values(themeVars).sort());
    for (const value of Object.values(vars))
      expect(value).toMatch(/^(#[0-9a-f]{8}|none|light|dark|0px 4px 2px rgba\(.+\))$/);
  });

  it.each<[string, AppTheme, string, string]>([
    ['light', lightTheme(), themeVars.primary, '#282626ff'],
    ['light', lightTheme(), themeVars.focus, '#000000ff'],
    ['light', lightTheme(), themeVars.background, '#eae6e1ff'],
    ['light', lightTheme(), themeVars.secondary, '#ffffffff'],
    ['light', lightTheme(), themeVars.onSurface, '#423f3fff'],
    ['light', lightTheme(), themeVars.error, '#9b2226ff'],
    ['light', lightTheme(), themeVars.outline, '#aeaeaeff'],
    ['light', lightTheme(), themeVars.bodyText, '#282626ff'],
    ['light', lightTheme(), themeVars.colorScheme, 'light'],
    ['dark', darkTheme(), themeVars.primary, '#eae6e1ff'],
    ['dark', darkTheme(), themeVars.focus, '#ffffffff'],
    ['dark', darkTheme(), themeVars.appBarBackground, '#423f3fff'],
    ['dark', darkTheme(), themeVars.onPrimary, '#423f3fff'],
    ['dark', darkTheme(), themeVars.surface, '#121212ff'],
    ['dark', darkTheme(), themeVars.error, '#d52d33ff'],
    ['dark', darkTheme(), themeVars.onError, '#000000ff'],
    ['dark', darkTheme(), themeVars.outline, '#00000000'],
    ['dark', darkTheme(), themeVars.shadowColor, '#00000000'],
    ['dark', darkTheme(), themeVars.bodyText, '#ffffffff'],
    ['dark', darkTheme(), themeVars.colorScheme, 'dark'],
  ])('%s theme: %s is %s', (_, theme, name, css) => {
    expect(themeCssVars(theme)[name as keyof ReturnType<typeof themeCssVars>]).toBe(css);
  });

  it('keeps the time-picker and text-button colours in the light theme only', () => {
    expect(lightTheme().timePicker).toMatchObject({
      dialHand: 0xff282626,
      hourMinuteSelected: 0xff000000,
      hourMinuteTextUnselected: 0xff282626,
    });
    expect(lightTheme().textButton).toEqual({
      background: 0xff282626,
      foreground: 0xffffffff,
      pressedOverlay: 0xffe91e63,
    });
    expect(darkTheme().timePicker).toBeNull();
    expect(darkTheme().textButton).toBeNull();
  });
});

describe('control outline', () => {
  it.each([
    ['light', lightTheme()],
    ['dark', darkTheme()],
  ])('shows under the %s theme, where the plain outline may not', (_, theme) => {
    const edge = theme.controlOutline;
    // contrastRatio reads colours as opaque: a see-through edge must fail here on its own.
    expect(edge >>> 24).toBe(0xff);
    // Between the adjoining "-" and "+" buttons, and around a swatch on a card.
    expect(contrastRatio(edge, theme.colorScheme.secondary)).toBeGreaterThanOrEqual(2);
    // A text colour as close to the card as there is still keeps an edge of its own.
    const nearest = textColors.reduce((a, b) =>
      contrastRatio(a, theme.colorScheme.secondary) < contrastRatio(b, theme.colorScheme.secondary)
        ? a
        : b,
    );
    expect(contrastRatio(edge, nearest)).toBeGreaterThanOrEqual(1.5);
  });

  it('is the light theme’s outline grey there, unchanged', () => {
    expect(themeCssVars(lightTheme())[themeVars.controlOutline]).toBe(
      themeCssVars(lightTheme())[themeVars.outline],
    );
  });
});

describe('card shadow', () => {
  it('is one soft shadow of the scheme colour at 75 % under the light theme', () => {
    expect(themeCssVars(lightTheme())[themeVars.cardShadow]).toBe(
      '0px 4px 2px rgba(174, 174, 174, 0.75)',
    );
  });

  it('falls back to black when a light scheme has no shadow colour', () => {
    const scheme = { ...lightTheme().colorScheme, shadow: null };
    expect(boxShadowCss(shadowsOf(scheme))).toBe('0px 4px 2px rgba(0, 0, 0, 0.75)');
  });

  it('is none under a dark scheme, whatever its shadow colour', () => {
    expect(themeCssVars(darkTheme())[themeVars.cardShadow]).toBe('none');
    expect(shadowsOf({ ...darkTheme().colorScheme, shadow: 0xffaeaeae })).toEqual([]);
  });
});

describe('theme of a mode', () => {
  it.each([
    [ThemeMode.system, false, 'light'],
    [ThemeMode.system, true, 'dark'],
    [ThemeMode.light, true, 'light'],
    [ThemeMode.light, false, 'light'],
    [ThemeMode.dark, false, 'dark'],
    [ThemeMode.dark, true, 'dark'],
  ])('mode %s with a dark platform %s gives the %s theme', (mode, systemIsDark, brightness) => {
    const theme = themeDataOfMode(mode, systemIsDark);
    expect(theme.brightness).toBe(brightness);
    expect(theme.colorScheme.brightness).toBe(brightness);
  });

  it.each([
    ['dark', 0xffeae6e1],
    ['light', 0xff282626],
  ] as const)('brightness %s gives the scheme primary %s', (brightness, primary) => {
    expect(themeDataOfBrightness(brightness).colorScheme.primary).toBe(primary);
  });
});

describe('snack bar look', () => {
  it.each([
    ['light', lightTheme(), { background: 0xff282626, text: 0xffffffff, border: 0xffaeaeae }],
    ['dark', darkTheme(), { background: 0xffeae6e1, text: 0xff423f3f, border: 0x00000000 }],
  ])('under the %s theme', (_, theme, look) => {
    expect(snackbarLookOf(theme.colorScheme)).toEqual(look);
  });

  it('follows a dark platform in the system mode', () => {
    const look = snackbarLookOf(themeDataOfMode(ThemeMode.system, true).colorScheme);
    expect([look.background, look.text]).toEqual([0xffeae6e1, 0xff423f3f]);
  });

  it('borders in the on-background colour when the scheme has no outline colour', () => {
    const scheme = { ...lightTheme().colorScheme, outline: null };
    expect(snackbarLookOf(scheme).border).toBe(0xff282626);
  });
});

describe('error text', () => {
  it.each([
    ['light', lightTheme(), 'keeps the error colour, which already reads', true],
    ['dark', darkTheme(), 'lightens the error colour just enough', false],
  ])('the %s theme %s', (_, theme, __, unchanged) => {
    const s = theme.colorScheme;
    const text = themeCssVars(theme)[themeVars.errorText];
    const argb = Number.parseInt(text.slice(1, 7), 16) | 0xff000000;
    expect(contrastRatio(argb >>> 0, s.background)).toBeGreaterThanOrEqual(4.5);
    expect(text === colorToCss(s.error)).toBe(unchanged);
    // Still a red: the red channel leads.
    expect((argb >>> 16) & 0xff).toBeGreaterThan((argb >>> 8) & 0xff);
  });

  it('measures contrast like the accessibility guidelines', () => {
    expect(contrastRatio(0xff000000, 0xffffffff)).toBeCloseTo(21, 5);
    expect(contrastRatio(0xffd52d33, 0xff282626)).toBeCloseTo(3.04, 1);
  });
});
