import Database from 'better-sqlite3';
import { Keys, locator } from '../src/app/service_registry';
import type { DateTime } from '../src/common/date_time';
import { DurationEnum, type DurationEnumWithoutNever } from '../src/common/enum/duration_enum';
import { Store } from '../src/store/store';
import { medianMs } from './support';

/** The intervals every chart bench draws. */
export const chartIntervals: readonly DurationEnumWithoutNever[] = [
  DurationEnum.day,
  DurationEnum.week,
  DurationEnum.month,
  DurationEnum.year,
];

/**
 * 100,000 logs from `from` to `to`, spread over the trackers in turn, with bare SQL (the
 * store's own writes are not timed here). Values of whole numbers, halves and -1.
 */
export function fillChartLogs(
  file: string,
  counterIds: readonly number[],
  from: DateTime,
  to: DateTime,
): void {
  const db = new Database(file);
  const insert = db.prepare(
    'INSERT INTO "Log" ("counterId", "createdAt", "note", "value", "valueString") VALUES (?, ?, ?, ?, ?)',
  );
  const n = 100_000;
  const step = (to.microsecondsSinceEpoch - from.microsecondsSinceEpoch) / n;
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const value = i % 7 === 0 ? -1 : (i % 3) + 0.5;
      insert.run(
        counterIds[i % counterIds.length],
        Math.round(from.microsecondsSinceEpoch + i * step),
        '',
        value,
        String(value),
      );
    }
  })();
  db.close();
}

/** Ends the services' "process": settings written out, the database closed. */
export async function closeServices(): Promise<void> {
  await locator.get(Keys.SettingsService).whenIdle();
  await Store.getInstance('quorvel_db')?.close();
}

/**
 * The medians of `ours` and `floor` timed in alternating rounds, so that a busy moment of
 * the machine weighs on both alike.
 */
export async function alternatingMedians(
  ours: () => unknown,
  floor: () => unknown,
): Promise<{ ours: number; floor: number }> {
  const oursTimes: number[] = [];
  const floorTimes: number[] = [];
  for (let round = 0; round < 8; round++) {
    oursTimes.push(await medianMs(ours, 5, round === 0 ? 5 : 1));
    floorTimes.push(await medianMs(floor, 5, round === 0 ? 5 : 1));
  }
  const median = (times: number[]) => times.sort((a, b) => a - b)[times.length >> 1];
  return { ours: median(oursTimes), floor: median(floorTimes) };
}
