import Papa from 'papaparse';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../common/date_time';
import { Counter } from '../datamodels/counter';
import { Log } from '../datamodels/log';
import { startTestServices } from '../platform/node/test_support';
import { allTrackersCsvChunks, csvFileName, trackerCsvChunks } from './csv_export';

const originalTz = process.env.TZ;
beforeEach(() => {
  process.env.TZ = 'Europe/Berlin';
});
afterEach(() => {
  process.env.TZ = originalTz;
});

async function newCounter(name = 'Steps'): Promise<Counter> {
  const counter = Object.assign(new Counter(), { name });
  await counter.update();
  return counter;
}

type Row = [DateTime, number | null, string];

/** Writes the logs as stored rows, a value of none included (older files hold such logs). */
async function writeLogs(counter: Counter, rows: readonly Row[]): Promise<void> {
  const db = counter.dbService.db;
  await db.writeTxn(async () => {
    for (const [createdAt, value, note] of rows) {
      await db.logs.put(
        Object.assign(new Log(), { counterId: counter.id, createdAt, value, note }),
      );
    }
  });
}

async function csvText(counter: Counter): Promise<{ text: string; chunks: number }> {
  let text = '';
  let chunks = 0;
  for await (const chunk of trackerCsvChunks(counter)) {
    text += chunk;
    chunks++;
  }
  return { text, chunks };
}

/** Read by a CSV library that knows nothing of the writer. */
function parse(text: string): string[][] {
  const result = Papa.parse<string[]>(text, { delimiter: ',', newline: '\r\n' });
  expect(result.errors).toEqual([]);
  return result.data;
}

describe('tracker CSV text', () => {
  it('writes times, values and notes in their forms, quoted where needed', async () => {
    await startTestServices();
    const counter = await newCounter();
    const t = DateTime.local(2024, 3, 7, 15, 4, 5, 120);
    const rows: Row[] = [
      [t, 3, ''],
      [t.add({ microseconds: 250 }), -1, 'plain note'],
      [DateTime.local(2024, 12, 31, 23, 59, 59, 999, 999), 1e-7, 'a, b'],
      [DateTime.local(1999, 1, 2, 3, 4, 5), 2.5, 'say "hi"'],
      [DateTime.local(2024, 7, 1), 0.1 + 0.2, 'two\nlines'],
      [DateTime.local(2024, 7, 2), 1e21, 'cr\ronly'],
      [DateTime.local(2024, 7, 3), null, 'crlf\r\nend'],
      [DateTime.local(2024, 7, 4), 123456.789, '"'],
    ];
    await writeLogs(counter, rows);

    const { text } = await csvText(counter);
    expect(text).toBe(
      [
        'DateTime,Value,Note',
        '2024-03-07 15:04:05.120,3.0,',
        '2024-03-07 15:04:05.120250,-1.0,plain note',
        '2024-12-31 23:59:59.999999,1e-7,"a, b"',
        '1999-01-02 03:04:05.000,2.5,"say ""hi"""',
        '2024-07-01 00:00:00.000,0.30000000000000004,"two\nlines"',
        '2024-07-02 00:00:00.000,1e+21,"cr\ronly"',
        '2024-07-03 00:00:00.000,null,"crlf\r\nend"',
        '2024-07-04 00:00:00.000,123456.789,""""',
      ].join('\r\n'),
    );
    const parsed = parse(text);
    expect(parsed[0]).toEqual(['DateTime', 'Value', 'Note']);
    expect(parsed.slice(1).map((r) => r[2])).toEqual(rows.map((r) => r[2]));
    // Every value text reads back as the very same double.
    expect(parsed.slice(1).map((r) => (r[1] === 'null' ? null : Number(r[1])))).toEqual(
      rows.map((r) => r[1]),
    );
  });

  it('gives a tracker without logs the header alone, without a line break', async () => {
    await startTestServices();
    expect((await csvText(await newCounter())).text).toBe('DateTime,Value,Note');
  });

  it('lists the logs in the order they were made, not by their time', async () => {
    await startTestServices();
    const counter = await newCounter();
    await writeLogs(counter, [
      [DateTime.local(2024, 5, 2), 2, 'second day, made first'],
      [DateTime.local(2024, 5, 1), 1, 'first day, made second'],
    ]);
    expect(parse((await csvText(counter)).text).map((r) => r[1])).toEqual(['Value', '2.0', '1.0']);
  });

  it('reads a long history in pages and keeps to its own tracker', async () => {
    await startTestServices();
    const counter = await newCounter();
    const other = await newCounter('Other');
    const start = DateTime.local(2024, 1, 1);
    const db = counter.dbService.db;
    const total = 12_001;
    await db.writeTxn(async () => {
      for (let i = 0; i < total; i++) {
        const createdAt = start.add({ seconds: i });
        await db.logs.put(
          Object.assign(new Log(), { counterId: counter.id, createdAt, value: i, note: '' }),
        );
        if (i % 3 === 0) {
          await db.logs.put(
            Object.assign(new Log(), { counterId: other.id, createdAt, value: -1, note: 'x' }),
          );
        }
      }
    });
    const { text, chunks } = await csvText(counter);
    expect(chunks).toBeGreaterThan(2);
    const values = parse(text)
      .slice(1)
      .map((r) => Number(r[1]));
    expect(values).toEqual(Array.from({ length: total }, (_, i) => i));
  });
});

