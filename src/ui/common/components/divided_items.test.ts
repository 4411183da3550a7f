import { describe, expect, it } from 'vitest';
import { generateDividedItems } from './divided_items';

describe('generateDividedItems', () => {
  it.each([
    { items: [], expected: [] },
    { items: ['a'], expected: ['a'] },
    { items: ['a', 'b'], expected: ['a', '|0', 'b'] },
    { items: ['a', 'b', 'c'], expected: ['a', '|0', 'b', '|1', 'c'] },
  ])('divides $items', ({ items, expected }) => {
    expect(generateDividedItems(items, (i) => `|${i}`)).toEqual(expected);
  });
});
