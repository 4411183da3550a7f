/**
 * What the harness reads from a database file on its own, without the app's code: SQLite's
 * integrity check, the rows, and each tracker's value recomputed in SQL by the rule the app
 * documents — the values of its logs since its latest reset, added one by one in ascending id
 * order, a log without a value adding nothing; the latest reset is the later of the manual
 * reset and the start of the current period (day, week from Monday or Sunday, month, year).
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export const DB_FILE = 'quorvel_db.sqlite';

export interface CounterRow {
  id: number;
  name: string | null;
  value: number | null;
  lastReset: number | null;
  resetDuration: number | null;
}

export interface LogRow {
  id: number;
  counterId: number | null;
  createdAt: number | null;
  value: number | null;
}

export interface FileState {
  /** Lines of `PRAGMA integrity_check` other than "ok"; a file that cannot be opened gives one. */
  integrity: string[];
  counters: CounterRow[];
  logs: LogRow[];
}

/** Microseconds since the epoch of local midnight starting the period of `duration` around `now`. */
export function periodStart(
  duration: number,
  now: Date,
  startWeekOnSunday: boolean,
): number | null {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  let start: Date;
  switch (duration) {
    case 0:
      start = new Date(y, m, d);
      break;
    case 1: {
      const weekday = now.getDay(); // 0 = Sunday
      const back = startWeekOnSunday ? weekday : (weekday + 6) % 7;
      start = new Date(y, m, d - back);
      break;
    }
    case 2:
      start = new Date(y, m, 1);
      break;
    case 3:
      start = new Date(y, 0, 1);
      break;
    default:
      return null;
  }
  return start.getTime() * 1000;
}

/** From when a tracker's logs count; null: all of them. */
export function countingFrom(
  row: Pick<CounterRow, 'lastReset' | 'resetDuration'>,
  now: Date,
  startWeekOnSunday: boolean,
): number | null {
  // A byte outside the enum reads as a daily reset; none at all as never.
  const duration =
    row.resetDuration === null
      ? 4
      : row.resetDuration >= 0 && row.resetDuration <= 4
        ? row.resetDuration
        : 0;
  const start = periodStart(duration, now, startWeekOnSunday);
  if (start === null) return row.lastReset;
  if (row.lastReset !== null && row.lastReset > start) return row.lastReset;
  return start;
}

/** Each tracker's value by the rule, read from the file in SQL. */
export function expectedValues(
  db: Database.Database,
  now: Date,
  startWeekOnSunday: boolean,
): Map<number, number> {
  const rows = db
    .prepare('SELECT "id", "lastReset", "resetDuration" FROM "Counter"')
    .all() as CounterRow[];
  const select = db.prepare(
    'SELECT "value" FROM "Log" WHERE "counterId" = ? AND (? IS NULL OR "createdAt" >= ?) ORDER BY "id"',
  );
  const values = new Map<number, number>();
  for (const row of rows) {
    const from = countingFrom(row, now, startWeekOnSunday);
    let sum = 0.0;
    for (const log of select.all(row.id, from, from) as Array<{ value: number | null }>) {
      if (log.value !== null) sum += log.value;
    }
    values.set(row.id, sum);
  }
  return values;
}

/**
 * Copies the database file and what a killed process left beside it (its write-ahead log)
 * to a folder of its own, so that checking the file recovers the copy, not the original: the
 * next start of the app must find the file as the kill left it.
 */
export async function copyDatabase(dir: string): Promise<string> {
  const target = await mkdtemp(join(tmpdir(), 'quorvel-soak-check-'));
  await mkdir(target, { recursive: true });
  for (const suffix of ['', '-wal', '-journal']) {
    await copyFile(join(dir, DB_FILE + suffix), join(target, DB_FILE + suffix)).catch((e) => {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    });
  }
  return target;
}

export function readState(db: Database.Database): FileState {
  const integrity = (db.prepare('PRAGMA integrity_check').all() as Array<Record<string, string>>)
    .map((r) => Object.values(r)[0])
    .filter((line) => line !== 'ok');
  const counters = db
    .prepare(
      'SELECT "id", "name", "value", "lastReset", "resetDuration" FROM "Counter" ORDER BY "id"',
    )
    .all() as CounterRow[];
  const logs = db
    .prepare('SELECT "id", "counterId", "createdAt", "value" FROM "Log" ORDER BY "id"')
    .all() as LogRow[];
  return { integrity, counters, logs };
}

/** Opens a copy of the folder's database, reads it, and removes the copy. */
export async function withCopy<T>(
  dir: string,
  use: (db: Database.Database | null, error: string | null) => T,
): Promise<T> {
  const copy = await copyDatabase(dir);
  try {
    let db: Database.Database;
    try {
      db = new Database(join(copy, DB_FILE), { fileMustExist: true });
    } catch (e) {
      return use(null, e instanceof Error ? e.message : String(e));
    }
    try {
      return use(db, null);
    } finally {
      db.close();
    }
  } finally {
    await rm(copy, { recursive: true, force: true });
  }
}

/** Whether the folder's preferences say weeks start on Sunday (they never do unless set). */
export async function weekStartsOnSunday(dir: string): Promise<boolean> {
  try {
    return (
      JSON.parse(await readFile(join(dir, 'preferences.json'), 'utf8')).startWeekOnSunday === true
    );
  } catch {
    return false;
  }
}

/** The day part of the preferences' "lastLoad": the daily pass ran that day. */
export async function lastLoadDay(dir: string): Promise<string | null> {
  try {
    const text = JSON.parse(await readFile(join(dir, 'preferences.json'), 'utf8')).lastLoad;
    return typeof text === 'string' ? text.slice(0, 10) : null;
  } catch {
    return null;
  }
}

/** The pool's header before each file's bytes, the file's name first, zero-ended. */
const POOL_HEADER_BYTES = 4096;

/**
 * The files of the origin's SQLite pool as they lie in a Chromium profile on disk, found by
 * the names in their headers (`/quorvel_db.sqlite`, its `-wal`): read without starting the
 * browser, so without the start that would repair what they hold.
 */
export function poolFilesOnDisk(userDataDir: string, names: string[]): Map<string, Buffer> {
  const found = new Map<string, Buffer>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile() && statSync(path).size >= POOL_HEADER_BYTES) {
        const bytes = readFileSync(path);
        const end = bytes.indexOf(0);
        const name = bytes.subarray(0, Math.max(end, 0)).toString('utf8');
        if (names.includes(name)) found.set(name, bytes.subarray(POOL_HEADER_BYTES));
      }
    }
  };
  walk(join(userDataDir, 'Default', 'File System'));
  return found;
}

/** Trackers whose stored value or time of the last log is not what their logs say. */
export function outOfStepWithLogs(
  db: Database.Database,
  now: Date,
  startWeekOnSunday: boolean,
): Array<{ id: number; stored: [number | null, number | null]; logs: [number, number | null] }> {
  const expected = expectedValues(db, now, startWeekOnSunday);
  const rows = db
    .prepare(
      `SELECT c."id", c."value", c."lastUpdate",
         (SELECT MAX(l."createdAt") FROM "Log" l WHERE l."counterId" = c."id") AS "newest"
       FROM "Counter" c ORDER BY c."id"`,
    )
    .all() as Array<{
    id: number;
    value: number | null;
    lastUpdate: number | null;
    newest: number | null;
  }>;
  return rows
    .filter((r) => r.value !== expected.get(r.id) || r.lastUpdate !== r.newest)
    .map((r) => ({
      id: r.id,
      stored: [r.value, r.lastUpdate],
      logs: [expected.get(r.id) ?? 0, r.newest],
    }));
}
