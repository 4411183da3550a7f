import { type Condition, equalTo } from '../store/query';
import { autoIncrement } from '../store/schema';

/** One colour of the user's palette. */
export class ColorModel {
  id: number = autoIncrement;
  /** ARGB; every palette entry is written with one. */
  value: number | null = null;

  get color(): number {
    return this.value as number;
  }
}

export const ColorModelQuery = {
  valueEqualTo: (v: number): Condition => equalTo('value', v),
};
