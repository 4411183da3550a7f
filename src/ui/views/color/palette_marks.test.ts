import { describe, expect, it } from 'vitest';
import { deleteQuestion, toggleMark } from './palette_marks';

describe('palette marks', () => {
  it('toggles a colour, signed or not, in and out of the marks', () => {
    const marked = toggleMark(toggleMark([], 0xff112233), 0xff445566);
    expect(marked).toEqual([0xff112233, 0xff445566]);
    expect(toggleMark(marked, 0xff112233 | 0)).toEqual([0xff445566]);
  });

  it.each([
    [1, 'Do you want to delete 1 color?'],
    [2, 'Do you want to delete 2 colors?'],
    [3, 'Do you want to delete 3 colors?'],
  ])('asks about %i', (n, text) => {
    expect(deleteQuestion(n)).toBe(text);
  });
});
