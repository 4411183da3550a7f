import { colorToCss, contrastRatio, textContrast } from '../../../common/colors';
import { ThemeMode } from '../../../common/enum/theme_mode';
import { cssVar, type ThemeVar, themeVars } from './tokens';

/** Colours are 32-bit ARGB values (0xAARRGGBB). */
export type Argb = number;

export type Brightness = 'light' | 'dark';

const white: Argb = 0xffffffff;
const black: Argb = 0xff000000;
const transparent: Argb = 0x00000000;
/** The standard Material Design pink. */
const materialPink: Argb = 0xffe91e63;

export interface ColorScheme {
  brightness: Brightness;
  primary: Argb;
  onPrimary: Argb;
  secondary: Argb;
  onSecondary: Argb;
  tertiary: Argb;
  error: Argb;
  onError: Argb;
  background: Argb;
  onBackground: Argb;
  surface: Argb;
  onSurface: Argb;
  /** `null`: the scheme has no outline colour of its own (on-background stands in). */
  outline: Argb | null;
  /** `null`: the scheme has no shadow colour of its own (black stands in). */
  shadow: Argb | null;
}

export interface TimePickerColors {
  background: Argb;
  dialBackground: Argb;
  dialHand: Argb;
  dialTextSelected: Argb;
  dialTextUnselected: Argb;
  hourMinuteSelected: Argb;
  hourMinuteUnselected: Argb;
  hourMinuteTextSelected: Argb;
  hourMinuteTextUnselected: Argb;
  entryModeIcon: Argb;
}

export interface TextButtonColors {
  background: Argb;
  foreground: Argb;
  pressedOverlay: Argb;
}

export interface AppTheme {
  brightness: Brightness;
  primaryColor: Argb;
  focusColor: Argb;
  appBarBackground: Argb;
  appBarForeground: Argb;
  colorScheme: ColorScheme;
  /** Colour of body text (large, medium and small). */
  bodyText: Argb;
  /** The edge of adjoining buttons and colour swatches; opaque, unlike the dark outline. */
  controlOutline: Argb;
  /** `null`: the toolkit's default time picker. */
  timePicker: TimePickerColors | null;
  /** `null`: the toolkit's default text buttons. */
  textButton: TextButtonColors | null;
}

export function lightTheme(): AppTheme {
  return {
    brightness: 'light',
    primaryColor: 0xff282626,
    focusColor: black,
    appBarBackground: 0xff282626,
    appBarForeground: 0xffeae6e1,
    colorScheme: {
      brightness: 'light',
      primary: 0xff282626,
      onPrimary: white,
      secondary: white,
      onSecondary: black,
      tertiary: 0xffb2aeab,
      error: 0xff9b2226,
      onError: white,
      background: 0xffeae6e1,
      onBackground: 0xff282626,
      surface: white,
      onSurface: 0xff423f3f,
      outline: 0xffaeaeae,
      shadow: 0xffaeaeae,
    },
    bodyText: 0xff282626,
    controlOutline: 0xffaeaeae,
    timePicker: {
      background: 0xffeae6e1,
      dialBackground: 0xffeae6e1,
      dialHand: 0xff282626,
      dialTextSelected: white,
      dialTextUnselected: black,
      hourMinuteSelected: black,
      hourMinuteUnselected: white,
      hourMinuteTextSelected: white,
      hourMinuteTextUnselected: 0xff282626,
      entryModeIcon: black,
    },
    textButton: {
      background: 0xff282626,
      foreground: white,
      pressedOverlay: materialPink,
    },
  };
}

export function darkTheme(): AppTheme {
  return {
    brightness: 'dark',
    primaryColor: 0xffeae6e1,
    focusColor: white,
    appBarBackground: 0xff423f3f,
    appBarForeground: 0xffeae6e1,
    colorScheme: {
      brightness: 'dark',
      primary: 0xffeae6e1,
      onPrimary: 0xff423f3f,
      secondary: 0xff423f3f,
      onSecondary: black,
      tertiary: 0xffb2aeab,
      error: 0xffd52d33,
      onError: black,
      background: 0xff282626,
      onBackground: 0xffeae6e1,
      surface: 0xff121212,
      onSurface: 0xffeae6e1,
      outline: transparent,
      shadow: transparent,
    },
    bodyText: white,
    // About as far from the control fill as the light theme's grey is from white, and well
    // clear of the dark text colour, so a swatch of it keeps its edge on a card.
    controlOutline: 0xff858080,
    timePicker: null,
    textButton: null,
  };
}

export function themeDataOfBrightness(brightness: Brightness): AppTheme {
  return brightness === 'dark' ? darkTheme() : lightTheme();
}

