/**
 * Messages between the page and the SQLite worker. Every request carries an id; the worker
 * answers each request once, in the order the requests arrived.
 */
import type {
  SqlOpenOptions,
  SqlOutcome,
  SqlParams,
  SqlRow,
  SqlRunResult,
  SqlStatement,
} from '../sql';

export type WorkerRequestBody =
  | { type: 'open'; path: string; options: SqlOpenOptions }
  | { type: 'close'; handle: number }
  | { type: 'exec'; handle: number; sql: string }
  | { type: 'run'; handle: number; sql: string; params: SqlParams }
  | { type: 'all'; handle: number; sql: string; params: SqlParams }
  | { type: 'get'; handle: number; sql: string; params: SqlParams }
  /** Runs the statements in order, stopping at the first failure; the rows of each. */
  | { type: 'batch'; handle: number; statements: readonly SqlStatement[] }
  /** The statements as one write transaction, committed only when each guard returned a row. */
  | {
      type: 'transaction';
      handle: number;
      statements: readonly SqlStatement[];
      guards: readonly number[];
    }
  | { type: 'file-exists'; path: string }
  | { type: 'file-copy'; from: string; to: string }
  | { type: 'file-delete'; path: string }
  | { type: 'file-read'; path: string }
  | { type: 'file-write'; path: string; bytes: Uint8Array }
  /** Streams a file the page holds (a picked one) into the pool; it must be a database. */
  | { type: 'file-import'; path: string; file: Blob }
  | { type: 'file-size'; path: string }
  /** Up to `maxBytes` of the database file at `path` from `offset` (a multiple of its page size). */
  | { type: 'file-read-chunk'; path: string; offset: number; maxBytes: number }
  /**
   * The bytes of the closed database file at `path` as a Blob read from disk by the browser,
   * valid until the file next changes; null where the browser does not allow it.
   */
  | { type: 'file-snapshot'; path: string }
  /** Closes nothing: fails while a connection is open. Releases the pool's file handles. */
  | { type: 'pause' }
  /** Takes the pool's file handles again (installs the pool if this worker never had it). */
  | { type: 'unpause' };

export type WorkerRequestType = WorkerRequestBody['type'];

export type WorkerRequest = WorkerRequestBody & { id: number };

/** The result of a successful request, by request type. */
export interface WorkerResults {
  open: { handle: number };
  close: null;
  exec: null;
  run: SqlRunResult;
  all: SqlRow[];
  get: SqlRow | undefined;
  batch: SqlRow[][];
  transaction: SqlOutcome;
  'file-exists': boolean;
  'file-copy': null;
  'file-delete': null;
  'file-read': Uint8Array;
  'file-write': null;
  'file-import': null;
  'file-size': number;
  'file-read-chunk': Uint8Array;
  'file-snapshot': Blob | null;
  pause: null;
  unpause: null;
}

export type RequestOf<T extends WorkerRequestType> = Extract<WorkerRequestBody, { type: T }>;

/**
 * A failure as it crosses the boundary. `code` and `resultCode` are present when SQLite
 * reported it; `name` keeps the class of any other error (RangeError, NotFoundError …).
 */
export interface WorkerError {
  name: string;
  message: string;
  code?: string;
  resultCode?: number;
}

export type WorkerResponse =
  | { id: number; ok: true; result: WorkerResults[WorkerRequestType] }
  | { id: number; ok: false; error: WorkerError };
