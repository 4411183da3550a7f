/** The measures of a tracker card, all derived from the screen width. */
export interface CardSize {
  /** The size basis: the screen width on very narrow screens, half of it, or 300 at most. */
  readonly basis: number;
  /** Width of the card's coloured box. */
  readonly width: number;
  /** Height of the card's coloured box. */
  readonly height: number;
  /** Space around the box on every side, part of the card's cell. */
  readonly margin: number;
  /** Width of the card's cell in the grid: the box and its margins. */
  readonly cellWidth: number;
  /** Height of the card's cell in the grid: the box and its margins. */
  readonly cellHeight: number;
  /** The reset label and the last-update text: never below the 11 pixels small print needs. */
  readonly smallText: number;
  readonly nameText: number;
  readonly valueText: number;
}

const margin = 8;
/** The smallest text any card shows. */
const minTextSize = 11;
// Half the screen width is capped before it is compared, so huge displays stay bounded.
const maxHalfWidth = 3000;

/**
 * Two cards side by side on common phones; one card filling the row on screens too narrow
 * for two; cards no wider than a 300-pixel basis on tablets and desktops.
 */
export function cardSize(screenWidth: number): CardSize {
  const half = Math.min(screenWidth / 2, maxHalfWidth);
  const basis = half < 150 ? screenWidth : Math.min(half, 300);
  const width = basis - 32;
  const height = width - 20;
  return {
    basis,
    width,
    height,
    margin,
    cellWidth: width + 2 * margin,
    cellHeight: height + 2 * margin,
    smallText: Math.max(minTextSize, width / 17),
    nameText: width / 10,
    valueText: width / 12,
  };
}
