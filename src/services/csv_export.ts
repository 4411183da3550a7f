import { DateTime } from '../common/date_time';
import type { Counter } from '../datamodels/counter';
import type { SqlRow, SqlValue } from '../platform/sql';
import { storeCall } from '../store/store_error';
import type { QuorvelDb } from './db_service';

/** The first row of a tracker's CSV file. */
export const csvHeader = ['DateTime', 'Value', 'Note'] as const;

/** What separates the rows of a CSV file. */
export const csvRowSeparator = '\r\n';

/** What a tracker without a usable name is exported as. */
export const fallbackCsvFileName = 'tracker.csv';

// Rows read and written per step: a large history never sits in memory at once.
const pageSize = 5_000;

// Characters no file system takes in a name, or that change how a path is read or shown
// (controls, invisible format characters such as a right-to-left override, and halves of
// a character that file systems refuse).
const unsafeInName = /[/\\:*?"<>|\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/gu;
// Names Windows keeps for devices, also when followed by an extension.
const reservedName = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\.|$)/;
// Most file systems take at most 255 bytes of UTF-8 in a name.
const maxNameBytes = 255;

/**
 * The file a tracker is exported to: its name in lower case, blanks as "_", with ".csv".
 * Whatever could leave the chosen folder or fail to be written on some file system is
 * replaced by "_": separators, characters Windows refuses, control and invisible format
 * characters, leading dots (hidden files, ".."), device names such as "con". Long names are
 * cut to fit; an empty name gets a fixed one.
 */
export function csvFileName(trackerName: string | null): string {
  let base = (trackerName ?? '').toLowerCase().replaceAll(' ', '_').replace(unsafeInName, '_');
  base = base.replace(/^\.+/, (dots) => '_'.repeat(dots.length));
  if (reservedName.test(base)) base = `_${base}`;
  if (base === '') return fallbackCsvFileName;
  const encoder = new TextEncoder();
  const room = maxNameBytes - '.csv'.length;
  if (encoder.encode(base).length > room) {
    const kept: string[] = [];
    let bytes = 0;
    for (const ch of base) {
      bytes += encoder.encode(ch).length;
      if (bytes > room) break;
      kept.push(ch);
    }
    base = kept.join('');
  }
  return `${base}.csv`;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** The local date-time of `d` as 2024-03-07 15:04:05.120. */
function localText(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.` +
    pad(d.getMilliseconds(), 3)
  );
}

/**
 * Local date-time as 2024-03-07 15:04:05.120, with three more digits when the microseconds
 * are not zero (2024-03-07 15:04:05.120250).
 */
export function csvDateTime(t: DateTime): string {
  const text = localText(t.toDate());
  const us = t.microsecond;
  return us === 0 ? text : text + pad(us, 3);
}

/**
 * A stored time as a row writes it. One outside what the app stores (left by an older
 * version) is written as near as a `Date` holds it, or as stored, so the export goes on;
 * an import of the file then names that line.
 */
function rowTime(stored: SqlValue): string {
  const us = Number(stored);
  if (Number.isSafeInteger(us)) return csvDateTime(DateTime.fromMicrosecondsSinceEpoch(us));
  const date = new Date(Math.floor(us / 1000));
  return Number.isNaN(date.getTime()) ? String(stored) : localText(date);
}

/**
 * The shortest decimal text that reads back as the same double, whole numbers with ".0"
 * (3.0, -1.0), exponent form below 1e-6 and from 1e21 on (1e-7, 1e+21); "null" for none.
 * (A stored value is never negative zero: SQLite keeps -0.0 as 0.)
 */
export function csvValue(value: number | null): string {
  if (value === null) return 'null';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** A field as written: quoted, with its quotes doubled, when it holds , " CR or LF. */
export function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * The CSV text of a tracker's logs, in pieces: the header, then one row per log in the order
 * the logs were made (ascending id), rows separated by CR LF and no line break after the
 * last. The logs are read a page at a time.
 */
export async function* trackerCsvChunks(counter: Counter): AsyncIterable<string> {
  yield csvHeader.join(',');
  yield* logRowChunks(counter.dbService.db, counter.id, '');
}

/** The first row of the file of every tracker: the tracker's name, then a log's columns. */
export const allTrackersCsvHeader = ['Tracker', ...csvHeader] as const;

/** The file every tracker is exported to at once. */
export const allTrackersCsvFileName = 'all_trackers.csv';

/**
 * The CSV text of every tracker's logs in one file: a tracker's rows are its own file's,
 * after its name (quoted as a note is), tracker by tracker in the order they were made.
 */
export async function* allTrackersCsvChunks(db: QuorvelDb): AsyncIterable<string> {
  yield allTrackersCsvHeader.join(',');
  const counters = await storeCall(() =>
    db.connection.all(`SELECT "id", "name" FROM ${db.counters.tableName} ORDER BY "id"`),
  );
  for (const c of counters) {
    const name = c.name === null ? '' : String(c.name);
    yield* logRowChunks(db, c.id, `${csvField(name)},`);
  }
}

/** A tracker's rows, each after CR LF and `prefix`, a page of logs at a time. */
async function* logRowChunks(
  db: QuorvelDb,
  counterId: SqlValue,
  prefix: string,
): AsyncIterable<string> {
  const table = db.logs.tableName;
  // No lower bound on the first page: ids from outside may be zero or negative.
  let afterId: SqlValue | null = null;
  for (;;) {
    const from: SqlValue[] = afterId === null ? [] : [afterId];
    // `+` keeps SQLite off the tracker's time index: through it every page would sort all
    // the tracker's later logs again; along the ids a page reads only up to its last row.
    const rows: SqlRow[] = await storeCall(() =>
      db.connection.all(
        `SELECT "id", "createdAt", "value", "note" FROM ${table}
         WHERE +"counterId" = ?${afterId === null ? '' : ' AND "id" > ?'} ORDER BY "id" LIMIT ?`,
        [counterId, ...from, pageSize],
      ),
    );
    if (rows.length === 0) return;
    let text = '';
    for (const row of rows) {
      const value = row.value === null ? null : Number(row.value);
      const note = row.note === null ? '' : String(row.note);
      text += `${csvRowSeparator}${prefix}${rowTime(row.createdAt)},${csvValue(value)},${csvField(note)}`;
    }
    yield text;
    afterId = rows[rows.length - 1].id;
    if (rows.length < pageSize) return;
  }
}
