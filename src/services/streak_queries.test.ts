import { describe, expect, it } from 'vitest';
import { DateTime } from '../common/date_time';
import { DurationEnum } from '../common/enum/duration_enum';
import { Counter } from '../datamodels/counter';
import { Log } from '../datamodels/log';
import { startTestServices } from '../platform/node/test_support';
import { getDurationEnd, getDurationStart } from './period_utils';
import { runsOf, streaks } from './streak_queries';

// Berlin moves its clocks on 31 March 2024 (a 23-hour day) and 27 October 2024 (25 hours).
process.env.TZ = 'Europe/Berlin';

/** A tracker with the given logs, written in one transaction, and a second tracker's noise. */
async function trackerWith(
  fields: Pick<Counter, 'goal' | 'increment' | 'resetDuration'>,
  logs: [DateTime, number][],
) {
  const { db } = await startTestServices();
  const counter = Object.assign(new Counter(), { name: 'Water', ...fields });
  await counter.update();
  const other = Object.assign(new Counter(), { name: 'Other' });
  await other.update();
  await counter.commit(async (d) => {
    for (const [createdAt, value] of logs) {
      for (const [owner, v] of [
        [counter, value],
        [other, 1000],
      ] as const) {
        const log = Object.assign(new Log(), { counterId: owner.id, createdAt, value: v });
        log.note = '';
        await d.logs.put(log);
      }
    }
  });
  return { db, counter };
}

/**
 * The plain rule: each log keyed by the start of its period, added in id order; periods
 * walked one by one from the first log's to the one of `now`, each the period holding the
 * minute after the last one's end.
 */
function expectedStreaks(
  logs: [DateTime, number][],
  goal: number,
  increment: number,
  duration: DurationEnum,
  now: DateTime,
  sunday: boolean,
) {
  const key = (t: DateTime) => getDurationStart(duration, false, t, sunday).microsecondsSinceEpoch;
  const sums = new Map<number, number>();
  for (const [t, v] of logs) sums.set(key(t), (sums.get(key(t)) ?? 0) + v);
  const first = logs.reduce((a, [t]) => (t.isBefore(a) ? t : a), logs[0][0]);
  const reached: boolean[] = [];
  let p = getDurationStart(duration, false, first, sunday);
  while (!p.isAfter(now)) {
    const sum = sums.get(p.microsecondsSinceEpoch) ?? 0;
    reached.push(increment < 0 ? sum <= goal : sum >= goal);
    const end = getDurationEnd(p, duration, false, sunday);
    p = getDurationStart(duration, false, end.add(60_000_000), sunday);
  }
  let best = 0;
  let run = 0;
  for (const r of reached) {
    run = r ? run + 1 : 0;
    best = Math.max(best, run);
  }
  const open = reached.length - (reached[reached.length - 1] ? 0 : 1);
  let current = 0;
  while (current < open && reached[open - 1 - current]) current++;
  return { current, best };
}

