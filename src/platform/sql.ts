/**
 * The contract every SQLite driver fulfils: better-sqlite3 in Node, sqlite-wasm in a
 * browser worker. Asynchronous at this boundary even where the driver is synchronous, so
 * the layers above run unchanged on both.
 */

export type SqlValue = number | bigint | string | Uint8Array | null;
export type SqlParams = readonly SqlValue[];
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  changes: number;
  lastInsertRowid: number;
}

/** One statement of a batch, with its bound parameters. */
export interface SqlStatement {
  sql: string;
  params?: SqlParams;
}

/** What `transaction` did: whether it committed, and the rows of each statement run. */
export interface SqlOutcome {
  committed: boolean;
  rows: SqlRow[][];
}

export interface SqlOpenOptions {
  /** Open without the right to change the file (a candidate file from outside). */
  readOnly?: boolean;
}

export interface SqlConnection {
  readonly path: string;
  /** One or more statements without parameters (schema set-up). */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqlParams): Promise<SqlRunResult>;
  all(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  get(sql: string, params?: SqlParams): Promise<SqlRow | undefined>;
  /**
   * Runs the statements in order as one request and returns the rows of each (none for a
   * statement that returns no rows). Stops at the first failure, which it throws; the ones
   * before it stay run, so a caller that needs all or none runs the batch in a transaction.
   * A job of many small statements then costs one trip to the worker instead of one each.
   */
  batch(statements: readonly SqlStatement[]): Promise<SqlRow[][]>;
  /**
   * Runs the statements as one write transaction in one request: BEGIN IMMEDIATE, each
   * statement in order, then COMMIT when every statement at the indexes `guards` returned a
   * row, else ROLLBACK. A failure rolls back and throws. A job known in advance as
   * statements (a tap, a reset) then costs one trip to the worker; a guard that checks what
   * the job assumed about the file makes it keep nothing when that was wrong.
   */
  transaction(statements: readonly SqlStatement[], guards: readonly number[]): Promise<SqlOutcome>;
  close(): Promise<void>;
}

export interface SqlDriver {
  open(path: string, options?: SqlOpenOptions): Promise<SqlConnection>;
}

/**
 * A failure reported by SQLite, with its own message ("file is not a database"), its
 * symbolic code ("SQLITE_NOTADB") and the numeric primary or extended result code.
 */
export class SqlError extends Error {
  override readonly name = 'SqlError';
  constructor(
    message: string,
    readonly code: string,
    readonly resultCode: number,
  ) {
    super(message);
  }
}

/** Settings every connection gets: a file from outside must not run code of its own. */
export const SAFE_CONNECTION_PRAGMAS = ['PRAGMA trusted_schema = OFF', 'PRAGMA foreign_keys = OFF'];
