import type { CSSProperties } from 'react';

/**
 * The names of the theme's CSS custom properties. Both themes define every one of them on
 * the document root; components use `var(--q-…)` only, so a theme change is a change of
 * these values.
 */
export const themeVars = {
  primary: '--q-primary',
  focus: '--q-focus',
  appBarBackground: '--q-app-bar-background',
  appBarForeground: '--q-app-bar-foreground',
  schemePrimary: '--q-scheme-primary',
  onPrimary: '--q-on-primary',
  secondary: '--q-secondary',
  onSecondary: '--q-on-secondary',
  tertiary: '--q-tertiary',
  error: '--q-error',
  /** The error colour for text: lightened where it would not read on the background. */
  errorText: '--q-error-text',
  onError: '--q-on-error',
  background: '--q-background',
  onBackground: '--q-on-background',
  surface: '--q-surface',
  onSurface: '--q-on-surface',
  outline: '--q-outline',
  /**
   * The edge of controls that must show it in both themes, where the theme's own outline is
   * transparent: the adjoining "-" and "+" buttons and colour swatches.
   */
  controlOutline: '--q-control-outline',
  shadowColor: '--q-shadow-color',
  bodyText: '--q-body-text',
  /** "light" or "dark": the `color-scheme` the browser draws its own parts of a control in. */
  colorScheme: '--q-color-scheme',
  /** The shared card shadow as a `box-shadow` value ("none" under the dark theme). */
  cardShadow: '--q-card-shadow',
} as const;

export type ThemeVar = (typeof themeVars)[keyof typeof themeVars];

/** `var(--q-…)` for use in styles. */
export function cssVar(name: ThemeVar): string {
  return `var(${name})`;
}

const roboto = 'Roboto, system-ui, sans-serif';

/** The named text styles: Roboto at a size and weight, no colour of their own. */
export const TextStyles = {
  // No text is smaller than 11 pixels, where small print stays readable.
  light11: { fontFamily: roboto, fontSize: 11, fontWeight: 300 },
  light12: { fontFamily: roboto, fontSize: 12, fontWeight: 300 },
  regular12: { fontFamily: roboto, fontSize: 12, fontWeight: 400 },
  md12: { fontFamily: roboto, fontSize: 12, fontWeight: 500 },
  regular14: { fontFamily: roboto, fontSize: 14, fontWeight: 400 },
  md14: { fontFamily: roboto, fontSize: 14, fontWeight: 500 },
  md16: { fontFamily: roboto, fontSize: 16, fontWeight: 500 },
  md18: { fontFamily: roboto, fontSize: 18, fontWeight: 500 },
  md22: { fontFamily: roboto, fontSize: 22, fontWeight: 500 },
} as const satisfies Record<string, CSSProperties>;
