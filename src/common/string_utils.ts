import { stringify } from './extensions/double';

/**
 * The English plural of a unit: "es" after s, x, z, ch and sh ("glasses", "boxes"), "ies"
 * for a y after a consonant ("berries"), else "s" ("cups", "kms", "days"); in capitals
 * after a unit written in capitals.
 */
export function pluralOf(unit: string): string {
  let plural: string;
  if (/(s|x|z|ch|sh)$/i.test(unit)) plural = `${unit}es`;
  else if (/[^aeiou]y$/i.test(unit)) plural = `${unit.slice(0, -1)}ies`;
  else plural = `${unit}s`;
  const capitals = unit === unit.toUpperCase() && unit !== unit.toLowerCase();
  return capitals ? unit.slice(0, -1) + plural.slice(unit.length - 1).toUpperCase() : plural;
}

/**
 * The unit suffix for the value `x`, preceded by the number text of `x` when `withValue`.
 * No unit gives no suffix. The plural is used for every value other than exactly 1.
 */
export function formatUnit(
  x: number,
  pluralWithS: boolean,
  unit: string | null | undefined,
  withSpace: boolean,
  withValue: boolean,
): string {
  let suffix = '';
  if (unit != null) {
    suffix = (withSpace ? ' ' : '') + (pluralWithS && x !== 1 ? pluralOf(unit) : unit);
  }
  return withValue ? stringify(x) + suffix : suffix;
}

/** How a tracker's unit is written after its numbers. Immutable. */
export class Unit {
  readonly unit: string | null;
  readonly pluralWithS: boolean;
  readonly withSpace: boolean;

  constructor(fields: { unit: string | null; pluralWithS: boolean; withSpace: boolean }) {
    this.unit = fields.unit;
    this.pluralWithS = fields.pluralWithS;
    this.withSpace = fields.withSpace;
  }

  static fromCounter(c: {
    unit: string | null;
    unitPluralWithS: boolean;
    addSpacePrefixToUnit: boolean;
  }): Unit {
    return new Unit({
      unit: c.unit,
      pluralWithS: c.unitPluralWithS,
      withSpace: c.addSpacePrefixToUnit,
    });
  }

  /**
   * A copy with the given members replaced. A member that is left out (or `undefined`)
   * is kept; `unit: null` removes the unit.
   */
  copyWith(changes: { unit?: string | null; pluralWithS?: boolean; withSpace?: boolean }): Unit {
    return new Unit({
      unit: changes.unit === undefined ? this.unit : changes.unit,
      pluralWithS: changes.pluralWithS ?? this.pluralWithS,
      withSpace: changes.withSpace ?? this.withSpace,
    });
  }

  /** The unit after the value 35, with the number: "35 cups". */
  get pluralExample(): string {
    return formatUnit(35, this.pluralWithS, this.unit, this.withSpace, true);
  }

  /** The unit after the value 1, with the number: "1 cup". */
  get singularExample(): string {
    return formatUnit(1, this.pluralWithS, this.unit, this.withSpace, true);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Unit &&
      other.unit === this.unit &&
      other.pluralWithS === this.pluralWithS &&
      other.withSpace === this.withSpace
    );
  }
}
