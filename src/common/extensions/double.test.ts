import { describe, expect, it } from 'vitest';
import { asFixedNoTrailingZero, stringify } from './double';

describe('stringify', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [3.0, '3'],
    [12.0, '12'],
    [-4.0, '-4'],
    [2.5, '2.5'],
    [-2.5, '-2.5'],
    [1.234, '1.23'],
    [0.1 + 0.2, '0.3'],
    [0.5, '0.5'],
    [10.1, '10.1'],
    // The binary value of 1.005 lies just below it, so it rounds down.
    [1.005, '1'],
    // Exact ties round away from zero.
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [99.999, '100'],
    [0.004, '0'],
    [-0.001, '-0'],
    [-0, '0'],
    [1e-10, '0'],
    [123456789.987, '123456789.99'],
    [1e20, '100000000000000000000'],
    [1e21, '1000000000000000000000'],
    [-1.5e22, '-15000000000000000000000'],
    [2 ** 70, '1180591620717411300000'],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
    [Number.NEGATIVE_INFINITY, '-Infinity'],
  ])('stringify(%s) is %j', (x, text) => {
    expect(stringify(x)).toBe(text);
  });

  it('never writes exponent form', () => {
    for (const x of [1e21, 1.2345e25, -9.87e30, 1e-7, -1e-7, 5e-3, 1e300]) {
      expect(stringify(x)).not.toMatch(/e/i);
    }
  });
});

describe('asFixedNoTrailingZero', () => {
  it.each([
    [2, '2'],
    [1.5, '1.5'],
    [100, '100'],
    [10, '10'],
    [0, '0'],
    [0.125, '0.125'],
    [0.1234567, '0.123457'],
    [-3.25, '-3.25'],
    [0.000001, '0.000001'],
    [1.0000001, '1'],
    [0.1 + 0.2, '0.3'],
    [1e-7, '0'],
    [1e21, '1000000000000000000000'],
    // Above 1e21 the exact integer value of the double is written, as below it.
    [1e23, '99999999999999991611392'],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
  ])('asFixedNoTrailingZero(%s) is %j', (x, text) => {
    expect(asFixedNoTrailingZero(x)).toBe(text);
  });
});
