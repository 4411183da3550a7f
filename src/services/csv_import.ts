import Papa from 'papaparse';
import { Keys, locator } from '../app/service_registry';
import { DateTime } from '../common/date_time';
import type { Counter } from '../datamodels/counter';
import { Log } from '../datamodels/log';
import { LogSchema } from '../datamodels/schemas';
import {
  loggedValueProblem,
  maxStoredRows,
  type RowLimits,
  timeProblem,
} from '../datamodels/stored_values';
import type { SqlRow } from '../platform/sql';
import { encodeValue, maxFreshId, quoteIdent } from '../store/schema';
import { storeCall } from '../store/store_error';
import { csvHeader, csvValue } from './csv_export';
import type { QuorvelDb } from './db_service';

/** One log as a CSV file holds it. */
export interface CsvLog {
  createdAt: DateTime;
  value: number | null;
  note: string;
}

/** A file that is not a tracker's CSV export; `line` is where the faulty row starts. */
export class CsvFormatError extends Error {
  override readonly name = 'CsvFormatError';
  constructor(
    readonly line: number,
    readonly reason: string,
  ) {
    super(`Line ${line}: ${reason}`);
  }
}

const dateTimePattern = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?$/;
// A decimal number as written by the export (and by spreadsheets): no hex, blanks or "_".
const numberPattern = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;
// Line breaks as an editor counts them, so the line named is the one the user sees.
const lineBreak = /\r\n|\n|\r/g;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  // Set as a whole: years 0–99 are not taken as 1900–1999.
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * The local date-time of 2024-03-07 15:04:05.120 (or …120250), or why it is refused: not
 * written so, no such day or time, or a moment the app does not store.
 */
