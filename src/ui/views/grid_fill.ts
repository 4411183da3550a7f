import type { CardSize } from './counter/card_size';

/**
 * How many cards the first render of a grid draws: every cell the screen can show, the
 * grid's columns at this width times the rows its height holds (a part row counting as a
 * row; the app bar above only hides more). The rest follows after the first paint
 * (`nextFillCount`). Without a screen size, every card.
 */
export function firstScreenCount(size: CardSize, screen: { width: number; height: number }) {
  // No screen (a render into markup): nothing follows the first render, so it draws all.
  if (!(screen.width > 0 && screen.height > 0)) return Number.POSITIVE_INFINITY;
  const columns = Math.max(1, Math.floor(screen.width / size.cellWidth));
  const rows = Math.max(1, Math.ceil(screen.height / size.cellHeight));
  return columns * rows;
}

/**
 * Cards added per later step. React renders each step as a transition, in slices it
 * interrupts for input, so a step mainly bounds the one commit that puts its cards into
 * the page.
 */
export const fillStep = 96;

/** How many cards are drawn after the next step, of `total`. */
export function nextFillCount(shown: number, total: number, step = fillStep): number {
  return Math.min(total, Math.max(0, shown) + step);
}

/**
 * How many cards to draw so that the card moved to `index` stays drawn: a keyboard move
 * off the end of what is drawn so far draws up to there at once, so the focus stays with
 * the card.
 */
export function countShowing(shown: number, index: number, total: number): number {
  return Math.min(total, Math.max(shown, index + 1));
}
