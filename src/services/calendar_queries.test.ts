import { describe, expect, it } from 'vitest';
import { DateTime } from '../common/date_time';
import { isTheSameDayAs } from '../common/date_utils';
import { Counter } from '../datamodels/counter';
import { Log } from '../datamodels/log';
import { startTestServices } from '../platform/node/test_support';
import { dayLogs, daySums } from './calendar_queries';

// Berlin moves its clocks on 31 March 2024 (a 23-hour day) and 27 October 2024 (25 hours).
process.env.TZ = 'Europe/Berlin';

/** A tracker with the given logs, written in one transaction, and a second tracker's noise. */
async function trackerWith(logs: [DateTime, number][]) {
  const { db } = await startTestServices();
  const counter = new Counter();
  counter.name = 'Water';
  await counter.update();
  const other = new Counter();
  other.name = 'Other';
  await other.update();
  await counter.commit(async (d) => {
    for (const [createdAt, value] of logs) {
      for (const [owner, v] of [
        [counter, value],
        [other, 1000],
      ] as const) {
        const log = new Log();
        log.counterId = owner.id;
        log.createdAt = createdAt;
        log.value = v;
        log.note = '';
        await d.logs.put(log);
      }
    }
  });
  return { db, counter };
}

/** The in-memory rule: every log of the tracker, filtered by calendar day, added in order. */
async function expectedSums(counter: Counter, first: DateTime, days: number) {
  const all = await counter.getLogs(true);
  return Array.from({ length: days }, (_, i) => {
    const day = DateTime.local(first.year, first.month, first.day + i, 12);
    const ofDay = all.filter((l) => isTheSameDayAs(l.createdAt, day));
    return ofDay.length === 0 ? null : ofDay.reduce((s, l) => s + (l.value ?? 0), 0);
  });
}

describe('calendar queries', () => {
  it('give each day its sum, null for days without logs and 0 for logs that cancel out', async () => {
    const at = (d: number, h: number, m = 0) => DateTime.local(2024, 3, d, h, m);
    const { db, counter } = await trackerWith([
      [at(1, 0, 0), 2], // the first moment of a day belongs to it
      [at(1, 23, 59), -0.5],
      [at(2, 10), 1],
      [at(2, 11), -1],
      // Around the spring change: the last minute of the short day and the next midnight.
      [at(31, 23, 59), 4],
      [DateTime.local(2024, 4, 1), 8],
    ]);
    const sums = await daySums(db, counter.id, DateTime.local(2024, 2, 29), 33);
    expect(sums.slice(0, 4)).toEqual([null, 1.5, 0, null]);
    expect(sums.slice(31)).toEqual([4, 8]);
  });

  it('equal the in-memory rule on a random history, inexact values and clock changes included', async () => {
    // A fixed seed: a failure can be run again.
    let seed = 12345;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const start = DateTime.local(2024, 3, 25).microsecondsSinceEpoch;
    const span = DateTime.local(2024, 11, 5).microsecondsSinceEpoch - start;
    const values = [1, -1, 0.5, 0.1, 0.2, -0.3, 1e-7, 3, 2 ** 21];
    const logs: [DateTime, number][] = [];
    for (let i = 0; i < 1500; i++) {
      const us = start + Math.floor(random() * span);
      logs.push([DateTime.fromMicrosecondsSinceEpoch(us), values[Math.floor(random() * 9)]]);
    }
    // Logs are not written in time order: sums must follow ids, not creation times.
    const { db, counter } = await trackerWith(logs);
    for (const first of [DateTime.local(2024, 3, 24), DateTime.local(2024, 10, 20)]) {
      const got = await daySums(db, counter.id, first, 42);
      expect(got).toEqual(await expectedSums(counter, first, 42));
      expect(got.some((s) => s !== null)).toBe(true);
    }

    const all = await counter.getLogs(true);
    for (const day of [DateTime.local(2024, 3, 31, 15), DateTime.local(2024, 10, 27, 1)]) {
      const got = await dayLogs(db, counter.id, day);
      const want = all.filter((l) => isTheSameDayAs(l.createdAt, day));
      expect(want.length).toBeGreaterThan(0);
      expect(got.map((l) => l.id)).toEqual(want.map((l) => l.id));
    }
  });
});