function parseDateTime(text: string): DateTime | string {
  const m = dateTimePattern.exec(text);
  const notDate = `${shown(text)} is not a date-time like 2024-03-07 15:04:05.120`;
  if (!m) return notDate;
  const [year, month, day, hour, minute, second, ms] = m.slice(1, 8).map(Number);
  const us = m[8] === undefined ? 0 : Number(m[8]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return notDate;
  if (hour > 23 || minute > 59 || second > 59) return notDate;
  const createdAt = DateTime.local(year, month, day, hour, minute, second, ms, us);
  const problem = timeProblem(createdAt.microsecondsSinceEpoch);
  return problem ? `${shown(text)} cannot be stored: ${problem}` : createdAt;
}

/** The digits of the shortest text that reads as the whole number `n`, written out in full. */
function shortestDigits(n: number): string {
  const [mantissa, exponent] = Math.abs(n).toExponential().split('e');
  const digits = mantissa.replace('.', '');
  return digits.padEnd(Number(exponent) + 1, '0');
}

/**
 * Whether the whole number written as `text` reads as another one: it has more digits
 * than a double keeps. Its exact value, or the shortest text of what it reads as (the
 * export writes that one), reads back as written.
 */
function losesDigits(text: string, value: number): boolean {
  const whole = /^[-+]?0*(\d+?)(?:\.0*)?$/.exec(text);
  if (!whole || Math.abs(value) <= Number.MAX_SAFE_INTEGER) return false;
  const digits = whole[1];
  return digits !== shortestDigits(value) && BigInt(digits) !== BigInt(Math.abs(value));
}

/**
 * With LF after the header, a row ended by CR LF (or by a CR at the end of the file) leaves
 * that CR on its last field, unless the field was quoted: then the parser has dropped it,
 * and a CR the note ends with is the note's own.
 */
function withoutStrayCr(body: string, rowEnd: number, note: string): string {
  const crAt = body.endsWith('\r\n', rowEnd)
    ? rowEnd - 2
    : rowEnd === body.length && body.endsWith('\r')
      ? rowEnd - 1
      : -1;
  return crAt > 0 && body[crAt - 1] !== '"' && note.endsWith('\r') ? note.slice(0, -1) : note;
}

/** The value of a row, or why it is refused. */
function parseValue(text: string): number | null | string {
  if (text === 'null') return null;
  const notNumber = `${shown(text)} is not a number or null`;
  if (!numberPattern.test(text)) return notNumber;
  const value = Number(text);
  if (!Number.isFinite(value)) return notNumber;
  const problem = loggedValueProblem(value);
  if (problem) return `${shown(text)} cannot be stored: ${problem}`;
  if (losesDigits(text, value)) {
    return `${shown(text)} has more digits than a value keeps (it would read ${csvValue(value)})`;
  }
  return value;
}

/** A field as a message quotes it: on one line, long ones cut. */
function shown(text: string): string {
  const flat = text.replace(/[\r\n]+/g, ' ');
  return flat.length > 40 ? `"${flat.slice(0, 40)}…"` : `"${flat}"`;
}

function quotesReason(code: string): string {
  return code === 'MissingQuotes'
    ? 'a quoted field is not closed'
    : 'a quote inside a quoted field is not doubled';
}

/**
 * Reads a tracker's CSV export: the header DateTime,Value,Note, then one log a row, rows
 * separated by CR LF or LF, notes in quotes with doubled quotes when they need them. Empty
 * lines (such as a line break after the last row) are passed over. The whole file is checked
 * before anything is used: the first faulty row throws a `CsvFormatError` naming its line.
 */
export function parseTrackerCsv(text: string): CsvLog[] {
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  // A second mark is no longer a mark but part of the first line: the file was mangled.
  if (body.startsWith('\uFEFF')) {
    throw new CsvFormatError(
      1,
      'the file starts with two byte order marks; save it again as UTF-8',
    );
  }
  const headerEnd = body.search(/\r?\n/);
  const newline = headerEnd >= 0 && body[headerEnd] === '\r' ? '\r\n' : '\n';
  const logs: CsvLog[] = [];
  const found: { fault: CsvFormatError | null } = { fault: null };
  let rowStart = 0;
  // Line of `rowStart`, counted up as the rows go by.
  let line = 1;
  let counted = 0;
  let isHeader = true;
  Papa.parse<string[]>(body, {
    delimiter: ',',
    newline,
    quoteChar: '"',
    escapeChar: '"',
    step(result, parser) {
      line += (body.slice(counted, rowStart).match(lineBreak) ?? []).length;
      counted = rowStart;
      const fail = (reason: string) => {
        found.fault = new CsvFormatError(line, reason);
        parser.abort();
      };
      const fields = result.data;
      const quoteError = result.errors.find((e) => e.type === 'Quotes');
      rowStart = result.meta.cursor;
      if (quoteError) return fail(quotesReason(quoteError.code));
      if (isHeader) {
        isHeader = false;
        if (fields.join(',') !== csvHeader.join(',')) {
          return fail(`the first line must be ${csvHeader.join(',')}`);
        }
        return;
      }
      if (fields.length === 1 && fields[0] === '') return;
      if (fields.length !== csvHeader.length) {
        const n = fields.length;
        return fail(
          `the row has ${n} field${n === 1 ? '' : 's'} instead of 3 (${csvHeader.join(', ')})`,
        );
      }
      const [timeText, valueText, note] = fields;
      const createdAt = parseDateTime(timeText);
      if (typeof createdAt === 'string') return fail(createdAt);
      const value = parseValue(valueText);
      if (typeof value === 'string') return fail(value);
      logs.push({
        createdAt,
        value,
        note: newline === '\n' ? withoutStrayCr(body, rowStart, note) : note,
      });
    },
  });
  if (found.fault) throw found.fault;
  if (isHeader) throw new CsvFormatError(1, `the first line must be ${csvHeader.join(',')}`);
  return logs;
}

/** What an import did. */
export interface CsvImportResult {
  added: number;
  /** Rows equal to a log the tracker had already. */
  skipped: number;
}

// Times per lookup, each a bound parameter: far below SQLite's limit of 32,766.
const timesPerLookup = 2000;

function logKey(us: number, value: number | null, note: string): string {
  return `${us} ${csvValue(value)} ${note}`;
}

/**
 * How many logs of the tracker there are of each time, value and note among the times of
 * `logs`: found through the tracker's time index, so a long history is not read whole.
 */
async function storedCopies(
  db: QuorvelDb,
  counterId: number,
  logs: readonly CsvLog[],
): Promise<Map<string, number>> {
  const times = [...new Set(logs.map((l) => l.createdAt.microsecondsSinceEpoch))];
  const copies = new Map<string, number>();
  for (let i = 0; i < times.length; i += timesPerLookup) {
    const some = times.slice(i, i + timesPerLookup);
    const rows: SqlRow[] = await storeCall(() =>
      db.connection.all(
        `SELECT "createdAt", "value", "note" FROM ${db.logs.tableName}
         WHERE "counterId" = ? AND "createdAt" IN (${some.map(() => '?').join(', ')})`,
        [counterId, ...some],
      ),
    );
    for (const row of rows) {
      const value = row.value === null ? null : Number(row.value);
      const key = logKey(Number(row.createdAt), value, row.note === null ? '' : String(row.note));
      copies.set(key, (copies.get(key) ?? 0) + 1);
    }
  }
  return copies;
}

/**
 * Adds the logs of a tracker's CSV export to `counter`, in one transaction with its
 * recomputed value. A row equal to a log the tracker has (same time, value and note) is
 * passed over, once per stored copy, so importing a file again adds nothing while a file
 * holding two equal logs gives both to an empty tracker. A faulty file throws a
 * `CsvFormatError` before anything is written.
 */
export async function importTrackerCsv(
  counter: Counter,
  text: string,
  limits: RowLimits = maxStoredRows,
): Promise<CsvImportResult> {
  const logs = parseTrackerCsv(text);
  const result: CsvImportResult = { added: 0, skipped: 0 };
  await counter.commit(async (db) => {
    // Looked up inside the transaction: another window's writes are in or not, never half.
    result.added = 0;
    result.skipped = 0;
    const copies = await storedCopies(db, counter.id, logs);
    const fresh: CsvLog[] = [];
    for (const log of logs) {
      const key = logKey(log.createdAt.microsecondsSinceEpoch, log.value, log.note);
      const stored = copies.get(key) ?? 0;
      if (stored > 0) {
        copies.set(key, stored - 1);
        result.skipped++;
        continue;
      }
      fresh.push(log);
      result.added++;
    }
    await refusePastLimit(db, fresh.length, limits.Log);
    await insertLogs(db, counter.id, fresh);
  });
  return result;
}

/** Refuses an import that would leave more logs than a database from outside may hold. */
async function refusePastLimit(db: QuorvelDb, adding: number, limit: number): Promise<void> {
  const row = await storeCall(() =>
    db.connection.get(`SELECT COUNT(*) AS "n" FROM (SELECT 1 FROM ${db.logs.tableName} LIMIT ?)`, [
      limit + 1,
    ]),
  );
  if (Number(row?.n) + adding > limit) {
    throw new Error(
      `The database would hold more than ${limit.toLocaleString('en-US')} logs, more than it takes`,
    );
  }
}

/** A new log for the tracker; made a statement's worth at a time, not for a whole file. */
function newLog(counterId: number, { createdAt, value, note }: CsvLog): Log {
  const log = new Log();
  log.counterId = counterId;
  log.createdAt = createdAt;
  log.value = value;
  log.note = note;
  return log;
}

// Logs per INSERT: a statement is a round trip to the browser's database worker, and one
// per log made a long import take minutes. 500 logs bind 2,500 parameters, far below
// SQLite's limit of 32,766.
const logsPerInsert = 500;

/** The highest id the log table has handed out, or is going to start from. */
async function highestLogId(db: QuorvelDb): Promise<number> {
  return storeCall(async () => {
    const table = db.logs.tableName;
    const max = await db.connection.get(`SELECT MAX("id") AS "id" FROM ${table}`);
    // A table made without AUTOINCREMENT (another program's file) has no sequence.
    const hasSequence = await db.connection.get(
      `SELECT 1 AS "yes" FROM sqlite_master WHERE "name" = 'sqlite_sequence'`,
    );
    const seq = hasSequence
      ? await db.connection.get(`SELECT "seq" FROM sqlite_sequence WHERE "name" = ?`, [
          LogSchema.name,
        ])
      : undefined;
    return Math.max(Number(max?.id ?? 0), Number(seq?.seq ?? 0));
  });
}

/**
 * Inserts new logs in their order (their ids ascend with it), many to a statement. Where
 * the ids would leave the store's range, the store puts them one by one and moves them back
 * into it.
 */
async function insertLogs(
  db: QuorvelDb,
  counterId: number,
  logs: readonly CsvLog[],
): Promise<void> {
  if (logs.length === 0) return;
  db.assertWriteTxn();
  if ((await highestLogId(db)) + logs.length > maxFreshId) {
    for (const log of logs) await db.logs.put(newLog(counterId, log));
    return;
  }
  const properties = LogSchema.properties;
  const columns = properties.map((p) => quoteIdent(p.name)).join(', ');
  const marks = `(${properties.map(() => '?').join(', ')})`;
  await storeCall(async () => {
    for (let i = 0; i < logs.length; i += logsPerInsert) {
      const some = logs.slice(i, i + logsPerInsert).map((log) => newLog(counterId, log));
      const values = some.flatMap((log) =>
        properties.map((p) =>
          p.derive
            ? p.derive(log as never)
            : encodeValue(p.type, (log as unknown as Record<string, unknown>)[p.name]),
        ),
      );
      await db.connection.run(
        `INSERT INTO ${db.logs.tableName} (${columns}) VALUES ${some.map(() => marks).join(', ')}`,
        values,
      );
    }
  });
  // Records read before are no longer known to be in step with the file.
  db.noteWrite();
}

function logsText(n: number): string {
  return n === 1 ? '1 log' : `${n} logs`;
}

/** The message after an import: what was added, and what was already there. */
export function importResultMessage({ added, skipped }: CsvImportResult): string {
  if (added === 0 && skipped === 0) return 'The file holds no logs.';
  if (added === 0) return `No logs added: this tracker has all ${logsText(skipped)} already.`;
  const already =
    skipped === 0 ? '' : ` ${logsText(skipped)} skipped: this tracker has them already.`;
  return `Logs imported! ${logsText(added)} added.${already}`;
}

/**
 * Imports the text of a picked file into `counter` and says how it went: the counts, or why
 * the file was refused (nothing is written then).
 */
export async function importCsvAndReport(
  counter: Counter,
  text: string,
  limits: RowLimits = maxStoredRows,
): Promise<void> {
  const snackbar = locator.get(Keys.Snackbar);
  try {
    snackbar.show(importResultMessage(await importTrackerCsv(counter, text, limits)));
  } catch (e) {
    const reason = e instanceof Error ? e.message : String(e);
    snackbar.show(`Unable to import logs! ${reason}. Nothing was imported.`);
  }
}