/** The theme of a mode; the system mode takes the platform's current brightness. */
export function themeDataOfMode(mode: ThemeMode, systemIsDark: boolean): AppTheme {
  switch (mode) {
    case ThemeMode.dark:
      return darkTheme();
    case ThemeMode.light:
      return lightTheme();
    default:
      return themeDataOfBrightness(systemIsDark ? 'dark' : 'light');
  }
}

export function outlineOf(scheme: ColorScheme): Argb {
  return scheme.outline ?? scheme.onBackground;
}

export function shadowColorOf(scheme: ColorScheme): Argb {
  return scheme.shadow ?? black;
}

export interface BoxShadow {
  /** Opaque colour; `opacity` replaces its alpha. */
  color: Argb;
  opacity: number;
  offsetX: number;
  offsetY: number;
  blurRadius: number;
}

/** The shadows of cards and controls: one soft shadow below under a light scheme, none under a dark one. */
export function shadowsOf(scheme: ColorScheme): BoxShadow[] {
  if (scheme.brightness === 'dark') return [];
  return [{ color: shadowColorOf(scheme), opacity: 0.75, offsetX: 0, offsetY: 4, blurRadius: 2 }];
}

/** Shadows as a CSS `box-shadow` value ("none" for no shadow). */
export function boxShadowCss(shadows: readonly BoxShadow[]): string {
  if (shadows.length === 0) return 'none';
  return shadows
    .map((s) => {
      const c = s.color >>> 0;
      const rgb = `${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}`;
      return `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px rgba(${rgb}, ${s.opacity})`;
    })
    .join(', ');
}

/** The card shadow of the document's current theme, as a `box-shadow` value. */
export function shadow(): string {
  return cssVar(themeVars.cardShadow);
}

/**
 * `color` on `background` with at least `minimum` contrast: unchanged when it has it,
 * otherwise moved towards white or black (whichever the background is not) just far enough.
 */
function colorWithContrast(color: Argb, background: Argb, minimum: number): Argb {
  if (contrastRatio(color, background) >= minimum) return color;
  const target = contrastRatio(background, white) > contrastRatio(background, black) ? 0xff : 0x00;
  const mix = (shift: number, t: number) => {
    const c = (color >>> shift) & 0xff;
    return Math.round(c + (target - c) * t) << shift;
  };
  for (let step = 1; step <= 100; step++) {
    const t = step / 100;
    const mixed = (0xff000000 | mix(16, t) | mix(8, t) | mix(0, t)) >>> 0;
    if (contrastRatio(mixed, background) >= minimum) return mixed;
  }
  return target === 0xff ? white : black;
}

/**
 * `color` as text on `background`: unchanged when it reads, otherwise moved just far
 * enough. The dark theme's error red is a fine outline but too dark for the small labels
 * and messages of a refused field.
 */
export function legibleTextColor(color: Argb, background: Argb): Argb {
  return colorWithContrast(color, background, textContrast);
}

/** Marks that carry meaning (a chart's columns and lines) need this contrast with their background. */
export const markContrast = 3;

/** `color` as a chart's mark on `background`: unchanged when it shows, else moved just far enough. */
export function visibleMarkColor(color: Argb, background: Argb): Argb {
  return colorWithContrast(color, background, markContrast);
}

/** Every custom property of the theme, keyed by its name, ready to be set on the document root. */
export function themeCssVars(theme: AppTheme): Record<ThemeVar, string> {
  const s = theme.colorScheme;
  // Keyed like `themeVars`, so a name added there without a value here fails to compile.
  const values: Record<keyof typeof themeVars, string> = {
    primary: colorToCss(theme.primaryColor),
    focus: colorToCss(theme.focusColor),
    appBarBackground: colorToCss(theme.appBarBackground),
    appBarForeground: colorToCss(theme.appBarForeground),
    schemePrimary: colorToCss(s.primary),
    onPrimary: colorToCss(s.onPrimary),
    secondary: colorToCss(s.secondary),
    onSecondary: colorToCss(s.onSecondary),
    tertiary: colorToCss(s.tertiary),
    error: colorToCss(s.error),
    errorText: colorToCss(legibleTextColor(s.error, s.background)),
    onError: colorToCss(s.onError),
    background: colorToCss(s.background),
    onBackground: colorToCss(s.onBackground),
    surface: colorToCss(s.surface),
    onSurface: colorToCss(s.onSurface),
    outline: colorToCss(outlineOf(s)),
    controlOutline: colorToCss(theme.controlOutline),
    shadowColor: colorToCss(shadowColorOf(s)),
    bodyText: colorToCss(theme.bodyText),
    colorScheme: theme.brightness,
    cardShadow: boxShadowCss(shadowsOf(s)),
  };
  const vars = {} as Record<ThemeVar, string>;
  for (const key of Object.keys(values) as (keyof typeof themeVars)[]) {
    vars[themeVars[key]] = values[key];
  }
  return vars;
}
