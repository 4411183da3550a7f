import { describe, expect, it } from 'vitest';
import {
  decrementedText,
  incrementedText,
  numericText,
  parseDecimal,
  requiredText,
} from './incrementor';

describe('incrementor buttons', () => {
  it.each<[string, string, number | null, boolean, string]>([
    ['increment 3', '3', 1, false, '2'],
    ['increment at the minimum', '1', 1, false, '1'],
    ['increment below the minimum', '0.5', 1, false, '1'],
    ['negative increment', '-2', 1, false, '1'],
    ['goal at the minimum', '1', 1, true, ''],
    ['empty goal', '', 1, true, ''],
    ['fraction above the minimum', '1.5', 1, false, '0.5'],
    ['no minimum', '0', null, false, '-1'],
    ['not a number, no minimum', 'abc', null, true, '-1'],
  ])('"-" on %s', (_, text, minimum, emptiable, expected) => {
    expect(decrementedText(text, minimum, emptiable)).toBe(expected);
  });

  it.each([
    ['', '1'],
    ['2.5', '3.5'],
    ['0.1', '1.1'],
    ['-1', '0'],
    ['abc', '1'],
    ['999999', '1000000'],
  ])('"+" on %j', (text, expected) => {
    expect(incrementedText(text)).toBe(expected);
  });
});

describe('number texts', () => {
  it.each([
    ['2.5', 2.5],
    [' 3 ', 3],
    ['-0.25', -0.25],
    ['.5', 0.5],
    ['2,5', 2.5],
    ['1e3', 1000],
    ['', null],
    ['abc', null],
    ['1.2.3', null],
    ['2,5,1', null],
    ['Infinity', null],
    ['NaN', null],
    ['0x10', null],
    ['1e999', null],
  ])('%j', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
    // The numeric check accepts exactly what parses, and the empty text.
    expect(numericText(text)).toBe(value === null && text !== '' ? '' : undefined);
  });

  it.each([
    ['', ''],
    ['   ', ''],
    [null, ''],
    ['0', undefined],
  ])('required %j', (text, message) => {
    expect(requiredText(text)).toBe(message);
  });
});
