import { describe, expect, it } from 'vitest';
import { colorToCss, defaultCounterColor, defaultTextColor } from './colors';

describe('colorToCss', () => {
  it.each([
    [defaultCounterColor, '#04805fff'],
    [defaultTextColor, '#eae6e1ff'],
    [0x00000000, '#00000000'],
    [0x80ff0001, '#ff000180'],
    // The same colour handed back as a signed 32-bit number.
    [0xff04805f | 0, '#04805fff'],
  ])('colorToCss(%s) is %j', (argb, css) => {
    expect(colorToCss(argb)).toBe(css);
  });
});
