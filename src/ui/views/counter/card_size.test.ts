import { describe, expect, it } from 'vitest';
import { cardSize } from './card_size';

describe('cardSize', () => {
  it.each([
    // screen width, basis, box width, box height
    [320, 160, 128, 108],
    [360, 180, 148, 128],
    // Below 300 the half would leave a card too small: one card fills the row.
    [280, 280, 248, 228],
    [299.98, 299.98, 267.98, 247.98],
    // Both sides of the 300 and 600 thresholds.
    [300, 150, 118, 98],
    [598, 299, 267, 247],
    [600, 300, 268, 248],
    [800, 300, 268, 248],
    [10_000, 300, 268, 248],
  ])('screen %d wide: basis %d, box %d × %d', (screen, basis, width, height) => {
    const size = cardSize(screen);
    expect(size.basis).toBeCloseTo(basis, 6);
    expect(size.width).toBeCloseTo(width, 6);
    expect(size.height).toBeCloseTo(height, 6);
  });

  it('keeps a margin of 8 around the box, so a cell is 16 wider and higher than its box', () => {
    expect(cardSize(360)).toMatchObject({ margin: 8, cellWidth: 164, cellHeight: 144 });
  });

  it('scales the texts with the box width', () => {
    const size = cardSize(800);
    expect([size.smallText, size.nameText, size.valueText]).toEqual([268 / 17, 26.8, 268 / 12]);
  });

  it.each([300, 320, 360, 412])(
    'keeps the small texts at 11 pixels or more on a %d-pixel screen',
    (screen) => {
      expect(cardSize(screen).smallText).toBeGreaterThanOrEqual(11);
    },
  );

  it('puts two cards side by side on common phone widths and one on narrow ones', () => {
    const perRow = (screen: number) => Math.floor(screen / cardSize(screen).cellWidth);
    expect([360, 390, 412].map(perRow)).toEqual([2, 2, 2]);
    expect(perRow(280)).toBe(1);
  });
});
