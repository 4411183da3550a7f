/**
 * The dedicated module worker that owns SQLite in the browser. Databases live in the
 * opfs-sahpool file pool on the Origin Private File System; SQL runs synchronously here and
 * each request is answered in the order it arrived.
 */
import sqlite3InitModule, {
  type BindingSpec,
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import {
  SAFE_CONNECTION_PRAGMAS,
  type SqlOutcome,
  type SqlParams,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
} from '../sql';
import { type ProbeDirectory, syncAccessProblem } from './storage_support';
import type {
  WorkerError,
  WorkerRequest,
  WorkerRequestType,
  WorkerResponse,
  WorkerResults,
} from './worker_protocol';

/**
 * Slots the pool keeps: the live database with its WAL, the archive, the downloaded temp
 * file, export copies, their journals and SQLite's temp files each take one. A full pool
 * makes writes fail with SQLITE_CANTOPEN.
 */
const POOL_CAPACITY = 16;

/**
 * Free slots kept before every request: a new database, its WAL or journal and a temp
 * file. The pool cannot grow while SQLite asks it for a file, only between requests.
 */
const POOL_HEADROOM = 4;

/**
 * Waits between tries to take the pool's file handles. The worker of a window that has just
 * closed may hold them a moment after its lock has gone; a holder that stays is reported.
 */
const HANDLE_RETRY_DELAYS_MS = [50, 100, 200, 400, 800];

/** Side files SQLite may leave beside a database; a stale one would be applied to a new file. */
const SIDE_FILE_SUFFIXES = ['-wal', '-journal'];

interface Connection {
  readonly path: string;
  readonly db: Database;
  readonly statements: Map<string, PreparedStatement>;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

let sqlitePromise: Promise<Sqlite3Static> | undefined;
let pool: SAHPoolUtil | undefined;
let installFailed = false;
let paused = false;
let nextHandle = 1;
const connections = new Map<number, Connection>();

function sqlite(): Promise<Sqlite3Static> {
  sqlitePromise ??= sqlite3InitModule();
  return sqlitePromise;
}

function isHeldElsewhere(e: unknown): boolean {
  return (e as { name?: unknown } | null)?.name === 'NoModificationAllowedError';
}

async function whileHandlesLinger<T>(attempt: () => Promise<T>): Promise<T> {
  for (const delay of HANDLE_RETRY_DELAYS_MS) {
    try {
      return await attempt();
    } catch (e) {
      if (!isHeldElsewhere(e)) throw e;
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
  return attempt();
}

async function install(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  // The library caches a failed install; after one, only a forced retry tries again.
  const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: installFailed };
  try {
    const installed = await sqlite3.installOpfsSAHPoolVfs(options);
    installFailed = false;
    return installed;
  } catch (e) {
    installFailed = true;
    throw e;
  }
}

async function getPool(): Promise<SAHPoolUtil> {
  if (paused) throw new Error('The database file pool is paused');
  if (pool) return pool;
  const sqlite3 = await sqlite();
  const installed = await whileHandlesLinger(() => install(sqlite3)).catch(async (e: unknown) => {
    // Told apart from a passing failure: a browser without the storage can never start.
    throw (
      (await syncAccessProblem(
        () => navigator.storage.getDirectory() as unknown as Promise<ProbeDirectory>,
      )) ?? e
    );
  });
  await installed.reserveMinimumCapacity(POOL_CAPACITY);
  pool = installed;
  return pool;
}

function connectionOn(path: string): Connection | undefined {
  for (const connection of connections.values()) {
    if (connection.path === path) return connection;
  }
  return undefined;
}

function refuseIfOpen(path: string): void {
  if (connectionOn(path)) throw new Error(`The database ${path} is open`);
}

function connection(handle: number): Connection {
  const found = connections.get(handle);
  if (!found) throw new TypeError('The database connection is not open');
  return found;
}

async function ensureHeadroom(p: SAHPoolUtil): Promise<void> {
  const free = p.getCapacity() - p.getFileCount();
  if (free < POOL_HEADROOM) await p.addCapacity(POOL_HEADROOM - free);
}

async function openDatabase(path: string, readOnly: boolean): Promise<Database> {
  const p = await getPool();
  const sqlite3 = await sqlite();
  const db = new sqlite3.oo1.DB({ filename: path, flags: readOnly ? 'r' : 'c', vfs: p.vfsName });
  try {
    // WAL in this pool works only with exclusive locking, and it must be set on every open
    // before the first read.
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    if (!readOnly) {
      db.exec('PRAGMA journal_mode = WAL');
      // Every commit flushes its WAL frames: unflushed writes to an access handle do not
      // survive the browser being killed, and a tap the screen showed must. A flush costs
      // about half a millisecond a commit.
      db.exec('PRAGMA synchronous = FULL');
    }
    for (const pragma of SAFE_CONNECTION_PRAGMAS) db.exec(pragma);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

function prepared(conn: Connection, sql: string): PreparedStatement {
  let stmt = conn.statements.get(sql);
  if (!stmt) {
    stmt = conn.db.prepare(sql);
    conn.statements.set(sql, stmt);
  }
  return stmt;
}

/** Binds, runs `body` and leaves the statement reset and unbound whatever happens. */
function withStatement<T>(
  conn: Connection,
  sql: string,
  params: SqlParams,
  body: (stmt: PreparedStatement) => T,
): T {
  const stmt = prepared(conn, sql);
  if (params.length > stmt.parameterCount) {
    throw new RangeError('Too many parameter values were provided');
  }
  if (params.length < stmt.parameterCount) {
    throw new RangeError('Too few parameter values were provided');
  }
  try {
    if (params.length > 0) stmt.bind(params as BindingSpec);
    return body(stmt);
  } finally {
    stmt.resetNoThrow(true);
  }
}

async function run(conn: Connection, sql: string, params: SqlParams): Promise<SqlRunResult> {
  const { capi } = await sqlite();
  return withStatement(conn, sql, params, (stmt) => {
    const before = capi.sqlite3_total_changes(conn.db);
    while (stmt.step()) {
      // A statement that returns rows still runs to its end.
    }
    // Statements that change nothing report 0, not the count of an earlier statement.
    const changes = capi.sqlite3_total_changes(conn.db) === before ? 0 : conn.db.changes();
    return { changes, lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(conn.db)) };
  });
}

function all(conn: Connection, sql: string, params: SqlParams): SqlRow[] {
  return withStatement(conn, sql, params, (stmt) => {
    const rows: SqlRow[] = [];
    if (!stmt.step()) return rows;
    // The names once per statement: a row read as an object asks SQLite for each column's
    // name again, in every row.
    const names = stmt.getColumnNames([]);
    do {
      const values = stmt.get([]) as SqlValue[];
      const row: SqlRow = {};
      for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
      rows.push(row);
    } while (stmt.step());
    return rows;
  });
}

function get(conn: Connection, sql: string, params: SqlParams): SqlRow | undefined {
  return withStatement(conn, sql, params, (stmt) =>
    stmt.step() ? (stmt.get({}) as SqlRow) : undefined,
  );
}

/** Each statement run to its end, in order; the first failure ends the batch. */
function batch(conn: Connection, statements: readonly SqlStatement[]): SqlRow[][] {
  return statements.map(({ sql, params = [] }) => all(conn, sql, params));
}

/**
 * BEGIN IMMEDIATE, the statements, then COMMIT when each guard statement returned a row,
 * else ROLLBACK; a failure rolls back and is thrown.
 */
async function transaction(
  conn: Connection,
  statements: readonly SqlStatement[],
  guards: readonly number[],
): Promise<SqlOutcome> {
  const { capi } = await sqlite();
  conn.db.exec('BEGIN IMMEDIATE');
  try {
    const rows = batch(conn, statements);
    const committed = guards.every((i) => (rows[i]?.length ?? 0) > 0);
    conn.db.exec(committed ? 'COMMIT' : 'ROLLBACK');
    return { committed, rows };
  } catch (e) {
    // A failed statement may already have ended the transaction itself.
    if (capi.sqlite3_get_autocommit(conn.db.pointer as number) === 0) conn.db.exec('ROLLBACK');
    throw e;
  }
}

function closeConnection(handle: number): void {
  const conn = connections.get(handle);
  if (!conn) return;
  connections.delete(handle);
  for (const stmt of conn.statements.values()) stmt.finalize();
  conn.statements.clear();
  conn.db.close();
}

/**
 * Makes the bytes of the file at `path` hold every committed change: an open database is
 * checkpointed; a closed one with a journal or WAL left behind is opened once to recover it.
 */
async function settle(p: SAHPoolUtil, path: string): Promise<void> {
  const open = connectionOn(path);
  if (open) {
    open.db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    return;
  }
  const names = p.getFileNames();
  if (SIDE_FILE_SUFFIXES.some((suffix) => names.includes(path + suffix))) {
    (await openDatabase(path, false)).close();
  }
}

function removeSideFiles(p: SAHPoolUtil, path: string): void {
  for (const suffix of SIDE_FILE_SUFFIXES) p.unlink(path + suffix);
}

function isNotFound(e: unknown): boolean {
  return (e as { name?: unknown } | null)?.name === 'NotFoundError';
}

function notFound(path: string): Error {
  const error = new Error(`No such file: ${path}`);
  error.name = 'NotFoundError';
  return error;
}

async function writeFile(p: SAHPoolUtil, path: string, bytes: Uint8Array): Promise<void> {
  refuseIfOpen(path);
  removeSideFiles(p, path);
  if (bytes.byteLength === 0) {
    // importDb refuses empty input, yet an empty file is a valid empty database.
    p.unlink(path);
    const sqlite3 = await sqlite();
    new sqlite3.oo1.DB({ filename: path, flags: 'c', vfs: p.vfsName }).close();
    return;
  }
  // Refuses bytes without an SQLite header or of a size no database has.
  await p.importDb(path, bytes);
}

/** Pages read at a time when a file is copied or read in chunks. */
const PAGES_PER_CHUNK = 1024;

/**
 * Runs `read` on the database at `path`: on its open connection, which sees every commit,
 * or on a read-only one opened for the call.
 */
async function withReader<T>(p: SAHPoolUtil, path: string, read: (db: Database) => T): Promise<T> {
  if (!p.getFileNames().includes(path)) throw notFound(path);
  const open = connectionOn(path);
  if (open) return read(open.db);
  await settle(p, path);
  const db = await openDatabase(path, true);
  try {
    return read(db);
  } finally {
    db.close();
  }
}

function pageGeometry(db: Database): { pageSize: number; pageCount: number } {
  return {
    pageSize: Number(db.selectValue('PRAGMA page_size')),
    pageCount: Number(db.selectValue('PRAGMA page_count')),
  };
}

/** The file's bytes of pages `first` to `first + count - 1`, read through SQLite's pager. */
function readPages(db: Database, first: number, count: number, pageSize: number): Uint8Array {
  const pages = db.selectValues(
    'SELECT "data" FROM sqlite_dbpage WHERE "pgno" BETWEEN ? AND ? ORDER BY "pgno"',
    [first, first + count - 1],
  ) as Uint8Array[];
  const bytes = new Uint8Array(pages.length * pageSize);
  for (const [i, page] of pages.entries()) bytes.set(page, i * pageSize);
  return bytes;
}

/**
 * Copies a database page by page into `to`, never holding the whole file. A file SQLite
 * cannot read pages of (a damaged one from outside, which a check is yet to refuse) is
 * copied byte for byte instead.
 */
async function copyFile(p: SAHPoolUtil, from: string, to: string): Promise<void> {
  refuseIfOpen(to);
  let geometry: { pageSize: number; pageCount: number };
  try {
    geometry = await withReader(p, from, pageGeometry);
  } catch (e) {
    if (isNotFound(e)) throw e;
    await writeFile(p, to, await readFile(p, from));
    return;
  }
  const { pageSize, pageCount } = geometry;
  if (pageCount === 0) {
    await writeFile(p, to, new Uint8Array());
    return;
  }
  removeSideFiles(p, to);
  const sqlite3 = await sqlite();
  const raw = !connectionOn(from);
  let next = 1;
  await p.importDb(to, async () => {
    if (next > pageCount) return undefined;
    const first = next;
    const count = Math.min(PAGES_PER_CHUNK, pageCount - first + 1);
    next += count;
    return withReader(p, from, (db) =>
      raw
        ? readRaw(sqlite3, db, (first - 1) * pageSize, count * pageSize)
        : readPages(db, first, count, pageSize),
    );
  });
}

/**
 * `length` bytes of the main file under `db` from `offset`, in one read of the file itself
 * (the pool's own read, as SQLite calls it), not page by page.
 */
function readRaw(sqlite3: Sqlite3Static, db: Database, offset: number, length: number): Uint8Array {
  const { capi, wasm } = sqlite3;
  const stack = wasm.pstack.pointer;
  try {
    const filePointer = wasm.pstack.allocPtr();
    const rc = capi.sqlite3_file_control(
      db.pointer as number,
      'main',
      capi.SQLITE_FCNTL_FILE_POINTER,
      filePointer,
    );
    if (rc !== 0)
      throw new Error(`The database file cannot be read (${capi.sqlite3_js_rc_str(rc)})`);
    const file = wasm.peekPtr(filePointer) as number;
    // An sqlite3_file starts with a pointer to its methods.
    const methods = new capi.sqlite3_io_methods(wasm.peekPtr(file));
    const xRead = wasm.functionEntry(
      (methods as unknown as { $xRead: number }).$xRead,
    ) as unknown as (file: number, buffer: number, amount: number, offset: bigint) => number;
    const buffer = wasm.alloc(length) as number;
    try {
      const read = xRead(file, buffer, length, BigInt(offset));
      if (read !== 0)
        throw new Error(`The database file cannot be read (${capi.sqlite3_js_rc_str(read)})`);
      return wasm.heap8u().slice(buffer, buffer + length);
    } finally {
      wasm.dealloc(buffer);
    }
  } finally {
    wasm.pstack.restore(stack);
  }
}

async function readChunk(
  p: SAHPoolUtil,
  path: string,
  offset: number,
  maxBytes: number,
): Promise<Uint8Array> {
  if (!connectionOn(path)) {
    // A closed file (an export's copy) holds every page itself: read it whole-chunk.
    const sqlite3 = await sqlite();
    return withReader(p, path, (db) => {
      const { pageSize, pageCount } = pageGeometry(db);
      if (offset % pageSize !== 0) throw new RangeError('A chunk starts at a page boundary');
      const length = Math.min(
        Math.max(pageSize, maxBytes - (maxBytes % pageSize)),
        pageSize * pageCount - offset,
      );
      return length > 0 ? readRaw(sqlite3, db, offset, length) : new Uint8Array();
    });
  }
  return withReader(p, path, (db) => {
    const { pageSize, pageCount } = pageGeometry(db);
    if (offset % pageSize !== 0) throw new RangeError('A chunk starts at a page boundary');
    const first = offset / pageSize + 1;
    const count = Math.min(Math.max(1, Math.floor(maxBytes / pageSize)), pageCount - first + 1);
    return count > 0 ? readPages(db, first, count, pageSize) : new Uint8Array();
  });
}

/**
 * Where the pool keeps its files (the library's default folder) and the header it writes
 * before each file's bytes: the file's name, zero-ended, first. The layout is the pool's
 * format on disk, which stays as it is so that databases survive library upgrades.
 */
const POOL_FOLDERS = ['.opfs-sahpool', '.opaque'];
const POOL_HEADER_BYTES = 4096;

/**
 * The bytes of a closed database file as a slice of the pool's own file on disk: a Blob
 * the browser copies from disk to disk without the bytes passing through this worker or
 * the page. Null for an open database (its file changes under the snapshot) or where the
 * browser refuses to read a file the pool holds a handle to.
 */
async function snapshot(p: SAHPoolUtil, path: string): Promise<Blob | null> {
  if (connectionOn(path)) return null;
  const length = await withReader(p, path, (db) => {
    const { pageSize, pageCount } = pageGeometry(db);
    return pageSize * pageCount;
  });
  const name = new TextEncoder().encode(path);
  try {
    let folder = await navigator.storage.getDirectory();
    for (const sub of POOL_FOLDERS) folder = await folder.getDirectoryHandle(sub);
    for await (const handle of (
      folder as unknown as { values(): AsyncIterable<FileSystemHandle> }
    ).values()) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      if (file.size < POOL_HEADER_BYTES + length) continue;
      const head = new Uint8Array(await file.slice(0, name.length + 1).arrayBuffer());
      if (head[name.length] === 0 && name.every((byte, i) => head[i] === byte)) {
        return file.slice(POOL_HEADER_BYTES, POOL_HEADER_BYTES + length);
      }
    }
  } catch {
    // A browser that locks the pool's files against reading: the caller reads in chunks.
  }
  return null;
}

async function importBlob(p: SAHPoolUtil, path: string, file: Blob): Promise<void> {
  refuseIfOpen(path);
  if (file.size === 0) {
    await writeFile(p, path, new Uint8Array());
    return;
  }
  removeSideFiles(p, path);
  const reader = file.stream().getReader();
  try {
    await p.importDb(path, async () => {
      const { done, value } = await reader.read();
      return done ? undefined : value;
    });
  } finally {
    reader.releaseLock();
  }
}

async function readFile(p: SAHPoolUtil, path: string): Promise<Uint8Array> {
  if (!p.getFileNames().includes(path)) throw notFound(path);
  await settle(p, path);
  return p.exportFile(path);
}

async function handle(request: WorkerRequest): Promise<WorkerResults[WorkerRequestType]> {
  if (request.type !== 'pause' && request.type !== 'close' && !paused) {
    await ensureHeadroom(await getPool());
  }
  switch (request.type) {
    case 'open': {
      const db = await openDatabase(request.path, request.options.readOnly ?? false);
      const handle = nextHandle++;
      connections.set(handle, { path: request.path, db, statements: new Map() });
      return { handle };
    }
    case 'close':
      closeConnection(request.handle);
      return null;
    case 'exec':
      connection(request.handle).db.exec(request.sql);
      return null;
    case 'run':
      return run(connection(request.handle), request.sql, request.params);
    case 'all':
      return all(connection(request.handle), request.sql, request.params);
    case 'get':
      return get(connection(request.handle), request.sql, request.params);
    case 'batch':
      return batch(connection(request.handle), request.statements);
    case 'transaction':
      return transaction(connection(request.handle), request.statements, request.guards);
    case 'file-exists':
      return (await getPool()).getFileNames().includes(request.path);
    case 'file-copy': {
      const p = await getPool();
      if (request.from === request.to) return null;
      await copyFile(p, request.from, request.to);
      return null;
    }
    case 'file-delete': {
      const p = await getPool();
      refuseIfOpen(request.path);
      if (!p.unlink(request.path)) throw notFound(request.path);
      removeSideFiles(p, request.path);
      return null;
    }
    case 'file-read':
      return readFile(await getPool(), request.path);
    case 'file-write':
      await writeFile(await getPool(), request.path, request.bytes);
      return null;
    case 'file-import':
      await importBlob(await getPool(), request.path, request.file);
      return null;
    case 'file-size':
      return withReader(await getPool(), request.path, (db) => {
        const { pageSize, pageCount } = pageGeometry(db);
        return pageSize * pageCount;
      });
    case 'file-read-chunk':
      return readChunk(await getPool(), request.path, request.offset, request.maxBytes);
    case 'file-snapshot':
      return snapshot(await getPool(), request.path);
    case 'pause':
      if (connections.size > 0) throw new Error('Close every database before pausing the pool');
      pool?.pauseVfs();
      paused = true;
      return null;
    case 'unpause':
      // A failed unpause leaves the pool paused, and it can be tried again.
      if (pool?.isPaused()) await whileHandlesLinger(() => pool!.unpauseVfs());
      paused = false;
      await getPool();
      return null;
  }
}

// "SQLITE_NOTADB: sqlite3 result code 26: file is not a database" → SQLite's own text.
const RESULT_CODE_PREFIX = /^SQLITE_[A-Z0-9_]+: sqlite3 result code \d+: /;

async function toWorkerError(e: unknown): Promise<WorkerError> {
  if (!(e instanceof Error)) return { name: 'Error', message: String(e) };
  const sqlite3 = sqlitePromise ? await sqlitePromise.catch(() => undefined) : undefined;
  if (sqlite3 && e instanceof sqlite3.SQLite3Error) {
    const rc = e.resultCode;
    return {
      name: 'SqlError',
      message: e.message.replace(RESULT_CODE_PREFIX, ''),
      code: sqlite3.capi.sqlite3_js_rc_str(rc) ?? 'SQLITE_ERROR',
      // The primary code, as the Node driver reports it; `code` names the extended one.
      resultCode: rc & 0xff,
    };
  }
  return { name: e.name, message: e.message };
}

async function answer(request: WorkerRequest): Promise<void> {
  let response: WorkerResponse;
  let transfer: Transferable[] = [];
  try {
    const result = await handle(request);
    response = { id: request.id, ok: true, result };
    if (result instanceof Uint8Array) transfer = [result.buffer];
  } catch (e) {
    response = { id: request.id, ok: false, error: await toWorkerError(e) };
  }
  try {
    scope.postMessage(response, transfer);
  } catch (e) {
    // A result that cannot be cloned must still answer its request.
    scope.postMessage({ id: request.id, ok: false, error: await toWorkerError(e) });
  }
}

let queue: Promise<void> = Promise.resolve();
scope.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(() => answer(request)).catch((e) => console.error(e));
});
