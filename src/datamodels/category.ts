import { defaultCounterColor, defaultTextColorOn } from '../common/colors';
import { MultiLink } from '../store/links';
import { autoIncrement } from '../store/schema';
import { Counter } from './counter';

const maxNameLength = 12;

/** A named group of trackers with its own colours and place in the list. */
export class Category {
  id: number = autoIncrement;
  colorValue: number | null = null;
  description: string | null = null;
  /** Set before first write. */
  name!: string;
  order: number | null = null;
  textColorValue: number | null = null;

  /** The trackers whose `category` link points here. */
  readonly counters = new MultiLink<Counter>();

  get nameTruncated(): string {
    const chars = Array.from(this.name ?? '');
    return chars.length <= maxNameLength
      ? chars.join('')
      : `${chars.slice(0, maxNameLength).join('')}..`;
  }

  /** ARGB colour, or none. */
  get color(): number | null {
    return this.colorValue;
  }

  /** The chosen text colour, else the default that reads on the category's colour. */
  get textColor(): number {
    return this.textColorValue ?? defaultTextColorOn(this.colorValue ?? defaultCounterColor);
  }

  /** A new tracker in this category (its link set, to be written with the tracker). */
  createCounter(): Counter {
    const counter = new Counter();
    counter.categoryId = this.id;
    counter.category.value = this;
    return counter;
  }
}
