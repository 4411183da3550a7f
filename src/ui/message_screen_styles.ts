import type { CSSProperties } from 'react';
import { cssVar, TextStyles, themeVars } from './common/theme/tokens';

/**
 * The look of the screens that stand in for the app when it cannot show its trackers (a
 * failed start, the trackers open in another window): a column of text on the background.
 */
export const messageScreen = {
  screen: {
    minHeight: '100dvh',
    boxSizing: 'border-box',
    padding: '48px 24px',
    display: 'flex',
    flexDirection: 'column',
    gap: 16,
    background: cssVar(themeVars.background),
    color: cssVar(themeVars.bodyText),
  },
  title: { ...TextStyles.md22, margin: 0 },
  text: { ...TextStyles.regular14, margin: 0 },
  /** A boxed line that reports what went wrong. */
  problem: {
    ...TextStyles.regular14,
    margin: 0,
    padding: 12,
    borderRadius: 12,
    border: `1px solid ${cssVar(themeVars.error)}`,
    color: cssVar(themeVars.onBackground),
  },
} satisfies Record<string, CSSProperties>;
