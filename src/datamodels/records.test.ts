import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../app/service_registry';
import { DateTime } from '../common/date_time';
import { getNowInUpdateFormat } from '../common/date_utils';
import { DurationEnum } from '../common/enum/duration_enum';
import { startTestServices, tempFolder } from '../platform/node/test_support';
import { Category } from './category';
import { ColorModel } from './color';
import { Counter } from './counter';
import { Log } from './log';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
  vi.useRealTimers();
});

function fullCounter(category: Category): Counter {
  const c = new Counter();
  c.addSpacePrefixToUnit = false;
  c.categoryId = category.id;
  c.category.value = category;
  c.categoryOrder = 3;
  c.colorValue = 0xff112233;
  c.favoriteOrder = 7;
  c.goal = 8;
  c.includeInWidget = true;
  c.increment = 2.5;
  c.isFavorite = false;
  c.lastReset = DateTime.local(2024, 3, 7, 8, 0, 0, 0, 1);
  c.lastUpdate = DateTime.local(2024, 3, 7, 15, 4, 5, 6, 7);
  c.name = 'Water';
  c.notifyCron = '0 9 * * 1,5';
  c.resetDuration = DurationEnum.week;
  c.textColorValue = 0xff445566;
  c.unit = 'cup';
  c.unitPluralWithS = true;
  c.value = 3;
  return c;
}

describe('Counter in the store', () => {
  beforeEach(() => {
    process.env.TZ = 'Europe/Berlin';
  });

  it('keeps every persisted field and stores the derived texts of the moment of writing', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 7, 15, 9, 6));
    const { db, dbService } = await startTestServices();
    const category = new Category();
    category.name = 'Household chores';
    category.colorValue = 0xffc16890;
    const counter = fullCounter(category);
    await db.writeTxn(async () => {
      await db.categories.put(category);
      counter.categoryId = category.id;
      await db.counters.put(counter);
    });

    const raw = await db.connection.get('SELECT * FROM "Counter" WHERE id = ?', [counter.id]);
    expect(raw).toMatchObject({
      goalString: '8',
      incrementString: '2.5',
      lastUpdateFormated: '5 minutes ago',
      valueString: '3/8cups',
    });
    expect(counter.valueString).toBe('3/8cups');

    // Later, the stored wording stays; the getter follows the clock.
    vi.setSystemTime(new Date(2024, 2, 7, 17, 30));
    const read = (await db.counters.get(counter.id))!;
    const { dbService: _a, category: readCategory, logs: _b, ...fields } = read;
    const { dbService: _c, category: _d, logs: _e, ...expected } = counter;
    expect(fields).toEqual(expected);
    expect(read.lastUpdateFormated).toBe('2 hours ago');
    expect(readCategory.value?.name).toBe('Household chores');
    expect(read.dbService).toBe(dbService);
    expect((await category.counters.load()).map((c) => c.id)).toEqual([counter.id]);
  });

  it('reads a row of an older schema with the absent-value rules', async () => {
    const dir = await tempFolder();
    const file = new Database(join(dir, 'quorvel_db.sqlite'));
    file.exec(`CREATE TABLE "Counter" (id INTEGER PRIMARY KEY, name TEXT, resetDuration INTEGER);
      INSERT INTO "Counter" VALUES (1, 'Old', NULL), (2, NULL, 7), (3, 'Weekly', 1);
      CREATE TABLE "Log" (id INTEGER PRIMARY KEY, counterId INTEGER);
      INSERT INTO "Log" VALUES (1, 1);
      CREATE TABLE "Category" (id INTEGER PRIMARY KEY);
      INSERT INTO "Category" VALUES (1);`);
    file.close();
    // Today's pass already ran, so start-up reads the rows as they are.
    writeFileSync(
      join(dir, 'preferences.json'),
      JSON.stringify({ lastLoad: getNowInUpdateFormat() }),
    );

    const { db } = await startTestServices(dir);
    const [old, noName, weekly] = await db.counters.all();
    expect(old).toMatchObject({
      name: 'Old',
      addSpacePrefixToUnit: false,
      isFavorite: false,
      includeInWidget: false,
      unitPluralWithS: false,
      goal: null,
      categoryId: null,
      lastUpdate: null,
      notifyCron: null,
      unit: null,
      resetDuration: DurationEnum.day,
    });
    // No increment or value in the file: the record's defaults.
    expect(old.increment).toBe(1);
    expect(old.value).toBe(0);
    expect(noName.name).toBeNull();
    expect(noName.resetDuration).toBe(DurationEnum.day);
    expect(weekly.resetDuration).toBe(DurationEnum.week);
    const [log] = await db.logs.all();
    expect(log).toMatchObject({ counterId: 1, note: '', value: null });
    const [category] = await db.categories.all();
    expect(category.name).toBe('');
    // No text colour stored: the one that reads on the default green (the light one, at
    // 3.97:1, does not).
    expect(category.textColor).toBe(0xffffffff);

    // The old file got the missing columns, so new writes keep every field.
    await db.writeTxn(() => db.counters.put(fullCounter(category)));
    expect((await db.counters.all()).at(-1)?.unit).toBe('cup');
  });

  it('reads a stored not-a-number goal as no goal and increment as the default step', async () => {
    const { db } = await startTestServices();
    const counter = new Counter();
    counter.goal = Number.NaN;
    counter.increment = Number.NaN;
    await db.writeTxn(() => db.counters.put(counter));
    const read = (await db.counters.get(counter.id))!;
    expect(read.goal).toBeNull();
    expect(read.increment).toBe(1);
  });
});

