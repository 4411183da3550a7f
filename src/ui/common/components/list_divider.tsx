import type { CSSProperties } from 'react';
import { cssVar, themeVars } from '../theme/tokens';

/** Space around a line or a box, in pixels: one number for every side, or per side. */
export type Insets = number | { top?: number; right?: number; bottom?: number; left?: number };

/** `insets` as margin (or padding) longhands. */
export function insetsStyle(insets: Insets | undefined, kind: 'margin' | 'padding'): CSSProperties {
  if (insets === undefined) return {};
  const sides =
    typeof insets === 'number'
      ? { top: insets, right: insets, bottom: insets, left: insets }
      : insets;
  return {
    [`${kind}Top`]: sides.top ?? 0,
    [`${kind}Right`]: sides.right ?? 0,
    [`${kind}Bottom`]: sides.bottom ?? 0,
    [`${kind}Left`]: sides.left ?? 0,
  };
}

/** A 1-pixel line in the primary colour at 25 % opacity between list rows or dialog parts. */
export function ListDivider({ insets }: { insets?: Insets }) {
  return (
    <div
      aria-hidden="true"
      style={{
        flex: 'none',
        height: 1,
        backgroundColor: cssVar(themeVars.primary),
        opacity: 0.25,
        ...insetsStyle(insets, 'margin'),
      }}
    />
  );
}

/** The 1-pixel vertical line between two dialog buttons. */
export function VerticalDivider() {
  return (
    <div
      aria-hidden="true"
      style={{
        flex: 'none',
        width: 1,
        alignSelf: 'stretch',
        backgroundColor: cssVar(themeVars.primary),
        opacity: 0.25,
      }}
    />
  );
}
