import Database from 'better-sqlite3';
import {
  SAFE_CONNECTION_PRAGMAS,
  type SqlConnection,
  type SqlDriver,
  SqlError,
  type SqlOpenOptions,
  type SqlOutcome,
  type SqlParams,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
} from '../sql';
import { fileProblem } from './node_file_system';

// SQLite's primary result codes by name, for errors better-sqlite3 reports by name only.
const RESULT_CODES: Record<string, number> = {
  SQLITE_ERROR: 1,
  SQLITE_INTERNAL: 2,
  SQLITE_PERM: 3,
  SQLITE_ABORT: 4,
  SQLITE_BUSY: 5,
  SQLITE_LOCKED: 6,
  SQLITE_NOMEM: 7,
  SQLITE_READONLY: 8,
  SQLITE_INTERRUPT: 9,
  SQLITE_IOERR: 10,
  SQLITE_CORRUPT: 11,
  SQLITE_NOTFOUND: 12,
  SQLITE_FULL: 13,
  SQLITE_CANTOPEN: 14,
  SQLITE_PROTOCOL: 15,
  SQLITE_EMPTY: 16,
  SQLITE_SCHEMA: 17,
  SQLITE_TOOBIG: 18,
  SQLITE_CONSTRAINT: 19,
  SQLITE_MISMATCH: 20,
  SQLITE_MISUSE: 21,
  SQLITE_NOLFS: 22,
  SQLITE_AUTH: 23,
  SQLITE_FORMAT: 24,
  SQLITE_RANGE: 25,
  SQLITE_NOTADB: 26,
};

function toSqlError(e: unknown): unknown {
  if (e instanceof Database.SqliteError) {
    // Extended codes ("SQLITE_CONSTRAINT_UNIQUE") map to their primary number.
    const primary = e.code.split('_').slice(0, 2).join('_');
    const resultCode = RESULT_CODES[e.code] ?? RESULT_CODES[primary] ?? 1;
    return new SqlError(e.message, e.code, resultCode);
  }
  return e;
}

function guard<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    throw toSqlError(e);
  }
}

/** How long a statement waits for a lock another connection holds. */
const lockWaitMs = 5_000;

function isBusy(e: unknown): boolean {
  return e instanceof Database.SqliteError && e.code.startsWith('SQLITE_BUSY');
}

/**
 * Runs `fn`, trying again every millisecond while another connection holds the lock it
 * needs, for at most `lockWaitMs`. SQLite's own wait (its busy timeout) sleeps the thread,
 * up to 100 ms between tries: about 50 tries in 5 s, which a process that writes again right
 * after each commit can starve until the wait fails with "database is locked". Connections
 * are opened with that wait off, and a lock is waited for here, without holding the thread.
 * Inside a transaction nothing is tried again: the lock it holds is not what is missing.
 */
function whenUnlocked<T>(db: Database.Database, fn: () => T): T | Promise<T> {
  try {
    return fn();
  } catch (e) {
    if (!isBusy(e) || db.inTransaction) throw toSqlError(e);
  }
  return retryWhileLocked(db, fn);
}

async function retryWhileLocked<T>(db: Database.Database, fn: () => T): Promise<T> {
  const deadline = performance.now() + lockWaitMs;
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 1));
    try {
      return fn();
    } catch (e) {
      if (!isBusy(e) || db.inTransaction || performance.now() > deadline) throw toSqlError(e);
    }
  }
}

class BetterSqliteConnection implements SqlConnection {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(
    readonly path: string,
    private readonly db: Database.Database,
  ) {}

  private prepare(sql: string): Database.Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  async exec(sql: string): Promise<void> {
    await whenUnlocked(this.db, () => this.db.exec(sql));
  }

  async run(sql: string, params: SqlParams = []): Promise<SqlRunResult> {
    return whenUnlocked(this.db, () => {
      const r = this.prepare(sql).run(...params);
      return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
    });
  }

  async all(sql: string, params: SqlParams = []): Promise<SqlRow[]> {
    return whenUnlocked(this.db, () => this.prepare(sql).all(...params) as SqlRow[]);
  }

  async get(sql: string, params: SqlParams = []): Promise<SqlRow | undefined> {
    return whenUnlocked(this.db, () => this.prepare(sql).get(...params) as SqlRow | undefined);
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    // A statement that has to wait for a lock ran nothing: those before it are not run again.
    const rows: SqlRow[][] = [];
    return whenUnlocked(this.db, () => {
      for (let i = rows.length; i < statements.length; i++) rows.push(this.runOne(statements[i]));
      return rows;
    });
  }

  async transaction(
    statements: readonly SqlStatement[],
    guards: readonly number[],
  ): Promise<SqlOutcome> {
    // One synchronous run from BEGIN to COMMIT, nothing of this process's in between; one
    // that finds the file locked has kept nothing and runs again once it is free.
    return whenUnlocked(this.db, () => {
      this.prepare('BEGIN IMMEDIATE').run();
      try {
        const rows = this.runAll(statements);
        const committed = guards.every((i) => (rows[i]?.length ?? 0) > 0);
        this.prepare(committed ? 'COMMIT' : 'ROLLBACK').run();
        return { committed, rows };
      } catch (e) {
        if (this.db.inTransaction) this.prepare('ROLLBACK').run();
        throw e;
      }
    });
  }

  private runAll(statements: readonly SqlStatement[]): SqlRow[][] {
    return statements.map((statement) => this.runOne(statement));
  }

  private runOne({ sql, params = [] }: SqlStatement): SqlRow[] {
    const stmt = this.prepare(sql);
    if (stmt.reader) return stmt.all(...params) as SqlRow[];
    stmt.run(...params);
    return [];
  }

  async close(): Promise<void> {
    this.statements.clear();
    guard(() => this.db.close());
  }
}

/** SQLite in Node through better-sqlite3 (synchronous underneath). */
export class BetterSqliteDriver implements SqlDriver {
  async open(path: string, options: SqlOpenOptions = {}): Promise<SqlConnection> {
    // A file opened to be read is one from outside: its header is looked at as the
    // browser's file picker does, so both refuse the same files.
    const problem = options.readOnly ? await fileProblem(path).catch(() => null) : null;
    if (problem) throw new SqlError(problem, 'SQLITE_NOTADB', 26);
    const db = guard(
      () =>
        new Database(path, {
          readonly: options.readOnly ?? false,
          fileMustExist: options.readOnly ?? false,
          timeout: 0,
        }),
    );
    try {
      for (const pragma of SAFE_CONNECTION_PRAGMAS) await whenUnlocked(db, () => db.exec(pragma));
      if (!options.readOnly) {
        await whenUnlocked(db, () => db.pragma('journal_mode = WAL'));
        await whenUnlocked(db, () => db.pragma('synchronous = NORMAL'));
      }
    } catch (e) {
      db.close();
      throw e;
    }
    return new BetterSqliteConnection(path, db);
  }
}
