import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConsoleCrashReport } from '../app/crash_report';
import { Keys, locator } from '../app/service_registry';
import { DateTime } from '../common/date_time';
import { DurationEnum } from '../common/enum/duration_enum';
import { Counter } from '../datamodels/counter';
import { Log } from '../datamodels/log';
import { startTestServices, stopTestServices, tempFolder } from '../platform/node/test_support';

// Files of older versions, or written by older bugs, may hold NULL where a record expects a
// number. None of that may wedge counting or the start.

const originalTz = process.env.TZ;

beforeEach(() => {
  process.env.TZ = 'Europe/Berlin';
  vi.useFakeTimers({ toFake: ['Date'] });
  at(DateTime.local(2024, 3, 7, 9, 0));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  process.env.TZ = originalTz;
});

function at(t: DateTime) {
  vi.setSystemTime(t.toDate());
}

async function newCounter(fields: Partial<Counter> = {}): Promise<Counter> {
  const counter = Object.assign(new Counter(), { name: 'Water', ...fields });
  await counter.update();
  return counter;
}

/** The file itself, behind the records' back: how an older version left it. */
function file() {
  return locator.get(Keys.DBService).db.connection;
}

async function storedLogValues(): Promise<unknown[]> {
  const rows = await file().all('SELECT "value" FROM "Log" ORDER BY "id"');
  return rows.map((r) => r.value);
}

function registered(id: number): Counter {
  return locator.get(Keys.CountersService).get(id)!;
}

describe('a tracker stored without an increment or a value', () => {
  it('reads both as their defaults, and a tap counts one', async () => {
    const dir = await tempFolder();
    await startTestServices(dir);
    const counter = await newCounter();
    await counter.logByValues(2);
    await file().run('UPDATE "Counter" SET "increment" = NULL, "value" = NULL WHERE "id" = ?', [
      counter.id,
    ]);
    await stopTestServices();

    // Same day: the pass has run, so the registry holds the row as the file has it.
    at(DateTime.local(2024, 3, 7, 10, 0));
    await startTestServices(dir);
    const loaded = registered(counter.id);
    expect(loaded.increment).toBe(1);
    expect(loaded.value).toBe(0);
    expect(loaded.valueString).toBe('0');

    await loaded.logByValues(loaded.increment);
    await loaded.logByValues(loaded.increment);
    expect(await storedLogValues()).toEqual([2, 1, 1]);
    expect(loaded.value).toBe(4);
    const row = await file().get('SELECT "increment", "value" FROM "Counter" WHERE "id" = ?', [
      counter.id,
    ]);
    expect(row).toEqual({ increment: 1, value: 4 });
  });
});

describe('a log value that is not a finite number', () => {
  type Writer = (counter: Counter, value: number | null) => Promise<unknown>;
  const tap: Writer = (counter, value) => counter.logByValues(value as number);
  const newCustomLog: Writer = (counter, value) => {
    const log = new Log().forCounter(counter);
    log.value = value;
    return log.update();
  };
  const editFirstLog: Writer = async (counter, value) => {
    const [log] = await counter.getLogs(true);
    log.value = value;
    return log.update();
  };

  it.each<[string, number | null, Writer]>([
    ['a tap', Number.NaN, tap],
    ['a tap', Number.POSITIVE_INFINITY, tap],
    ['a tap', Number.NEGATIVE_INFINITY, tap],
    ['a new custom log', Number.NaN, newCustomLog],
    ['a new custom log', Number.POSITIVE_INFINITY, newCustomLog],
    ['a new custom log', null, newCustomLog],
    ['an edited log', Number.NaN, editFirstLog],
    ['an edited log', null, editFirstLog],
  ])('%s of %s is refused before anything is written', async (_, value, write) => {
    await startTestServices();
    const counter = await newCounter();
    await counter.logByValues(3);

    await expect(write(counter, value)).rejects.toThrow(/must be a finite number/);
    expect(await storedLogValues()).toEqual([3]);
    expect(counter.value).toBe(3);

    // The tracker is not wedged: the next tap counts.
    await counter.logByValues(counter.increment);
    expect(counter.value).toBe(4);
  });
});

describe('the daily pass over a damaged file', () => {
  it('recomputes every other tracker, reports the one it cannot, and starts', async () => {
    const dir = await tempFolder();
    await startTestServices(dir);
    // First in id order, so a pass that stops there leaves every other tracker stale.
    const damaged = await newCounter({ name: 'Damaged' });
    await damaged.logByValues(1);
    const daily = await newCounter({ name: 'Daily', resetDuration: DurationEnum.day });
    await daily.logByValues(3);
    await daily.logByValues(2, DateTime.local(2024, 3, 8, 8, 0));
    const noIncrement = await newCounter({ name: 'Old', resetDuration: DurationEnum.day });
    await noIncrement.logByValues(4);
    const never = await newCounter({ name: 'Never' });
    await never.logByValues(5);
    await file().run('UPDATE "Counter" SET "increment" = NULL, "value" = NULL WHERE "id" = ?', [
      noIncrement.id,
    ]);
    await stopTestServices();
    const reported = vi
      .spyOn(ConsoleCrashReport.prototype, 'captureException')
      .mockResolvedValue(undefined);
    // A record the pass cannot recompute, whatever the cause.
    const recompute = Counter.prototype.recomputeValue;
    vi.spyOn(Counter.prototype, 'recomputeValue').mockImplementation(function (this: Counter) {
      if (this.name === 'Damaged') return Promise.reject(new Error('The row cannot be read'));
      return recompute.call(this);
    });

    at(DateTime.local(2024, 3, 8, 9, 0));
    await startTestServices(dir);

    const values = (await locator.get(Keys.DBService).db.counters.all()).map((c) => [
      c.name,
      c.value,
    ]);
    expect(values).toEqual([
      ['Damaged', 1],
      ['Daily', 2],
      ['Old', 0],
      ['Never', 5],
    ]);
    expect([damaged, daily, noIncrement, never].map((c) => registered(c.id).value)).toEqual([
      1, 2, 0, 5,
    ]);
    expect(registered(noIncrement.id).increment).toBe(1);
    expect(reported).toHaveBeenCalledTimes(1);
    expect(reported).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'The row cannot be read' }),
      expect.objectContaining({ extra: expect.objectContaining({ tracker: String(damaged.id) }) }),
    );
    // Not marked done: the next start tries the damaged tracker again.
    expect(locator.get(Keys.SettingsService).lastLoadedToday).toBe(false);
  });
});

describe('a log stored without a value', () => {
  it('adds nothing to its tracker, which the next start and taps recompute', async () => {
    const dir = await tempFolder();
    await startTestServices(dir);
    const counter = await newCounter();
    await counter.logByValues(2);
    await counter.logByValues(5);
    await file().run('UPDATE "Log" SET "value" = NULL WHERE "id" = (SELECT MAX("id") FROM "Log")');
    await stopTestServices();
    const reported = vi.spyOn(ConsoleCrashReport.prototype, 'captureException');

    at(DateTime.local(2024, 3, 8, 9, 0));
    await startTestServices(dir);
    const loaded = registered(counter.id);
    expect(loaded.value).toBe(2);
    await loaded.logByValues(1);
    expect(loaded.value).toBe(3);
    expect(reported).not.toHaveBeenCalled();
    expect(locator.get(Keys.SettingsService).lastLoadedToday).toBe(true);
  });
});
