import { stringify } from './extensions/double';

/**
 * The unit suffix for the value `x`, preceded by the number text of `x` when `withValue`.
 * No unit gives no suffix. The plural "s" is added for every value other than exactly 1.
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
    suffix = (withSpace ? ' ' : '') + unit + (pluralWithS && x !== 1 ? 's' : '');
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
