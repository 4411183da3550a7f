import { locator } from '../app/locator';
import { defaultCounterColor, defaultTextColor } from '../common/colors';
import type { DateTime } from '../common/date_time';
import { DurationEnum } from '../common/enum/duration_enum';
import { stringify } from '../common/extensions/double';
import { DBService } from '../services/db_service';
import { MultiLink, SingleLink } from '../store/links';
import { type Condition, equalTo } from '../store/query';
import { autoIncrement, type CollectionSchema, prop } from '../store/schema';
import { getLastUpdateInfo } from '../ui/common/date_utils';
import { formatUnit } from '../ui/common/string_utils';
import { type Category, CategorySchema } from './category';
import type { Log } from './log';
import { LogSchema } from './log';

/** A tracker: what the user counts. */
export class Counter {
  id: number = autoIncrement;
  addSpacePrefixToUnit = true;
  categoryId: number | null = null;
  categoryOrder: number | null = null;
  colorValue: number | null = null;
  favoriteOrder: number | null = null;
  goal: number | null = null;
  includeInWidget = false;
  increment = 1.0;
  isFavorite = true;
  lastReset: DateTime | null = null;
  lastUpdate: DateTime | null = null;
  name: string | null = null;
  notifyCron: string | null = null;
  resetDuration: DurationEnum = DurationEnum.never;
  textColorValue: number | null = null;
  unit: string | null = null;
  unitPluralWithS = false;
  value = 0.0;

  /** Declared and stored; a tracker's logs are found through `Log.counterId`. */
  readonly logs = new MultiLink<Log>();
  readonly category = new SingleLink<Category>();

  readonly dbService: DBService;

  constructor() {
    this.dbService = locator.get(DBService);
  }

  get goalString(): string {
    return stringify(this.goal);
  }

  get incrementString(): string {
    return stringify(this.increment);
  }

  get lastUpdateFormated(): string {
    return this.lastUpdate ? getLastUpdateInfo(this.lastUpdate) : '';
  }

  /** Value, then "/goal" when there is one, then the unit written for the goal (or value). */
  get valueString(): string {
    let text = stringify(this.value);
    if (this.goal !== null) text += `/${stringify(this.goal)}`;
    if (this.unit !== null) text += this.formatForValue(this.goal ?? this.value);
    return text;
  }

  /** The unit suffix for `x`, preceded by the number when `withValue`. */
  formatForValue(x: number, withValue = false): string {
    return formatUnit(x, this.unitPluralWithS, this.unit, this.addSpacePrefixToUnit, withValue);
  }

  /** ARGB: the tracker's own colour, else its category's, else the default green. */
  get color(): number {
    return this.colorValue ?? this.category.value?.colorValue ?? defaultCounterColor;
  }

  get textColor(): number {
    return this.textColorValue ?? this.category.value?.textColorValue ?? defaultTextColor;
  }
}

export const CounterSchema: CollectionSchema<Counter> = {
  name: 'Counter',
  id: -8560901831524329398n,
  properties: [
    prop.bool('addSpacePrefixToUnit'),
    prop.long('categoryId'),
    prop.long('categoryOrder'),
    prop.long('colorValue'),
    prop.long('favoriteOrder'),
    prop.optionalDouble('goal'),
    prop.derived<Counter>('goalString', (c) => c.goalString),
    prop.bool('includeInWidget'),
    prop.double('increment'),
    prop.derived<Counter>('incrementString', (c) => c.incrementString),
    prop.bool('isFavorite'),
    prop.dateTime('lastReset'),
    prop.dateTime('lastUpdate'),
    prop.derived<Counter>('lastUpdateFormated', (c) => c.lastUpdateFormated),
    prop.optionalString('name'),
    prop.optionalString('notifyCron'),
    // A byte outside the enum (a newer or damaged file) reads as a daily reset.
    prop.byte('resetDuration', DurationEnum.day, (raw) =>
      raw >= DurationEnum.day && raw <= DurationEnum.never ? raw : DurationEnum.day,
    ),
    prop.long('textColorValue'),
    prop.optionalString('unit'),
    prop.bool('unitPluralWithS'),
    prop.double('value'),
    prop.derived<Counter>('valueString', (c) => c.valueString),
  ],
  links: [
    { name: 'logs', id: -1214108567729592228n, single: false, target: () => LogSchema },
    { name: 'category', id: 5314982787537172303n, single: true, target: () => CategorySchema },
  ],
  backlinks: [],
  indexes: [{ name: 'Counter_categoryId', columns: ['categoryId'] }],
  create: () => new Counter(),
};

export const CounterQuery = {
  categoryIdEqualTo: (id: number | null): Condition => equalTo('categoryId', id),
};
