import { describe, expect, it } from 'vitest';
import { screenHeightFraction, screenWidthFraction } from './screen_size';

describe('screen fractions', () => {
  it.each([
    { width: 360, height: 740, widthFraction: 180, heightFraction: 740 / 3.5 },
    { width: 6000, height: 10500, widthFraction: 3000, heightFraction: 3000 },
    { width: 8000, height: 14000, widthFraction: 3000, heightFraction: 3000 },
    { width: 5998, height: 10496.5, widthFraction: 2999, heightFraction: 2999 },
  ])('$width × $height', ({ width, height, widthFraction, heightFraction }) => {
    expect(screenWidthFraction({ width, height })).toBe(widthFraction);
    expect(screenHeightFraction({ width, height })).toBeCloseTo(heightFraction, 10);
  });
});
