import { describe, expect, it } from 'vitest';
import { Keys, locator } from '../../app/service_registry';
import { DateTime } from '../../common/date_time';
import { DurationEnum } from '../../common/enum/duration_enum';
import { demoDays, seedDemoData } from './demo_data';
import { startTestServices, stopTestServices } from './test_support';

describe('seedDemoData', () => {
  it('stores categorised trackers of every kind with four weeks of past logs', async () => {
    const { dir, notifications } = await startTestServices();
    const seeded = await seedDemoData();
    const reminded = seeded.counters.filter((c) => c.notifyCron !== null);
    expect(reminded).not.toHaveLength(0);
    for (const counter of reminded) {
      expect(notifications.get(counter.id)?.title).toBe(counter.name);
    }
    await stopTestServices();

    // What a later start of the application finds in the file.
    const { db } = await startTestServices(dir);
    const registry = locator.get(Keys.CountersService);
    const categories = await db.categories.all();
    const counters = await db.counters.all();
    expect(counters.map((c) => c.name)).toEqual(seeded.counters.map((c) => c.name));
    expect(categories.every((c) => c.colorValue !== null)).toBe(true);
    for (const counter of counters) {
      expect(categories.map((c) => c.id)).toContain(counter.categoryId);
      expect(counter.category.value?.id).toBe(counter.categoryId);
      expect(counter.categoryOrder).not.toBeNull();
    }
    const byName = new Map(counters.map((c) => [c.name, c]));
    expect(byName.get('Plank')).toMatchObject({ increment: 2.5, value: 10 });
    expect(byName.get('Water')?.valueString).toMatch(/^\d+\/8 cups$/);
    expect(byName.get('Running')?.valueString).toMatch(/^[\d.]+\/20 km$/);
    expect(new Set(counters.map((c) => c.resetDuration))).toEqual(
      new Set([DurationEnum.day, DurationEnum.week, DurationEnum.month, DurationEnum.never]),
    );
    expect(counters.some((c) => c.colorValue !== null)).toBe(true);
    expect(counters.some((c) => c.goal !== null)).toBe(true);
    const favorites = registry.getFavorites();
    expect(favorites.map((c) => c.favoriteOrder)).toEqual(favorites.map((_, i) => i));
    expect(counters.length).toBeGreaterThan(favorites.length);

    const logs = await db.logs.all();
    const now = DateTime.now();
    const oldest = logs.reduce((t, l) => (l.createdAt.isBefore(t) ? l.createdAt : t), now);
    expect(logs.every((l) => !l.createdAt.isAfter(now))).toBe(true);
    expect(now.difference(oldest)).toBeGreaterThan((demoDays - 2) * 86_400_000_000);
    for (const counter of counters) {
      expect(await counter.getLogs(true)).not.toHaveLength(0);
    }
  });
});
