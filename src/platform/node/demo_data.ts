import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { Keys, locator } from '../../app/service_registry';
import { DateTime } from '../../common/date_time';
import { DurationEnum } from '../../common/enum/duration_enum';
import { Category } from '../../datamodels/category';
import type { Counter } from '../../datamodels/counter';
import { Log } from '../../datamodels/log';
import { DBService } from '../../services/db_service';
import { defaultInstanceName, Store } from '../../store/store';
import { setupNodeServices } from './setup';

/** How many days back the demo logs reach (today included). */
export const demoDays = 28;

interface DemoCategory {
  name: string;
  colorValue: number;
  textColorValue?: number;
  description?: string;
}

/** A tracker of the demo and how often it was counted on a given day. */
interface DemoCounter {
  category: string;
  fields: Partial<Counter>;
  /** The values logged `daysAgo` days before today; `rnd` gives numbers in [0, 1). */
  logs: (daysAgo: number, weekday: number, rnd: () => number) => number[];
}

const demoCategories: readonly DemoCategory[] = [
  { name: 'Health', colorValue: 0xff2e7d32, description: 'Body and mind' },
  { name: 'Habits', colorValue: 0xffb26a00, textColorValue: 0xfffff3e0 },
  { name: 'Work', colorValue: 0xff455a64, description: 'Days at the office' },
];

function times(n: number, value: number): number[] {
  return Array.from({ length: n }, () => value);
}

const isWeekday = (weekday: number) => weekday <= 5;

const demoCounters: readonly DemoCounter[] = [
  {
    category: 'Health',
    fields: {
      name: 'Water',
      unit: 'cup',
      unitPluralWithS: true,
      goal: 8,
      resetDuration: DurationEnum.day,
      includeInWidget: true,
      notifyCron: '0 10 * * *',
    },
    logs: (_, __, rnd) => times(3 + Math.floor(rnd() * 6), 1),
  },
  {
    category: 'Health',
    fields: {
      name: 'Running',
      unit: 'km',
      goal: 20,
      resetDuration: DurationEnum.week,
      increment: 5,
      colorValue: 0xffd84315,
      textColorValue: 0xffffffff,
    },
    // Every second or third day, half kilometres.
    logs: (daysAgo, _, rnd) =>
      daysAgo % 3 === 1 || rnd() < 0.2 ? [3 + Math.floor(rnd() * 15) / 2] : [],
  },
  {
    category: 'Health',
    fields: { name: 'Plank', unit: 'min', increment: 2.5 },
    // Four holds of 2.5 minutes: the value is 10.
    logs: (daysAgo) => ([2, 6, 13, 20].includes(daysAgo) ? [2.5] : []),
  },
  {
    category: 'Habits',
    fields: {
      name: 'Coffee',
      unit: 'cup',
      unitPluralWithS: true,
      goal: 3,
      resetDuration: DurationEnum.day,
    },
    logs: (_, __, rnd) => times(1 + Math.floor(rnd() * 4), 1),
  },
  {
    category: 'Habits',
    fields: { name: 'Books', goal: 12, isFavorite: false, notifyCron: '30 21 * * 0' },
    logs: (_, weekday) => (weekday === 7 ? [1] : []),
  },
  {
    category: 'Work',
    fields: { name: 'Meetings', resetDuration: DurationEnum.week, isFavorite: false },
    logs: (_, weekday, rnd) => (isWeekday(weekday) ? times(Math.floor(rnd() * 4), 1) : []),
  },
  {
    category: 'Work',
    fields: {
      name: 'Focus',
      unit: 'h',
      addSpacePrefixToUnit: false,
      increment: 0.5,
      goal: 80,
      resetDuration: DurationEnum.month,
      isFavorite: false,
      colorValue: 0xff1565c0,
    },
    logs: (_, weekday, rnd) => (isWeekday(weekday) ? times(2 + Math.floor(rnd() * 5), 0.5) : []),
  },
];

/** The same numbers on every run, so a demo database looks alike each time it is built. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x1_0000_0000;
  };
}

export interface DemoData {
  categories: Category[];
  counters: Counter[];
}

/**
 * Fills the open database with a few categories and trackers and their logs of the last
 * four weeks, through the records' own operations, so values, favourite and category
 * places, reminders and the widget feed come out as the application makes them. Call it
 * after start-up; logs lie at or before `now`.
 */
export async function seedDemoData(now: DateTime = DateTime.now()): Promise<DemoData> {
  const { db } = locator.get(Keys.DBService);
  const registry = locator.get(Keys.CountersService);
  const rnd = seededRandom(7);

  const categories = new Map<string, Category>();
  for (const [order, spec] of demoCategories.entries()) {
    const category = new Category();
    category.name = spec.name;
    category.colorValue = spec.colorValue;
    category.textColorValue = spec.textColorValue ?? null;
    category.description = spec.description ?? null;
    category.order = order;
    await db.writeTxn(() => db.categories.put(category));
    categories.set(spec.name, category);
  }

  const counters: Counter[] = [];
  for (const spec of demoCounters) {
    const category = categories.get(spec.category);
    if (!category) throw new Error(`No demo category ${spec.category}`);
    const counter = Object.assign(category.createCounter(), spec.fields);
    counter.categoryOrder = registry.getNextCategoryOrder(category);
    await counter.update();

    const logs: Log[] = [];
    for (let daysAgo = demoDays - 1; daysAgo >= 0; daysAgo--) {
      const day = DateTime.local(now.year, now.month, now.day - daysAgo);
      for (const value of spec.logs(daysAgo, day.weekday, rnd)) {
        const at = day.copyWith({
          hour: 7 + Math.floor(rnd() * 15),
          minute: Math.floor(rnd() * 60),
        });
        // Today only up to now: the application never logs the future.
        if (at.isAfter(now)) continue;
        const log = new Log();
        log.counterId = counter.id;
        log.value = value;
        log.createdAt = at;
        log.note = '';
        logs.push(log);
      }
    }
    await db.writeTxn(() => db.logs.putAll(logs));
    await counter.recomputeValue();
    counters.push(counter);
  }
  return { categories: [...categories.values()], counters };
}

/**
 * Builds `folder`/quorvel_db.sqlite with the demo data (the folder is created when
 * missing), then closes it. Refuses a folder whose database already holds trackers.
 */
export async function seedDemoDb(folder: string): Promise<DemoData> {
  await mkdir(folder, { recursive: true });
  await setupNodeServices({ documentsDirectory: folder });
  try {
    if ((await locator.get(Keys.DBService).db.counters.count()) > 0) {
      throw new Error(`${join(folder, DBService.dbFileName)} already holds trackers`);
    }
    return await seedDemoData();
  } finally {
    await locator.get(Keys.SettingsService).whenIdle();
    for (const name of [DBService.dbName, defaultInstanceName]) {
      await Store.getInstance(name)?.close();
    }
  }
}