describe('CSV text of every tracker', () => {
  it("gives each tracker's rows as its own file has them, after its name", async () => {
    await startTestServices();
    const names = ['Water', 'Push "ups", daily', 'No logs'];
    const counters: Counter[] = [];
    for (const name of names) counters.push(await newCounter(name));
    const unnamed = Object.assign(new Counter(), { name: null });
    await unnamed.update();
    await writeLogs(counters[0], [
      [DateTime.local(2024, 5, 2), 2, 'made first'],
      [DateTime.local(2024, 5, 1), 0.1 + 0.2, 'a, b'],
    ]);
    await writeLogs(counters[1], [[DateTime.local(2024, 5, 3, 7, 8, 9, 10, 11), null, '']]);
    await writeLogs(unnamed, [[DateTime.local(2024, 5, 4), -1, 'x']]);
    // Written between the others: the file still keeps each tracker's rows together.
    await writeLogs(counters[0], [[DateTime.local(2024, 5, 5), 1e-7, 'later']]);

    let text = '';
    for await (const chunk of allTrackersCsvChunks(counters[0].dbService.db)) text += chunk;
    const rows = parse(text);
    expect(rows[0]).toEqual(['Tracker', 'DateTime', 'Value', 'Note']);
    const expected = [['Tracker', 'DateTime', 'Value', 'Note']];
    for (const [counter, name] of [...counters.map((c) => [c, c.name]), [unnamed, '']] as const) {
      const own = parse((await csvText(counter as Counter)).text).slice(1);
      expected.push(...own.map((r) => [name as string, ...r]));
    }
    expect(rows).toEqual(expected);
    expect(rows.slice(1).map((r) => r[0])).toEqual([
      'Water',
      'Water',
      'Water',
      'Push "ups", daily',
      '',
    ]);
  });
});

describe('tracker CSV file name', () => {
  it.each([
    ['My Daily Steps', 'my_daily_steps.csv'],
    ['Wasser', 'wasser.csv'],
    ['Ärger & Öl', 'ärger_&_öl.csv'],
    ['a/b', 'a_b.csv'],
    ['../../etc/passwd', '___.._etc_passwd.csv'],
    ['..', '__.csv'],
    ['.', '_.csv'],
    ['C:\\Users\\x', 'c__users_x.csv'],
    ['tab\there\nnew\u0000nul\u007f', 'tab_here_new_nul_.csv'],
    ['evil\u202Evsc.exe', 'evil_vsc.exe.csv'],
    ['half \uD83D of a pair', 'half___of_a_pair.csv'],
    ['what?*<>|"', 'what______.csv'],
    ['CON', '_con.csv'],
    ['nul', '_nul.csv'],
    ['Com1', '_com1.csv'],
    ['lpt9.txt', '_lpt9.txt.csv'],
    ['console', 'console.csv'],
    ['Bacon', 'bacon.csv'],
    ['my icon.png', 'my_icon.png.csv'],
    ['com10', 'com10.csv'],
    ['aux²', 'aux².csv'],
    ['', 'tracker.csv'],
  ])('%j → %j', (name, file) => {
    expect(csvFileName(name)).toBe(file);
  });

  it('gives a tracker without a name the fixed name', () => {
    expect(csvFileName(null)).toBe('tracker.csv');
  });

  it('cuts a long name to fit 255 bytes without splitting a character', () => {
    const file = csvFileName('ü'.repeat(300));
    expect(new TextEncoder().encode(file).length).toBeLessThanOrEqual(255);
    expect(file).toBe(`${'ü'.repeat(125)}.csv`);
  });
});
