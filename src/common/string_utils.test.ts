import { describe, expect, it } from 'vitest';
import { formatUnit, pluralOf, Unit } from './string_utils';

describe('formatUnit', () => {
  it.each<[number, boolean, string | null | undefined, boolean, boolean, string]>([
    // x, pluralWithS, unit, withSpace, withValue
    [1, true, 'cup', true, true, '1 cup'],
    [35, true, 'cup', true, true, '35 cups'],
    [1, true, 'cup', false, true, '1cup'],
    [2, true, 'cup', false, true, '2cups'],
    [2, false, 'cup', true, true, '2 cup'],
    [0, true, 'cup', true, true, '0 cups'],
    [0.5, true, 'cup', true, true, '0.5 cups'],
    [-1, true, 'cup', true, true, '-1 cups'],
    // Plural follows the exact value, not its rounded text.
    [1.001, true, 'cup', true, true, '1 cups'],
    [2.5, true, 'km', true, false, ' kms'],
    [1, true, 'km', false, false, 'km'],
    [3, true, null, true, true, '3'],
    [3, true, undefined, true, false, ''],
    [1.234, false, null, false, true, '1.23'],
  ])('formatUnit(%s, %s, %j, %s, %s) is %j', (x, plural, unit, space, withValue, text) => {
    expect(formatUnit(x, plural, unit, space, withValue)).toBe(text);
  });
});

describe('pluralOf', () => {
  it.each([
    ['glass', 'glasses'],
    ['box', 'boxes'],
    ['inch', 'inches'],
    ['dish', 'dishes'],
    ['berry', 'berries'],
    ['day', 'days'],
    ['cup', 'cups'],
    ['km', 'kms'],
    ['min', 'mins'],
    ['PC', 'PCS'],
    ['GLASS', 'GLASSES'],
    ['Glass', 'Glasses'],
  ])('%s → %s', (unit, plural) => {
    expect(pluralOf(unit)).toBe(plural);
  });

  it('is what a tracker with "Plural with s" shows after a value other than 1', () => {
    expect(formatUnit(2, true, 'glass', true, true)).toBe('2 glasses');
    expect(formatUnit(1, true, 'glass', true, true)).toBe('1 glass');
  });
});

describe('Unit', () => {
  const cup = new Unit({ unit: 'cup', pluralWithS: true, withSpace: true });

  it.each([
    [cup, '1 cup', '35 cups'],
    [new Unit({ unit: 'km', pluralWithS: false, withSpace: false }), '1km', '35km'],
    [new Unit({ unit: 'km', pluralWithS: true, withSpace: false }), '1km', '35kms'],
    [new Unit({ unit: null, pluralWithS: true, withSpace: true }), '1', '35'],
  ])('%o writes %j and %j', (unit, singular, plural) => {
    expect(unit.singularExample).toBe(singular);
    expect(unit.pluralExample).toBe(plural);
  });

  it('is read from a tracker', () => {
    const unit = Unit.fromCounter({
      unit: 'cup',
      unitPluralWithS: true,
      addSpacePrefixToUnit: true,
    });
    expect(unit.equals(cup)).toBe(true);
  });

  it('copyWith replaces only the given members', () => {
    expect(cup.copyWith({}).equals(cup)).toBe(true);
    expect(cup.copyWith({ unit: undefined }).equals(cup)).toBe(true);
    expect(cup.copyWith({ pluralWithS: false })).toEqual(
      new Unit({ unit: 'cup', pluralWithS: false, withSpace: true }),
    );
    expect(cup.copyWith({ withSpace: false, unit: 'mug' })).toEqual(
      new Unit({ unit: 'mug', pluralWithS: true, withSpace: false }),
    );
  });

  it('copyWith with unit null clears the unit', () => {
    const cleared = cup.copyWith({ unit: null, pluralWithS: false, withSpace: false });
    expect(cleared.unit).toBeNull();
    expect(cleared.pluralExample).toBe('35');
    expect(cup.unit).toBe('cup');
  });

  it.each([
    [new Unit({ unit: 'mug', pluralWithS: true, withSpace: true })],
    [new Unit({ unit: null, pluralWithS: true, withSpace: true })],
    [new Unit({ unit: 'cup', pluralWithS: false, withSpace: true })],
    [new Unit({ unit: 'cup', pluralWithS: true, withSpace: false })],
  ])('differs from %o', (other) => {
    expect(cup.equals(other)).toBe(false);
  });

  it('is not equal to a look-alike plain object', () => {
    expect(cup.equals({ unit: 'cup', pluralWithS: true, withSpace: true })).toBe(false);
  });
});
