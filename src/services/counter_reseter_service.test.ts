import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { ConsoleCrashReport } from '../app/crash_report';
import { Keys, locator } from '../app/service_registry';
import { DateTime } from '../common/date_time';
import { DurationEnum } from '../common/enum/duration_enum';
import { Counter } from '../datamodels/counter';
import { BetterSqliteDriver } from '../platform/node/better_sqlite_driver';
import { MemoryWidgetBridge } from '../platform/node/memory_widget_bridge';
import {
  pinClockInBerlin,
  startTestServices,
  stopTestServices,
  tempFolder,
} from '../platform/node/test_support';
import { Collection } from '../store/collection';
import type { StoredRecord } from '../store/schema';

pinClockInBerlin(2024, 3, 7, 9);

/** Yesterday: three daily trackers on the widget, with counts; today's start follows. */
async function nextDayStart(beforeStart: () => void = () => {}): Promise<MemoryWidgetBridge> {
  const dir = await tempFolder();
  await startTestServices(dir);
  for (const name of ['a', 'b', 'c']) {
    const counter = Object.assign(new Counter(), {
      name,
      includeInWidget: true,
      resetDuration: DurationEnum.day,
    });
    await counter.update();
    await counter.logByValues(2);
  }
  await stopTestServices();
  vi.setSystemTime(DateTime.local(2024, 3, 8, 9, 0).toDate());
  beforeStart();
  return (await startTestServices(dir)).widgetBridge as MemoryWidgetBridge;
}

function feedValues(text: string): string[] {
  return (JSON.parse(text) as { data: Array<{ value: string }> }).data.map((e) => e.value);
}

describe('the daily pass and the widget feed', () => {
  it('publishes the feed once, after every tracker is recomputed', async () => {
    const bridge = await nextDayStart();
    expect(bridge.saves).toHaveLength(1);
    expect(feedValues(bridge.saves[0].text)).toEqual(['0', '0', '0']);
    expect(bridge.redraws).toHaveLength(1);
  });

  it('starts when the feed cannot be published, and reports it', async () => {
    const reported = vi
      .spyOn(ConsoleCrashReport.prototype, 'captureException')
      .mockResolvedValue(undefined);
    await nextDayStart(() => {
      vi.spyOn(MemoryWidgetBridge.prototype, 'saveWidgetData').mockRejectedValue(
        new Error('The quota is full'),
      );
    });
    expect(locator.get(Keys.CountersService).getCountersIncludedInWidget()).toHaveLength(3);
    expect(
      locator
        .get(Keys.CountersService)
        .getCountersIncludedInWidget()
        .map((c) => c.value),
    ).toEqual([0, 0, 0]);
    expect(reported).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'The quota is full' }),
      expect.objectContaining({ extra: { step: 'dailyPass', stage: 'widgetFeed' } }),
    );
  });
});

describe('a start later on the same day', () => {
  /**
   * Today's file with two taps on each of two trackers; `damage` then works on the file.
   * With `looked`, a start has run since the taps (the file is not one an older version
   * wrote last).
   */
  async function sameDayStart(
    damage: (file: Database.Database, id: number) => void,
    looked = false,
  ) {
    const dir = await tempFolder();
    await startTestServices(dir);
    const ids: number[] = [];
    for (const name of ['damaged', 'fine']) {
      const counter = Object.assign(new Counter(), { name, includeInWidget: true });
      await counter.update();
      await counter.logByValues(2, DateTime.local(2024, 3, 7, 8, 0));
      await counter.logByValues(3, DateTime.local(2024, 3, 7, 8, 30));
      ids.push(counter.id);
    }
    await stopTestServices();
    if (looked) {
      await startTestServices(dir);
      await stopTestServices();
    }
    const file = new Database(join(dir, 'quorvel_db.sqlite'));
    damage(file, ids[0]);
    file.close();
    // Every tracker the pass recomputes ends in this, whichever way it was written.
    const recomputed = vi.spyOn(Counter.prototype, 'committed');
    const { widgetBridge } = await startTestServices(dir);
    const stored = (await locator.get(Keys.DBService).db.counters.all()).map((c) => [
      c.value,
      c.lastUpdate?.microsecondsSinceEpoch ?? null,
    ]);
    return { stored, recomputed, widgetBridge: widgetBridge as MemoryWidgetBridge };
  }

  /** Today at `hour`:`minute` in microseconds; read once the test's time zone is set. */
  const at = (hour: number, minute: number) =>
    DateTime.local(2024, 3, 7, hour, minute).microsecondsSinceEpoch;

  // What an older version could leave when it stopped between writing a log and the tracker.
  it.each([
    {
      left: 'a log written after the tracker',
      damage: (file: Database.Database, id: number) =>
        file
          .prepare(
            'INSERT INTO "Log" ("counterId", "createdAt", "note", "value", "valueString") VALUES (?, ?, ?, ?, ?)',
          )
          .run(id, at(9, 0), '', 4, '4'),
      looked: true,
      healed: [9, [9, 0]],
    },
    {
      left: 'the newest log deleted after the tracker',
      damage: (file: Database.Database, id: number) =>
        file
          .prepare('DELETE FROM "Log" WHERE "counterId" = ? AND "createdAt" = ?')
          .run(id, at(8, 30)),
      looked: false,
      healed: [2, [8, 0]],
    },
    {
      left: 'logs and no time of the last one',
      damage: (file: Database.Database, id: number) =>
        file
          .prepare('UPDATE "Counter" SET "lastUpdate" = NULL, "value" = 0 WHERE "id" = ?')
          .run(id),
      looked: false,
      healed: [5, [8, 30]],
    },
  ])('recomputes a tracker with $left, and only that one', async ({ damage, looked, healed }) => {
    const { stored, recomputed, widgetBridge } = await sameDayStart(damage, looked);
    const [value, [hour, minute]] = healed as [number, [number, number]];
    expect(stored).toEqual([
      [value, at(hour, minute)],
      [5, at(8, 30)],
    ]);
    expect(recomputed).toHaveBeenCalledTimes(1);
    expect(widgetBridge.saves).toHaveLength(1);
  });

  it.each([false, true])(
    'writes nothing when every tracker is in step with its logs (looked: %s)',
    async (looked) => {
      const { stored, recomputed, widgetBridge } = await sameDayStart(() => {}, looked);
      expect(stored).toEqual([
        [5, at(8, 30)],
        [5, at(8, 30)],
      ]);
      expect(recomputed).not.toHaveBeenCalled();
      expect(widgetBridge.saves).toEqual([]);
    },
  );
});

