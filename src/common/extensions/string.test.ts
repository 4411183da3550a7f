import { describe, expect, it } from 'vitest';
import { capitalize } from './string';

describe('capitalize', () => {
  it.each([
    ['week', 'Week'],
    ['', ''],
    ['w', 'W'],
    ['Week', 'Week'],
    ['mONTH day', 'MONTH day'],
    ['1st', '1st'],
    ['éclair', 'Éclair'],
    // A letter outside the basic plane is one character, not two halves.
    ['\u{10428}x', '\u{10400}x'],
  ])('capitalize(%j) is %j', (s, text) => {
    expect(capitalize(s)).toBe(text);
  });
});
