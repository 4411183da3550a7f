/**
 * The first look at a database file from outside, before SQLite opens it: the same verdict
 * in the browser and in Node, whose SQLite builds differ in what they put up with.
 */

/** The largest database file an import takes: room for the record limits (about 75 bytes a log). */
export const maxDatabaseBytes = 2 ** 30;

/** The bytes of the header this check reads. */
export const headerBytes = 100;

const MAGIC = 'SQLite format 3\0';

const notQuorvel = 'The file is not a Quorvel database';

/** What SQLite's "file is not a database" (SQLITE_NOTADB) says to a user. */
export const notADatabaseMessage = `${notQuorvel}: it is not an SQLite database file`;

/** An SQLite error's message as a user reads it: SQLite's own words for a foreign file replaced. */
export function plainSqlMessage(message: string): string {
  return message === 'file is not a database' ? notADatabaseMessage : message;
}

/** Why a file of `size` bytes is too large to import, or null. */
export function fileSizeProblem(size: number): string | null {
  return size > maxDatabaseBytes
    ? `The file is larger than ${maxDatabaseBytes / 2 ** 30} GiB, more than a Quorvel database holds`
    : null;
}

/**
 * Why a file of `size` bytes starting with `head` (its first `headerBytes` bytes, or all of
 * a shorter file) is not a database file the app opens, or null. An empty file is an empty
 * database.
 */
export function databaseFileProblem(head: Uint8Array, size: number): string | null {
  if (size === 0) return null;
  const tooLarge = fileSizeProblem(size);
  if (tooLarge) return tooLarge;
  const magic = Array.from(head.subarray(0, MAGIC.length), (b) => String.fromCharCode(b));
  if (head.length < headerBytes || magic.join('') !== MAGIC) return notADatabaseMessage;
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const pageSize = view.getUint16(16) === 1 ? 65536 : view.getUint16(16);
  const damaged = (what: string) => `${notQuorvel}: its header is damaged (${what})`;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) return damaged(`page size ${pageSize}`);
  if (size % pageSize !== 0) return `${notQuorvel}: it is cut off (${size} bytes)`;
  for (const at of [18, 19]) {
    const version = head[at];
    if (version !== 1 && version !== 2) return damaged(`file format ${version}`);
  }
  if (head[21] !== 64 || head[22] !== 32 || head[23] !== 32) return damaged('payload fractions');
  const encoding = view.getUint32(56);
  if (encoding < 1 || encoding > 3) return damaged(`text encoding ${encoding}`);
  return null;
}