describe('streaks', () => {
  it.each([
    { reached: [], current: 0, best: 0 },
    { reached: [true, true, false, true, true, true], current: 3, best: 3 },
    // The current period not reached yet keeps the run before it.
    { reached: [true, true, false, true, false], current: 1, best: 2 },
    { reached: [true, true, true, false, false], current: 0, best: 3 },
  ])('runs of $reached', ({ reached, current, best }) => {
    expect(runsOf(reached)).toEqual({ current, best });
  });

  it('count whole days across a gap, a period without logs and the unfinished today', async () => {
    const day = (d: number, h = 12) => DateTime.local(2024, 3, d, h);
    const { db, counter } = await trackerWith(
      { goal: 3, increment: 1, resetDuration: DurationEnum.day },
      [
        [day(1), 3],
        [day(2, 0), 2], // the first moment of the day counts in it
        [day(2, 23), 1],
        // 3 March has no logs.
        [day(4), 1],
        [day(4), 2],
        [day(5), 5],
        [day(6), 1], // today, not reached yet
      ],
    );
    expect(await streaks(db, counter, day(6, 20))).toEqual({ current: 2, best: 2 });
    // Once today reaches the goal it counts.
    await counter.logByValues(2, day(6, 13));
    expect(await streaks(db, counter, day(6, 20))).toEqual({ current: 3, best: 3 });
    // A day that passed without reaching it ends the streak.
    expect(await streaks(db, counter, day(8, 1))).toEqual({ current: 0, best: 3 });
  });

  it('add a period with inexact values in id order, as the value is added', async () => {
    const at = (d: number) => DateTime.local(2024, 5, d, 9);
    // 0.1 + 0.6 + 0.1 added in order is 0.7999999999999999; SQL's compensated SUM says 0.8.
    const { db, counter } = await trackerWith(
      { goal: 0.8, increment: 0.1, resetDuration: DurationEnum.day },
      [
        [at(1), 0.8],
        [at(2), 0.1],
        [at(2), 0.6],
        [at(2), 0.1],
        [at(3), 0.5],
        [at(3), 0.3],
      ],
    );
    expect(await streaks(db, counter, at(3))).toEqual({ current: 1, best: 1 });
  });

  it('are none without a goal or for a tracker that never resets, and 0 without logs', async () => {
    const { db, counter } = await trackerWith(
      { goal: null, increment: 1, resetDuration: DurationEnum.day },
      [[DateTime.local(2024, 1, 1), 1]],
    );
    expect(await streaks(db, counter)).toBeNull();
    expect(
      await streaks(db, { ...counter, goal: 1, resetDuration: DurationEnum.never }),
    ).toBeNull();
    expect(await streaks(db, { ...counter, id: 999_999, goal: 1 })).toEqual({
      current: 0,
      best: 0,
    });
  });

  // A fixed seed: a failure can be run again.
  let seed = 4242;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const kinds = [
    { duration: DurationEnum.day, periods: 420, from: DateTime.local(2024, 1, 1) },
    { duration: DurationEnum.week, periods: 120, from: DateTime.local(2023, 6, 1) },
    { duration: DurationEnum.month, periods: 60, from: DateTime.local(2021, 1, 1) },
    { duration: DurationEnum.year, periods: 14, from: DateTime.local(2012, 1, 1) },
  ];
  const cases = kinds.flatMap((kind) =>
    [false, true].flatMap((sunday) => [1, -1].map((direction) => ({ ...kind, sunday, direction }))),
  );

  it.each(cases)(
    'equal the plain rule on a random history: $duration, Sunday first $sunday, direction $direction',
    async ({ duration, periods, from, sunday, direction }) => {
      // Whole and half values reach 3 exactly; tenths add up inexactly around it.
      const values = [1, 2, 0.5, 1.5, 3, 0.1, 0.2, 0.7, -1];
      const logs: [DateTime, number][] = [];
      let p = getDurationStart(duration, false, from, sunday);
      for (let i = 0; i < periods; i++) {
        const end = getDurationEnd(p, duration, false, sunday);
        const next = getDurationStart(duration, false, end.add(60_000_000), sunday);
        const span = next.microsecondsSinceEpoch - p.microsecondsSinceEpoch;
        const n = Math.floor(random() * 5);
        for (let k = 0; k < n; k++) {
          // Now and then the first or the last microsecond of the period.
          const r = random();
          const offset = r < 0.1 ? 0 : r < 0.2 ? span - 1 : Math.floor(random() * span);
          const value = values[Math.floor(random() * values.length)] * direction;
          logs.push([
            DateTime.fromMicrosecondsSinceEpoch(p.microsecondsSinceEpoch + offset),
            value,
          ]);
        }
        p = next;
      }
      // Both clock-change days of 2024, to the last minute and the next midnight.
      for (const [m, d] of [
        [3, 31],
        [10, 27],
      ]) {
        logs.push([DateTime.local(2024, m, d, 23, 59), 2 * direction]);
        logs.push([DateTime.local(2024, m, d + 1), 1 * direction]);
      }
      const goal = 3 * direction;
      const { db, counter } = await trackerWith(
        { goal, increment: direction, resetDuration: duration },
        logs,
      );
      // Now at many moments: the current period finished or not, the history cut short.
      const span = p.microsecondsSinceEpoch - from.microsecondsSinceEpoch;
      const nows = [p.add(-1)];
      for (let i = 0; i < 30; i++) nows.push(from.add(Math.floor(random() * span)));
      for (const now of nows) {
        const expected = expectedStreaks(logs, goal, direction, duration, now, sunday);
        expect(await streaks(db, counter, now, sunday)).toEqual(expected);
      }
    },
  );
});
