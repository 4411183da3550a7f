/**
 * The page's side of the SQLite worker: one client that numbers requests and settles their
 * promises, and the SQL driver and file system built on it.
 */
import {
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
import type {
  RequestOf,
  WorkerError,
  WorkerRequestType,
  WorkerResponse,
  WorkerResults,
} from './worker_protocol';

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

function rebuildError(error: WorkerError): Error {
  if (error.code !== undefined && error.resultCode !== undefined) {
    return new SqlError(error.message, error.code, error.resultCode);
  }
  const rebuilt =
    error.name === 'TypeError'
      ? new TypeError(error.message)
      : error.name === 'RangeError'
        ? new RangeError(error.message)
        : new Error(error.message);
  if (rebuilt.name !== error.name) rebuilt.name = error.name;
  return rebuilt;
}

/** Talks to one SQLite worker; answers arrive in request order. */
export class SqliteWorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | undefined;

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const waiting = this.pending.get(response.id);
      if (!waiting) return;
      this.pending.delete(response.id);
      if (response.ok) waiting.resolve(response.result);
      else waiting.reject(rebuildError(response.error));
    });
    // A worker that fails to load or crashes answers nothing more: fail what waits and
    // everything asked later.
    worker.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new Error(`The database worker failed: ${event.message || 'it could not start'}`));
    });
    worker.addEventListener('messageerror', () => {
      this.fail(new Error('The database worker sent a message that could not be read'));
    });
  }

  request<T extends WorkerRequestType>(body: RequestOf<T>): Promise<WorkerResults[T]> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<WorkerResults[T]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      this.worker.postMessage({ ...body, id });
    });
  }

  /** Releases the file pool for another context; every connection must be closed first. */
  async pause(): Promise<void> {
    await this.request({ type: 'pause' });
  }

  /** Takes the file pool back after `pause`. */
  async unpause(): Promise<void> {
    await this.request({ type: 'unpause' });
  }

  /** Stops the worker at once; its file handles are freed with it. */
  terminate(): void {
    this.worker.terminate();
    this.fail(new Error('The database worker was stopped'));
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

/** Starts the SQLite worker bundled with the app. */
export function startSqliteWorker(): SqliteWorkerClient {
  const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), {
    type: 'module',
    name: 'sqlite',
  });
  return new SqliteWorkerClient(worker);
}

class WorkerSqlConnection implements SqlConnection {
  constructor(
    private readonly client: SqliteWorkerClient,
    private readonly handle: number,
    readonly path: string,
  ) {}

  async exec(sql: string): Promise<void> {
    await this.client.request({ type: 'exec', handle: this.handle, sql });
  }

  run(sql: string, params: SqlParams = []): Promise<SqlRunResult> {
    return this.client.request({ type: 'run', handle: this.handle, sql, params });
  }

  all(sql: string, params: SqlParams = []): Promise<SqlRow[]> {
    return this.client.request({ type: 'all', handle: this.handle, sql, params });
  }

  get(sql: string, params: SqlParams = []): Promise<SqlRow | undefined> {
    return this.client.request({ type: 'get', handle: this.handle, sql, params });
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    return this.client.request({ type: 'batch', handle: this.handle, statements });
  }

  transaction(statements: readonly SqlStatement[], guards: readonly number[]): Promise<SqlOutcome> {
    return this.client.request({ type: 'transaction', handle: this.handle, statements, guards });
  }

  async close(): Promise<void> {
    await this.client.request({ type: 'close', handle: this.handle });
  }
}

/** SQLite in the worker; paths are names in the worker's file pool ("/quorvel_db.sqlite"). */
export class WorkerSqlDriver implements SqlDriver {
  constructor(private readonly client: SqliteWorkerClient) {}

  async open(path: string, options: SqlOpenOptions = {}): Promise<SqlConnection> {
    const { handle } = await this.client.request({ type: 'open', path, options });
    return new WorkerSqlConnection(this.client, handle, path);
  }
}

/** Bytes asked of the worker at a time when a pool file is read in chunks. */
const READ_CHUNK_BYTES = 16 * 1024 * 1024;

/** The worker's file pool: the documents directory "/". Every file in it is a database. */
export class WorkerFileSystem {
  constructor(private readonly client: SqliteWorkerClient) {}

  async documentsDirectory(): Promise<string> {
    return '/';
  }

  exists(path: string): Promise<boolean> {
    return this.client.request({ type: 'file-exists', path });
  }

  async copy(from: string, to: string): Promise<void> {
    await this.client.request({ type: 'file-copy', from, to });
  }

  async delete(path: string): Promise<void> {
    await this.client.request({ type: 'file-delete', path });
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.client.request({ type: 'file-read', path });
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.client.request({ type: 'file-write', path, bytes });
  }

  size(path: string): Promise<number> {
    return this.client.request({ type: 'file-size', path });
  }

  /**
   * The file's bytes a few megabytes at a time. The next chunk is asked for before this one
   * is handed on, so the worker reads while the caller writes.
   */
  async *readChunks(path: string): AsyncIterable<Uint8Array> {
    const size = await this.size(path);
    const ask = (offset: number) => {
      const chunk = this.client.request({
        type: 'file-read-chunk',
        path,
        offset,
        maxBytes: READ_CHUNK_BYTES,
      });
      // A caller that stops early leaves the chunk asked for ahead unread, and unawaited.
      chunk.catch(() => {});
      return chunk;
    };
    let next = size > 0 ? ask(0) : null;
    for (let offset = 0; next !== null; ) {
      const chunk = await next;
      offset += chunk.byteLength;
      next = chunk.byteLength > 0 && offset < size ? ask(offset) : null;
      if (chunk.byteLength > 0) yield chunk;
    }
  }

  /**
   * The closed database file at `path` as a Blob the browser reads from disk, good until
   * the file changes; null where the browser does not allow it (read it in chunks then).
   */
  snapshot(path: string): Promise<Blob | null> {
    return this.client.request({ type: 'file-snapshot', path });
  }

  /** Streams `file` (a picked one, or one assembled from chunks) into the pool at `path`. */
  async importBlob(path: string, file: Blob): Promise<void> {
    try {
      await this.client.request({ type: 'file-import', path, file });
    } catch (e) {
      // The pool takes database files only; anything else is what SQLite calls it.
      if (/SQLite3? database header|for an SQLite3? (database|db)\b/.test(String(e))) {
        throw new SqlError('file is not a database', 'SQLITE_NOTADB', 26);
      }
      throw e;
    }
  }
}
