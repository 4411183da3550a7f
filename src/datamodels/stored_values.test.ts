import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../common/date_time';
import { startTestServices, tempFolder } from '../platform/node/test_support';
import { trackerCsvChunks } from '../services/csv_export';
import { importTrackerCsv } from '../services/csv_import';
import { Counter } from './counter';
import { Log } from './log';
import { earliestTimeMicros, latestTimeMicros, maxLoggedMagnitude } from './stored_values';

const originalTz = process.env.TZ;
beforeEach(() => {
  process.env.TZ = 'UTC';
});
afterEach(() => {
  process.env.TZ = originalTz;
});

async function newCounter(name: string): Promise<Counter> {
  const counter = Object.assign(new Counter(), { name });
  await counter.update();
  return counter;
}

async function csvOf(counter: Counter): Promise<string> {
  let text = '';
  for await (const chunk of trackerCsvChunks(counter)) text += chunk;
  return text;
}

const at = (us: number) => DateTime.fromMicrosecondsSinceEpoch(us);
const in2024 = DateTime.local(2024, 3, 7, 10);

type Write = (counter: Counter, value: number, time: DateTime) => Promise<unknown>;
const writers: Record<string, Write> = {
  tap: (counter, value, time) => counter.logByValues(value, time),
  'custom value': (counter, value, time) =>
    Object.assign(new Log().forCounter(counter, time), { value }).update(),
  'log edit': async (counter, value, time) => {
    const [log] = await counter.getLogs(true);
    return Object.assign(log, { value, createdAt: time }).update();
  },
  'CSV import': async (counter, value, time) => {
    const row = `${time.toString().slice(0, 23)},${value},`;
    return importTrackerCsv(counter, `DateTime,Value,Note\r\n${row}`);
  },
};

// Outside what a file may hold: each was stored, and then the app's own export was refused.
const refused: Array<[string, number, DateTime, RegExp]> = [
  ['a value of 1e299', 1e299, in2024, /a log's value must be a finite number/],
  ['a value of -1e308', -1e308, in2024, /a log's value must be a finite number/],
  ['a time in 1899', 1, at(earliestTimeMicros - 1000), /a log's date must lie in the years 1900/],
  ['a time in 2201', 1, at(latestTimeMicros + 1), /a log's date must lie in the years 1900/],
  ['a time in year 0', 1, DateTime.local(0, 1, 1), /a log's date must lie in the years 1900/],
  ['a time in year 9999', 1, DateTime.local(9999, 1, 1), /a log's date must lie in the years 1900/],
];

describe('the rule for stored values', () => {
  describe.each(Object.entries(writers))('%s', (_, write) => {
    it.each(refused)('refuses %s in words, writing nothing', async (__, value, time, reason) => {
      await startTestServices();
      const counter = await newCounter('Water');
      await counter.logByValues(2, in2024);

      await expect(write(counter, value, time)).rejects.toThrow(reason);
      const logs = await counter.getLogs(true);
      expect(logs.map((l) => [l.value, l.createdAt.microsecondsSinceEpoch])).toEqual([
        [2, in2024.microsecondsSinceEpoch],
      ]);
      expect(counter.value).toBe(2);
    });
  });

  it('refuses an increment whose taps could not be stored', async () => {
    await startTestServices();
    const counter = await newCounter('Water');
    counter.increment = 1e300;
    await expect(counter.update()).rejects.toThrow(/an increment must be a finite number/);
  });

  it('lets whatever the writers store at its edges be exported and imported again', async () => {
    const { dbService, snackbar } = await startTestServices();
    const counter = await newCounter('Edges');
    await counter.logByValues(maxLoggedMagnitude, at(earliestTimeMicros));
    await counter.logByValues(-maxLoggedMagnitude, at(latestTimeMicros));
    await counter.logByValues(maxLoggedMagnitude, in2024);
    counter.increment = -maxLoggedMagnitude;
    await counter.update();
    await counter.logByValues(counter.increment);
    const csv = await csvOf(counter);

    const copy = join(await tempFolder(), 'export.sqlite');
    await dbService.db.copyToFile(copy);
    expect(await dbService.dbContainsData(copy)).toBe(true);
    expect(snackbar.messages).toEqual([]);
    await dbService.init();

    const again = await newCounter('Again');
    expect(await importTrackerCsv(again, csv)).toEqual({ added: 4, skipped: 0 });
    expect(await csvOf(again)).toBe(csv);
  });

  it('exports, without throwing, times an older version stored outside it', async () => {
    const { db } = await startTestServices();
    const counter = await newCounter('Old');
    await counter.logByValues(1, in2024);
    // As a CSV import of year 0 and year 9999 left them.
    for (const us of [-62167219200000000, 253370764800000000, 9e18]) {
      await db.connection.run(
        `INSERT INTO "Log" ("counterId", "createdAt", "note", "value") VALUES (?, ?, '', 1)`,
        [counter.id, us],
      );
    }
    const lines = (await csvOf(counter)).split('\r\n');
    expect(lines.slice(0, 5)).toEqual([
      'DateTime,Value,Note',
      '2024-03-07 10:00:00.000,1.0,',
      '0000-01-01 00:00:00.000,1.0,',
      '9999-01-01 00:00:00.000,1.0,',
      '9000000000000000000,1.0,',
    ]);
    await expect(importTrackerCsv(await newCounter('New'), lines.join('\r\n'))).rejects.toThrow(
      'Line 3: "0000-01-01 00:00:00.000" cannot be stored: a log\'s date must lie in the years 1900 to 2200',
    );
  });
});