describe('date-times in the file', () => {
  it.each([
    ['America/New_York', 'Asia/Tokyo'],
    ['Asia/Kolkata', 'Europe/Berlin'],
  ])('a log written at 23:30 in %s reads as the same instant in %s', async (writeTz, readTz) => {
    process.env.TZ = writeTz;
    const first = await startTestServices();
    const log = new Log();
    log.counterId = 1;
    log.createdAt = DateTime.local(2024, 3, 9, 23, 30, 0, 0, 0);
    log.note = '';
    log.value = 1;
    const instant = log.createdAt.microsecondsSinceEpoch;
    await first.db.writeTxn(() => first.db.logs.put(log));
    await first.db.close();

    process.env.TZ = readTz;
    const { db } = await startTestServices(first.dir);
    const [read] = await db.logs.all();
    expect(read.createdAt.microsecondsSinceEpoch).toBe(instant);
    expect(read.createdAt.toDate().toISOString()).toBe(new Date(instant / 1000).toISOString());
    expect(read.createdAt.hour).toBe(new Date(instant / 1000).getHours());
  });

  it('keeps microseconds', async () => {
    const { db } = await startTestServices();
    const log = new Log().forCounter(new Counter(), DateTime.local(2024, 1, 2, 3, 4, 5, 678, 901));
    log.value = 1;
    await db.writeTxn(() => db.logs.put(log));
    const [read] = await db.logs.all();
    expect(read.createdAt.microsecondsSinceEpoch).toBe(log.createdAt.microsecondsSinceEpoch);
    expect(read.createdAt.microsecond).toBe(901);
  });
});

describe('record helpers', () => {
  beforeEach(async () => {
    await startTestServices();
  });

  it('orders logs newest first', () => {
    const at = (h: number) => {
      const l = new Log();
      l.createdAt = DateTime.local(2024, 3, 7, h);
      return l;
    };
    const sorted = [at(10), at(12), at(11)].sort((a, b) => a.compareTo(b));
    expect(sorted.map((l) => l.createdAt.hour)).toEqual([12, 11, 10]);
  });

  it('prefills a log for a tracker at now, with no value and an empty note', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 7, 12, 0, 0));
    const counter = new Counter();
    counter.id = 42;
    const log = new Log().forCounter(counter);
    expect(log).toMatchObject({ counterId: 42, note: '', value: null });
    expect(log.createdAt.isAtSameMomentAs(DateTime.now())).toBe(true);
  });

  it.each([
    ['Groceries', 'Groceries'],
    ['Twelve chars', 'Twelve chars'],
    ['Household chores', 'Household ch..'],
  ])('truncates the category name %s to %s', (name, truncated) => {
    const c = new Category();
    c.name = name;
    expect(c.nameTruncated).toBe(truncated);
  });

  it.each<[string, string, Partial<Counter>]>([
    // With a goal the unit is written for the goal: "1 of 8 cups", "3 of 1 cup".
    ['one of eight', '1/8 cups', { value: 1, goal: 8 }],
    ['three of one', '3/1 cup', { value: 3, goal: 1 }],
    ['one without a goal', '1 cup', { value: 1 }],
    ['two without a goal', '2 cups', { value: 2 }],
    ['no unit', '1/8', { value: 1, goal: 8, unit: null }],
  ])('writes %s as %j', (_, text, fields) => {
    const counter = Object.assign(new Counter(), { unit: 'cup', unitPluralWithS: true }, fields);
    expect(counter.valueString).toBe(text);
  });

  it.each<[string, Partial<Counter>, number, number]>([
    ['neither', {}, 0xff04805f, 0xffffffff],
    ['its own', { colorValue: 0xff123456, textColorValue: 0xff000000 }, 0xff123456, 0xff000000],
    // A chosen text colour is kept even where it reads badly; only the default follows.
    [
      'a chosen light text on yellow',
      { colorValue: 0xffc29034, textColorValue: 0xffeae6e1 },
      0xffc29034,
      0xffeae6e1,
    ],
    ['a yellow colour and no text colour', { colorValue: 0xffc29034 }, 0xffc29034, 0xff282626],
  ])('gives a tracker without a category %s colours', (_, fields, color, textColor) => {
    const counter = Object.assign(new Counter(), fields);
    expect(counter.category.value).toBeNull();
    expect([counter.color, counter.textColor]).toEqual([color, textColor]);
  });

  it('creates a tracker in the category and falls back through the colours', () => {
    const category = new Category();
    category.id = 5;
    expect(category.color).toBeNull();
    const plain = category.createCounter();
    expect(plain.categoryId).toBe(5);
    expect(plain.category.value).toBe(category);
    expect([plain.color, plain.textColor]).toEqual([0xff04805f, 0xffffffff]);
    // The category's colour without a text colour: the text that reads on it.
    category.colorValue = 0xffc16890;
    expect([plain.color, plain.textColor]).toEqual([0xffc16890, 0xff000000]);
    category.colorValue = 0xff333a7e;
    expect(plain.textColor).toBe(0xffeae6e1);
    category.colorValue = 0xffc16890;
    category.textColorValue = 0xff000000;
    expect([plain.color, plain.textColor]).toEqual([0xffc16890, 0xff000000]);
    plain.colorValue = 0xff123456;
    expect(plain.color).toBe(0xff123456);
    const color = new ColorModel();
    color.value = 0xff00ff00;
    expect(color.color).toBe(0xff00ff00);
  });
});

describe('service registry', () => {
  it('refuses to construct a record before the services are registered', () => {
    locator.reset();
    expect(() => new Counter()).toThrow(/not registered/);
  });
});
