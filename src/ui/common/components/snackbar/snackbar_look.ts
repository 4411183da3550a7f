import { type Argb, type ColorScheme, outlineOf } from '../../theme/themes';

/** The snack bar's colours, taken from a colour scheme. */
export interface SnackbarLook {
  background: Argb;
  text: Argb;
  border: Argb;
}

export function snackbarLookOf(scheme: ColorScheme): SnackbarLook {
  return { background: scheme.primary, text: scheme.secondary, border: outlineOf(scheme) };
}

/** The curve of the slide in and out (ease-out, circular). */
export const EASE_OUT_CIRC = 'cubic-bezier(0.075, 0.82, 0.165, 1)';

/** Space around the floating bar, in CSS pixels. */
export const SNACKBAR_MARGIN = { left: 10, top: 5, right: 10, bottom: 10 } as const;

export const SNACKBAR_RADIUS = 12;
export const SNACKBAR_BORDER_WIDTH = 1;
