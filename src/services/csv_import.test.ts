import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../common/date_time';
import { Counter } from '../datamodels/counter';
import { Log } from '../datamodels/log';
import {
  earliestTimeMicros,
  latestTimeMicros,
  loggedValueProblem,
  maxLoggedMagnitude,
  maxStoredRows,
} from '../datamodels/stored_values';
import { startTestServices } from '../platform/node/test_support';
import { trackerCsvChunks } from './csv_export';
import {
  CsvFormatError,
  importCsvAndReport,
  importTrackerCsv,
  parseTrackerCsv,
} from './csv_import';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

async function newCounter(name = 'Steps'): Promise<Counter> {
  const counter = Object.assign(new Counter(), { name });
  await counter.update();
  return counter;
}

async function exportText(counter: Counter): Promise<string> {
  let text = '';
  for await (const chunk of trackerCsvChunks(counter)) text += chunk;
  return text;
}

/** The stored logs, in the order they were made, as comparable plain values. */
async function storedLogs(counter: Counter) {
  const logs = await counter.dbService.db.logs.where().findAll();
  return logs
    .filter((l) => l.counterId === counter.id)
    .map((l) => ({ us: l.createdAt.microsecondsSinceEpoch, value: l.value, note: l.note }));
}

/** A small seeded generator, so a failing history can be made again. */
function random(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const specialValues = [0, -0, 1, -1, 0.5, 1e-7, 1e-6, 1e21, 5e-324, maxLoggedMagnitude, 0.1 + 0.2];
const notePieces = ['', 'a', ',', '"', '""', '\r', '\n', '\r\n', ' ', 'null', 'ü', '😀', '=1+2'];

function randomHistory(next: () => number, n: number) {
  const bits = new DataView(new ArrayBuffer(8));
  const from = earliestTimeMicros;
  const to = latestTimeMicros;
  const logs: Array<{ createdAt: DateTime; value: number | null; note: string }> = [];
  while (logs.length < n) {
    const createdAt = DateTime.fromMicrosecondsSinceEpoch(from + Math.floor(next() * (to - from)));
    // The wall-clock text of a moment in the hour a clock change repeats names the earlier
    // pass of that hour too: such a moment cannot come back from a local time.
    const local = DateTime.local(
      createdAt.year,
      createdAt.month,
      createdAt.day,
      createdAt.hour,
      createdAt.minute,
      createdAt.second,
      createdAt.millisecond,
      createdAt.microsecond,
    );
    if (!local.isAtSameMomentAs(createdAt)) continue;
    let value: number | null;
    const kind = next();
    if (kind < 0.3) value = specialValues[Math.floor(next() * specialValues.length)];
    else if (kind < 0.35) value = null;
    else if (kind < 0.6) value = Math.round((next() - 0.5) * 100);
    else {
      do {
        bits.setUint32(0, Math.floor(next() * 2 ** 32));
        bits.setUint32(4, Math.floor(next() * 2 ** 32));
        value = bits.getFloat64(0);
      } while (loggedValueProblem(value) !== null);
    }
    let note = '';
    const pieces = Math.floor(next() * 4);
    for (let i = 0; i < pieces; i++) note += notePieces[Math.floor(next() * notePieces.length)];
    logs.push({ createdAt, value, note });
    // Now and then the same log twice: both must come back.
    if (next() < 0.02) logs.push({ createdAt, value, note });
  }
  return logs;
}

describe('CSV import of a tracker export', () => {
  it.each([
    ['Europe/Berlin', 1],
    ['UTC', 2],
    ['America/St_Johns', 3],
  ])('gives an empty tracker every log back exactly (%s)', async (tz, seed) => {
    process.env.TZ = tz;
    await startTestServices();
    const source = await newCounter('Source');
    const db = source.dbService.db;
    await db.writeTxn(async () => {
      for (const log of randomHistory(random(seed), 1_500)) {
        await db.logs.put(Object.assign(new Log(), { counterId: source.id, ...log }));
      }
    });
    await source.recomputeValue();
    const target = await newCounter('Target');

    const result = await importTrackerCsv(target, await exportText(source));

    const expected = await storedLogs(source);
    expect(result).toEqual({ added: expected.length, skipped: 0 });
    const got = await storedLogs(target);
    // Object.is: the sign of zero and every bit of the value count.
    expect(got.length).toBe(expected.length);
    got.forEach((log, i) => {
      expect(log.us).toBe(expected[i].us);
      expect(Object.is(log.value, expected[i].value)).toBe(true);
      expect(log.note).toBe(expected[i].note);
    });
    expect(Object.is(target.value, source.value)).toBe(true);
    expect(target.lastUpdate?.isAtSameMomentAs(source.lastUpdate!)).toBe(true);
  });

  it('adds nothing the tracker has already, once per stored copy', async () => {
    process.env.TZ = 'Europe/Berlin';
    const { snackbar } = await startTestServices();
    const counter = await newCounter();
    const text = [
      'DateTime,Value,Note',
      '2024-03-07 10:00:00.000,1.0,',
      '2024-03-07 10:00:00.000,1.0,',
      '2024-03-07 10:00:00.000,1.0,other note',
      '2024-03-07 10:00:00.000,2.0,',
      '2024-03-07 10:00:00.000250,1.0,',
    ].join('\r\n');
    await counter.logByValues(1, DateTime.local(2024, 3, 7, 10));

    await importCsvAndReport(counter, text);
    expect(snackbar.messages.at(-1)).toBe(
      'Logs imported! 4 logs added. 1 log skipped: this tracker has them already.',
    );
    expect(counter.value).toBe(6);
    const afterFirst = await storedLogs(counter);
    expect(afterFirst).toHaveLength(5);

    await importCsvAndReport(counter, text);
    expect(snackbar.messages.at(-1)).toBe('No logs added: this tracker has all 5 logs already.');
    expect(await storedLogs(counter)).toEqual(afterFirst);
    expect(counter.value).toBe(6);
    const stored = await counter.dbService.db.counters.get(counter.id);
    expect(stored?.value).toBe(6);
  });

  // A duplicate is a row of the same time, value and note as a stored log, nothing less.
  it.each([
    ['another value', '2024-03-07 10:00:00.000,2.0,', 'Logs imported! 1 log added.'],
    ['another note', '2024-03-07 10:00:00.000,1.0,x', 'Logs imported! 1 log added.'],
    ['a microsecond later', '2024-03-07 10:00:00.000001,1.0,', 'Logs imported! 1 log added.'],
    [
      'the same of all three',
      '2024-03-07 10:00:00.000,1.0,',
      'No logs added: this tracker has all 1 log already.',
    ],
  ])('takes a row at the time of a stored log with %s as it should', async (_, row, said) => {
    process.env.TZ = 'UTC';
    const { snackbar } = await startTestServices();
    const counter = await newCounter();
    await counter.logByValues(1, DateTime.local(2024, 3, 7, 10));
    await importCsvAndReport(counter, `DateTime,Value,Note\r\n${row}`);
    expect(snackbar.messages).toEqual([said]);
    expect(await storedLogs(counter)).toHaveLength(said.startsWith('No') ? 1 : 2);
  });

  it('recomputes the value from the reset point on and takes the newest time', async () => {
    process.env.TZ = 'UTC';
    await startTestServices();
    const counter = await newCounter();
    counter.lastReset = DateTime.local(2024, 1, 1);
    await counter.update();
    await importTrackerCsv(
      counter,
      [
        'DateTime,Value,Note',
        '2024-06-01 00:00:00.000,5.0,',
        '2023-12-31 23:59:59.999999,100.0,before the reset',
        '2024-01-01 00:00:00.000,0.25,at the reset',
      ].join('\n'),
    );
    expect(counter.value).toBe(5.25);
    expect(counter.lastUpdate?.isAtSameMomentAs(DateTime.local(2024, 6, 1))).toBe(true);
  });

  it('keeps the ids of imported logs in range when the table has counted up to its end', async () => {
    process.env.TZ = 'UTC';
    await startTestServices();
    const counter = await newCounter();
    const db = counter.dbService.db;
    await counter.logByValues(1, DateTime.local(2024, 1, 1));
    await db.writeTxn(async () => {
      await db.connection.run(`UPDATE sqlite_sequence SET "seq" = ? WHERE "name" = 'Log'`, [
        2 ** 31 - 2,
      ]);
    });
    const text = [
      'DateTime,Value,Note',
      ...[2, 3, 4].map((d) => `2024-01-0${d} 00:00:00.000,1.0,`),
    ];
    expect(await importTrackerCsv(counter, text.join('\r\n'))).toEqual({ added: 3, skipped: 0 });
    const ids = (await db.logs.where().findAll()).map((l) => l.id);
    expect(ids).toHaveLength(4);
    for (const id of ids) expect(id).toBeLessThanOrEqual(2 ** 31 - 1);
    expect(counter.value).toBe(4);
  });

  it.each([
    ['line feeds', 'DateTime,Value,Note\n2024-03-07 10:00:00.000,1.0,"a\nb"\n'],
    [
      'CR LF and a last line break',
      'DateTime,Value,Note\r\n2024-03-07 10:00:00.000,1.0,"a\nb"\r\n',
    ],
    ['a byte order mark', '\uFEFFDateTime,Value,Note\r\n2024-03-07 10:00:00.000,1.0,"a\nb"'],
    ['blank lines', 'DateTime,Value,Note\r\n\r\n2024-03-07 10:00:00.000,1.0,"a\nb"\r\n\r\n'],
    ['every field quoted', '"DateTime","Value","Note"\r\n"2024-03-07 10:00:00.000","1.0","a\nb"'],
  ])('reads a file with %s', (_, text) => {
    process.env.TZ = 'UTC';
    expect(parseTrackerCsv(text)).toEqual([
      { createdAt: DateTime.local(2024, 3, 7, 10), value: 1, note: 'a\nb' },
    ]);
  });

  it.each([
    // A file whose header was rewritten by another tool: the rows' CR is no part of a note.
    [
      'LF after the header, CR LF after the rows',
      'DateTime,Value,Note\n{r},plain\r\n{r},last\r',
      ['plain', 'last'],
    ],
    [
      'a quoted note ending in CR',
      'DateTime,Value,Note\n{r},"cr\r"\n{r},"crlf\r"\r\n',
      ['cr\r', 'crlf\r'],
    ],
    ['CR LF throughout', 'DateTime,Value,Note\r\n{r},"a\r"\r\n{r},b\r\n', ['a\r', 'b']],
  ])('keeps the notes of a file with %s', (_, text, notes) => {
    const rows = parseTrackerCsv(text.replaceAll('{r}', '2024-03-07 10:00:00.000,1.0'));
    expect(rows.map((r) => r.note)).toEqual(notes);
  });

  it.each([
    // What the export writes for large whole numbers: the shortest text that reads back.
    ['100000000000000000000.0', 1e20],
    ['1152921504606847000.0', 2 ** 60],
    ['1152921504606846976', 2 ** 60],
    ['9007199254740992', 2 ** 53],
    ['-0009007199254740991.000', -(2 ** 53 - 1)],
  ])('takes the whole number %s, which reads back as written', (text, value) => {
    const [row] = parseTrackerCsv(`DateTime,Value,Note\n2024-03-07 10:00:00.000,${text},`);
    expect(row.value).toBe(value);
  });
});

describe('CSV import of a faulty file', () => {
  const good = '2024-03-07 10:00:00.000,1.0,fine';
  it.each([
    ['', 1, 'the first line must be DateTime,Value,Note'],
    ['Date,Value,Note\r\n' + good, 1, 'the first line must be DateTime,Value,Note'],
    ['DateTime,Value\r\n' + good, 1, 'the first line must be DateTime,Value,Note'],
    [
      `DateTime,Value,Note\r\n${good}\r\n2024-02-30 10:00:00.000,1.0,`,
      3,
      '"2024-02-30 10:00:00.000" is not a date-time',
    ],
    [`DateTime,Value,Note\r\n${good}\r\n2024-03-07 24:00:00.000,1.0,`, 3, 'is not a date-time'],
    [`DateTime,Value,Note\r\n${good}\r\n2024-03-07 10:00:00,1.0,`, 3, 'is not a date-time'],
    [`DateTime,Value,Note\r\n${good}\r\n07.03.2024 10:00,1.0,`, 3, 'is not a date-time'],
    [
      `DateTime,Value,Note\r\n${good}\r\n2024-03-07 10:00:00.000,abc,`,
      3,
      '"abc" is not a number or null',
    ],
    [
      `DateTime,Value,Note\r\n${good}\r\n2024-03-07 10:00:00.000,,`,
      3,
      '"" is not a number or null',
    ],
    [`DateTime,Value,Note\r\n${good}\r\n2024-03-07 10:00:00.000,NaN,`, 3, '"NaN" is not a number'],
    [`DateTime,Value,Note\r\n${good}\r\n2024-03-07 10:00:00.000,Infinity,`, 3, 'is not a number'],
    [`DateTime,Value,Note\r\n${good}\r\n2024-03-07 10:00:00.000,1e999,`, 3, 'is not a number'],
    [`DateTime,Value,Note\r\n${good}\r\n2024-03-07 10:00:00.000,0x10,`, 3, 'is not a number'],
    [
      `DateTime,Value,Note\r\n${good}\r\n2024-03-07 10:00:00.000,"1,5",`,
      3,
      '"1,5" is not a number',
    ],
    [
      `DateTime,Value,Note\r\n${good}\r\n2024-03-07 10:00:00.000,1.0`,
      3,
      'the row has 2 fields instead of 3',
    ],
    [`DateTime,Value,Note\r\n${good}\r\n${good},extra`, 3, 'the row has 4 fields instead of 3'],
    [
      `DateTime,Value,Note\r\n${good}\r\n2024-03-07 10:00:00.000,1.0,"open\r\n${good}`,
      3,
      'a quoted field is not closed',
    ],
    [
      `DateTime,Value,Note\r\n${good}\r\n2024-03-07 10:00:00.000,1.0,"ab"c`,
      3,
      'a quote inside a quoted field is not doubled',
    ],
    [
      `DateTime,Value,Note\r\n${good}\r\n2024-03-07 10:00:00.000,"${'9'.repeat(30)}\n${'x'.repeat(50)}",`,
      3,
      `"${'9'.repeat(30)} ${'x'.repeat(9)}…" is not a number or null`,
    ],
    // The line counts the line breaks inside the notes before it.
    [
      `DateTime,Value,Note\r\n2024-03-07 10:00:00.000,1.0,"one\r\ntwo\nthree"\r\n2024-13-01 10:00:00.000,1.0,`,
      5,
      'is not a date-time',
    ],
    [`DateTime,Value,Note\n${good}\n\n${good}\nbad`, 5, 'the row has 1 field instead of 3'],
    // Fields out of their range, or text around the date, are refused, never rolled over.
    ...[
      '2024-00-07 10:00:00.000',
      '2024-03-00 10:00:00.000',
      '2024-03-07 10:60:00.000',
      '2024-03-07 10:00:60.000',
      ' 2024-03-07 10:00:00.000',
      '2024-03-07 10:00:00.000Z',
      'on 2024-03-07 10:00:00.000',
      '2024-03-07T10:00:00.000',
      '',
    ].map((date): [string, number, string] => [
      `DateTime,Value,Note\r\n${good}\r\n${date},1.0,`,
      3,
      `"${date}" is not a date-time like 2024-03-07 15:04:05.120`,
    ]),
    [
      `DateTime,Value,Note\r\n${good}\r\n9999-01-01 00:00:00.000,1.0,`,
      3,
      `"9999-01-01 00:00:00.000" cannot be stored: a log's date must lie in the years 1900 to 2200`,
    ],
    [
      `DateTime,Value,Note\r\n${good}\r\n2024-03-07 10:00:00.000,-1e300,`,
      3,
      `"-1e300" cannot be stored: a log's value must be a finite number from -1e+298 to 1e+298`,
    ],
    // Whole numbers with more digits than a double keeps would read as another number.
    [
      `DateTime,Value,Note\r\n${good}\r\n2024-03-07 10:00:00.000,9007199254740993,`,
      3,
      '"9007199254740993" has more digits than a value keeps (it would read 9007199254740992.0)',
    ],
    [
      `DateTime,Value,Note\r\n${good}\r\n2024-03-07 10:00:00.000,-12345678901234567891.0,`,
      3,
      '"-12345678901234567891.0" has more digits than a value keeps',
    ],
    [`\uFEFF\uFEFFDateTime,Value,Note\r\n${good}`, 1, 'the file starts with two byte order marks'],
  ])('%j is refused at line %i, nothing written', async (text, line, reason) => {
    process.env.TZ = 'UTC';
    const { snackbar } = await startTestServices();
    const counter = await newCounter();
    await counter.logByValues(7, DateTime.local(2024, 1, 1));
    const before = await storedLogs(counter);

    await importCsvAndReport(counter, text);

    const message = snackbar.messages.at(-1) ?? '';
    expect(message).toMatch(new RegExp(`^Unable to import logs! Line ${line}: `));
    expect(message).toContain(reason);
    expect(message).toMatch(/Nothing was imported\.$/);
    expect(await storedLogs(counter)).toEqual(before);
    expect(counter.value).toBe(7);
  });

  it('refuses a file that would take the database past the logs a file may hold', async () => {
    process.env.TZ = 'UTC';
    const { snackbar, db } = await startTestServices();
    const counter = await newCounter();
    await db.connection.exec(
      `WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < 999)
       INSERT INTO "Log" ("counterId", "createdAt", "note", "value") SELECT ${counter.id}, 1709805600000000 + n, '', 1 FROM c`,
    );
    const rows = ['2024-03-07 10:00:00.000,1.0,a', '2024-03-07 10:00:00.000,1.0,b'];
    // The limit itself is far too large to fill here; the rule is the same at any size.
    const limits = { ...maxStoredRows, Log: 1_000 };
    await importCsvAndReport(counter, ['DateTime,Value,Note', ...rows].join('\r\n'), limits);
    expect(snackbar.messages.at(-1)).toBe(
      'Unable to import logs! The database would hold more than 1,000 logs, more than it takes. Nothing was imported.',
    );
    await importCsvAndReport(counter, ['DateTime,Value,Note', rows[0]].join('\r\n'), limits);
    expect(snackbar.messages.at(-1)).toBe('Logs imported! 1 log added.');
  });

  it('throws the line and reason to a caller of the parser', () => {
    const error = (() => {
      try {
        parseTrackerCsv('DateTime,Value,Note\n2024-03-07 10:00:00.000,x,');
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(CsvFormatError);
    expect(error).toMatchObject({ line: 2, reason: '"x" is not a number or null' });
  });
});
