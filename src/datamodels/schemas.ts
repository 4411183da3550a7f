import { DurationEnum } from '../common/enum/duration_enum';
import { type CollectionSchema, prop } from '../store/schema';
import { Category } from './category';
import { ColorModel } from './color';
import { Counter } from './counter';
import { inexactLogIndex, inexactValueCondition, Log } from './log';

// How the records are laid out in the database file: names, ids, links and indexes. They sit
// together, away from the records, so a link between two records needs no import between them.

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
    // Files of older versions may hold no increment or value: the record's defaults keep a
    // tap counting and the card showing a number until the value is recomputed.
    prop.double('increment', 1.0),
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
    prop.double('value', 0.0),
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

export const CategorySchema: CollectionSchema<Category> = {
  name: 'Category',
  id: 5751694338128944171n,
  properties: [
    prop.long('colorValue'),
    prop.optionalString('description'),
    prop.string('name'),
    prop.derived<Category>('nameTruncated', (c) => c.nameTruncated),
    prop.long('order'),
    prop.long('textColorValue'),
  ],
  links: [],
  backlinks: [
    {
      name: 'counters',
      id: 5006825300947863870n,
      source: () => CounterSchema,
      linkName: 'category',
    },
  ],
  indexes: [],
  create: () => new Category(),
};

export const LogSchema: CollectionSchema<Log> = {
  name: 'Log',
  id: 7425915233166922082n,
  properties: [
    prop.long('counterId'),
    prop.dateTime('createdAt'),
    prop.string('note'),
    prop.optionalDouble('value'),
    prop.derived<Log>('valueString', (l) => l.valueString),
  ],
  links: [],
  backlinks: [],
  indexes: [
    // Covers the tracker-value sum: the rows of one tracker from a moment on, with their values.
    { name: 'Log_counterId_createdAt_value', columns: ['counterId', 'createdAt', 'value'] },
    // The journal of every tracker reads its pages newest first by (createdAt, id); the row id
    // is the last column of every index, so this one serves that order and its keyset seeks.
    { name: 'Log_createdAt', columns: ['createdAt'] },
    // The few logs whose values SQL cannot add exactly; usually empty.
    { name: inexactLogIndex, columns: ['counterId'], where: inexactValueCondition },
  ],
  create: () => new Log(),
};

export const ColorModelSchema: CollectionSchema<ColorModel> = {
  name: 'ColorModel',
  id: -8596675634491546148n,
  properties: [prop.long('value')],
  links: [],
  backlinks: [],
  indexes: [{ name: 'ColorModel_value', columns: ['value'] }],
  create: () => new ColorModel(),
};
