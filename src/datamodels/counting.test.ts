import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Keys, locator } from '../app/service_registry';
import { DateTime } from '../common/date_time';
import { DurationEnum } from '../common/enum/duration_enum';
import { startTestServices } from '../platform/node/test_support';
import { Counter } from './counter';
import { Log } from './log';

const originalTz = process.env.TZ;

/** Moves the faked clock to a local time. */
function setNow(t: DateTime) {
  vi.setSystemTime(t.toDate());
}

beforeEach(() => {
  process.env.TZ = 'Europe/Berlin';
  vi.useFakeTimers({ toFake: ['Date'] });
  setNow(DateTime.local(2024, 3, 7, 12, 0));
});

afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = originalTz;
});

async function newCounter(fields: Partial<Counter> = {}): Promise<Counter> {
  const counter = Object.assign(new Counter(), { name: 'Water', ...fields });
  await counter.update();
  return counter;
}

async function storedValue(counter: Counter): Promise<number> {
  const stored = await counter.dbService.db.counters.get(counter.id);
  return stored!.value;
}

describe('counting', () => {
  it('sums three taps and keeps the time of the last', async () => {
    await startTestServices();
    const counter = await newCounter();
    for (const minute of [1, 2, 3]) {
      setNow(DateTime.local(2024, 3, 7, 12, minute));
      await counter.logByValues(counter.increment);
    }
    expect(counter.value).toBe(3);
    expect(counter.lastUpdate?.isAtSameMomentAs(DateTime.local(2024, 3, 7, 12, 3))).toBe(true);
    expect(await storedValue(counter)).toBe(3);
    expect(locator.get(Keys.CountersService).get(counter.id)).toBe(counter);
  });

  it('counts only the current period of a daily tracker and keeps older logs', async () => {
    await startTestServices();
    const counter = await newCounter({ resetDuration: DurationEnum.day });
    await counter.logByValues(2, DateTime.local(2024, 3, 6, 18, 0));
    await counter.logByValues(1);
    expect(counter.value).toBe(1);
    expect((await counter.getLogs(true)).map((l) => l.value)).toEqual([2, 1]);
    expect((await counter.getLogs()).map((l) => l.value)).toEqual([1]);
  });

  it('counts a log exactly at the reset point but not one a microsecond earlier', async () => {
    await startTestServices();
    const counter = await newCounter();
    setNow(DateTime.local(2024, 3, 7, 10, 0));
    await counter.manualReset();
    const reset = counter.lastReset!;
    await counter.logByValues(4, reset);
    await counter.logByValues(100, reset.subtract({ microseconds: 1 }));
    expect(counter.value).toBe(4);
  });

  it('lets a late-dated log before a manual reset count again after the undo', async () => {
    await startTestServices();
    const counter = await newCounter({ resetDuration: DurationEnum.week });
    setNow(DateTime.local(2024, 3, 7, 10, 0));
    await counter.logByValues(1);
    setNow(DateTime.local(2024, 3, 7, 10, 0, 1));
    await counter.manualReset();
    expect(counter.value).toBe(0);
    await counter.logByValues(5, DateTime.local(2024, 3, 7, 9, 0));
    expect(counter.value).toBe(0);
    // The newest log is still the one of 10:00, before or after the reset point.
    expect(counter.lastUpdate?.hour).toBe(10);
    await counter.undoManualReset();
    expect(counter.value).toBe(6);
    expect(await storedValue(counter)).toBe(6);
  });

  it('ignores a manual reset older than the current period', async () => {
    await startTestServices();
    const counter = await newCounter({ resetDuration: DurationEnum.day });
    setNow(DateTime.local(2024, 3, 6, 20, 0));
    await counter.logByValues(3);
    await counter.manualReset();
    await counter.logByValues(2);
    setNow(DateTime.local(2024, 3, 7, 8, 0));
    await counter.logByValues(1);
    expect(counter.getLatestReset()?.isAtSameMomentAs(DateTime.local(2024, 3, 7))).toBe(true);
    expect(counter.value).toBe(1);
  });

  it('counts future logs, negative values and recomputes after edits and deletions', async () => {
    await startTestServices();
    const counter = await newCounter({ resetDuration: DurationEnum.day });
    await counter.logByValues(-3);
    await counter.logByValues(10, DateTime.local(2024, 3, 7, 20, 0));
    expect(counter.value).toBe(7);

    const [negative, future] = await counter.getLogs();
    future.createdAt = DateTime.local(2024, 3, 6, 20, 0);
    await future.update();
    expect(counter.value).toBe(-3);

    await negative.delete();
    await future.delete();
    expect(counter.value).toBe(0);
    expect(counter.lastUpdate).toBeNull();
  });

  it('inserts a new custom value through Log.update', async () => {
    await startTestServices();
    const counter = await newCounter();
    const log = new Log().forCounter(counter, DateTime.local(2024, 3, 7, 11, 0));
    log.value = 2.5;
    log.note = 'after lunch';
    await log.update();
    expect(counter.value).toBe(2.5);
    expect((await counter.getLastLog())?.note).toBe('after lunch');
  });

  it('gives the newest log by time as the last, whatever the order of writing', async () => {
    await startTestServices();
    const counter = await newCounter();
    for (const [hour, minute, note] of [
      [10, 0, 'first written'],
      [11, 30, 'newest'],
      [9, 0, 'oldest'],
    ] as const) {
      const log = new Log().forCounter(counter, DateTime.local(2024, 3, 7, hour, minute));
      log.value = 1;
      log.note = note;
      await log.update();
    }
    expect((await counter.getLastLog())?.note).toBe('newest');
  });

  it.each([
    ['tells the registry by default', {}, 1],
    ['stays quiet with notify: false', { notify: false }, 0],
  ])('update %s', async (_, options, calls) => {
    await startTestServices();
    const registry = locator.get(Keys.CountersService);
    const counter = Object.assign(new Counter(), { name: 'Water' });
    const heard = vi.fn();
    registry.addListener(heard);
    await counter.update(options);
    expect(heard).toHaveBeenCalledTimes(calls);
    expect(registry.get(counter.id)).toBe(calls ? counter : null);
    // Saved either way.
    expect(await counter.dbService.db.counters.get(counter.id)).not.toBeNull();
  });

  it.each([
    ['tenths', [0.1, 0.2, 0.3, 0.1, 0.7, 0.1, 0.2, 0.3]],
    ['mixed magnitudes', [1e16, 1, -1e16, 1, 0.1]],
    ['halves and whole numbers', [2.5, 1, -0.5, 3, 0.25]],
  ])('gives the sum in ascending id order for %s', async (_name, values) => {
    await startTestServices();
    const counter = await newCounter();
    // Dates out of id order, so that an order by time would add differently.
    for (const [i, v] of values.entries()) {
      await counter.logByValues(v, DateTime.local(2024, 3, 7, 11, 59 - i));
    }
    const expected = values.reduce((sum, v) => sum + v, 0.0);
    expect(counter.value).toBe(expected);

    // A fresh object (as at the next start) recomputes to the same number.
    await locator.get(Keys.CountersService).init(true);
    const fresh = locator.get(Keys.CountersService).get(counter.id)!;
    await fresh.recomputeValue();
    expect(fresh.value).toBe(expected);
  });

  it('deletes every log of a tracker with it, also those before the reset', async () => {
    const { db } = await startTestServices();
    const counter = await newCounter({ resetDuration: DurationEnum.day });
    const other = await newCounter({ name: 'Other' });
    await counter.logByValues(1, DateTime.local(2024, 3, 1, 9, 0));
    await counter.logByValues(1);
    await other.logByValues(1);
    await locator.get(Keys.CountersService).delete(counter);
    expect((await db.logs.all()).map((l) => l.counterId)).toEqual([other.id]);
    expect(await db.counters.get(counter.id)).toBeNull();
  });
});
