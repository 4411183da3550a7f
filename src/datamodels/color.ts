import { type Condition, equalTo } from '../store/query';
import { autoIncrement, type CollectionSchema, prop } from '../store/schema';

/** One colour of the user's palette. */
export class ColorModel {
  id: number = autoIncrement;
  /** ARGB; every palette entry is written with one. */
  value: number | null = null;

  get color(): number {
    return this.value as number;
  }
}

export const ColorModelSchema: CollectionSchema<ColorModel> = {
  name: 'ColorModel',
  id: -8596675634491546148n,
  properties: [prop.long('value')],
  links: [],
  backlinks: [],
  indexes: [{ name: 'ColorModel_value', columns: ['value'] }],
  create: () => new ColorModel(),
};

export const ColorModelQuery = {
  valueEqualTo: (v: number): Condition => equalTo('value', v),
};