describe('the daily pass over many trackers', () => {
  /**
   * Yesterday's file: `count` trackers that never reset, each with one log and its value
   * stored, and one daily tracker counted yesterday. Then today's start, with every request
   * its connections receive counted and every tracker written noted.
   */
  async function nextDayStartWith(count: number, dailies = 1) {
    const dir = await tempFolder();
    await startTestServices(dir);
    for (let i = 0; i < count; i++) {
      // The first one reminds every morning.
      const notifyCron = i === 0 ? '0 8 * * *' : null;
      const counter = Object.assign(new Counter(), { name: `kept ${i}`, notifyCron });
      await counter.update();
      await counter.logByValues(i + 1);
    }
    for (let i = 0; i < dailies; i++) {
      const name = i === 0 ? 'daily' : `daily ${i}`;
      const daily = Object.assign(new Counter(), { name, resetDuration: DurationEnum.day });
      await daily.update();
      await daily.logByValues(2);
    }
    await stopTestServices();
    vi.setSystemTime(DateTime.local(2024, 3, 8, 9, 0).toDate());

    let requests = 0;
    const open = BetterSqliteDriver.prototype.open;
    vi.spyOn(BetterSqliteDriver.prototype, 'open').mockImplementation(async function (
      this: BetterSqliteDriver,
      ...args
    ) {
      const connection = await open.apply(this, args);
      for (const method of ['exec', 'run', 'get', 'all', 'batch', 'transaction'] as const) {
        const inner = connection[method].bind(connection) as (...a: unknown[]) => unknown;
        (connection as unknown as Record<string, unknown>)[method] = (...a: unknown[]) => {
          requests++;
          return inner(...a);
        };
      }
      return connection;
    });
    const written: string[] = [];
    const put = Collection.prototype.put;
    vi.spyOn(Collection.prototype, 'put').mockImplementation(function (
      this: Collection<StoredRecord>,
      record,
      options,
    ) {
      written.push(String((record as unknown as Counter).name));
      return put.call(this, record, options);
    });
    const committed = Collection.prototype.putCommitted;
    vi.spyOn(Collection.prototype, 'putCommitted').mockImplementation(function (
      this: Collection<StoredRecord>,
      record,
      ...rest
    ) {
      written.push(String((record as unknown as Counter).name));
      return committed.call(this, record, ...rest);
    });
    const { notifications } = await startTestServices(dir);
    const reminders = [...notifications.pending().keys()];
    const values = locator
      .get(Keys.CountersService)
      .getFavorites()
      .map((c) => [c.name, c.value]);
    return { requests, written, values, reminders };
  }

  it('writes only the trackers whose value changed, from the logs, and keeps reminders', async () => {
    const { written, values, reminders } = await nextDayStartWith(3);
    expect(written).toEqual(['daily']);
    // The start registers the reminder again (a new process's table starts empty).
    expect(reminders).toEqual([locator.get(Keys.CountersService).getFavorites()[0].id]);
    expect(values).toEqual([
      ['kept 0', 1],
      ['kept 1', 2],
      ['kept 2', 3],
      ['daily', 0],
    ]);
  });

  it('asks the database as often for 20 trackers as for 2', async () => {
    const few = await nextDayStartWith(2);
    await stopTestServices();
    vi.restoreAllMocks();
    vi.setSystemTime(DateTime.local(2024, 3, 7, 9, 0).toDate());
    const many = await nextDayStartWith(20);
    expect(many.written).toEqual(['daily']);
    expect(many.requests).toBe(few.requests);
  });

  it('writes 20 trackers whose period ended in as many requests as one', async () => {
    const one = await nextDayStartWith(2);
    await stopTestServices();
    vi.restoreAllMocks();
    vi.setSystemTime(DateTime.local(2024, 3, 7, 9, 0).toDate());
    const twenty = await nextDayStartWith(2, 20);
    expect(twenty.written).toHaveLength(20);
    expect(twenty.values.filter(([name]) => String(name).startsWith('daily'))).toEqual(
      twenty.written.map(() => [expect.any(String), 0]),
    );
    expect(twenty.requests).toBe(one.requests);
  });
});
