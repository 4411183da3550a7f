import { describe, expect, it } from 'vitest';
import { cardSize } from './counter/card_size';
import { countShowing, firstScreenCount, nextFillCount } from './grid_fill';

describe('firstScreenCount', () => {
  it.each([
    // width × height: columns × rows (a part row counts)
    ['a phone', 360, 740, 2 * 6],
    ['rows that fit exactly', 360, 720, 2 * 5],
    ['one row and a sliver', 360, 145, 2 * 2],
    ['a screen too narrow for two', 280, 740, 1 * 4],
    ['a desktop', 1280, 800, 4 * 4],
  ])('%s (%i × %i) draws %i cards', (_, width, height, expected) => {
    expect(firstScreenCount(cardSize(width), { width, height })).toBe(expected);
  });

  it('covers the whole screen with the cells it draws', () => {
    for (const [width, height] of [
      [320, 568],
      [412, 915],
      [768, 1024],
      [1920, 1080],
    ]) {
      const size = cardSize(width);
      const count = firstScreenCount(size, { width, height });
      const columns = Math.floor(width / size.cellWidth);
      expect(Math.ceil(count / columns) * size.cellHeight).toBeGreaterThanOrEqual(height);
    }
  });

  it('draws every card where there is no screen (a render into markup)', () => {
    expect(firstScreenCount(cardSize(0), { width: 0, height: 0 })).toBe(Infinity);
  });
});

describe('nextFillCount', () => {
  it.each([
    ['a step on', 12, 1000, 108],
    ['the last part step', 990, 1000, 1000],
    ['all drawn', 1000, 1000, 1000],
    ['a list that shrank', 1200, 1000, 1000],
  ])('%s: %i of %i → %i', (_, shown, total, expected) => {
    expect(nextFillCount(shown, total, 96)).toBe(expected);
  });
});

describe('countShowing', () => {
  it.each([
    ['a move among the drawn cards', 12, 5, 12],
    ['a move onto the first card not drawn', 12, 12, 13],
    ['never past the list', 12, 40, 30],
  ])('%s', (_, shown, index, expected) => {
    expect(countShowing(shown, index, 30)).toBe(expected);
  });
});
