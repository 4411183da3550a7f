import { createWriteStream } from 'node:fs';
import { copyFile, mkdir, open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import Database from 'better-sqlite3';
import { databaseFileProblem, headerBytes } from '../../common/sqlite_header';
import type { DirectoryChoice, FileSystem } from '../files';
import { SqlError } from '../sql';

/**
 * What the user answers when asked for a folder or a file. Node has no picker: a caller
 * (a test, a command-line tool) says what is chosen; by default nothing is.
 */
export interface NodeChooser {
  /** A folder path, null for a cancelled choice, or a refusal of the right to write. */
  directory(): Promise<string | null | { refused: string }>;
  /** The path of the picked file, or null. */
  file(): Promise<string | null>;
}

const nothingChosen: NodeChooser = {
  directory: async () => null,
  file: async () => null,
};

/**
 * Has `write` write the new content of `path` to a file beside it, then renames that over
 * `path` in one step; on failure the file beside is removed and `path` is left as it was.
 */
async function replaceWhole(path: string, write: (partial: string) => Promise<void>) {
  const partial = `${path}.part`;
  try {
    await write(partial);
    await rename(partial, path);
  } catch (e) {
    await rm(partial, { force: true });
    throw e;
  }
}

/** The file's bytes on disk before it is renamed into place, so a power cut cannot undo them. */
async function flushToDisk(path: string): Promise<void> {
  const file = await open(path, 'r+');
  try {
    await file.sync();
  } finally {
    await file.close();
  }
}

/** Why the file at `path` is not a database file the app imports, from its size and header. */
export async function fileProblem(path: string): Promise<string | null> {
  const file = await open(path, 'r');
  try {
    const { size } = await file.stat();
    const head = new Uint8Array(headerBytes);
    const { bytesRead } = await file.read(head, 0, headerBytes, 0);
    return databaseFileProblem(head.subarray(0, bytesRead), size);
  } finally {
    await file.close();
  }
}

/**
 * A database in WAL mode keeps its latest changes in the "-wal" file beside it until they
 * are folded in. Picked with one, the copy takes it in through SQLite, so it is whole on
 * its own; the original and its side files stay as they were.
 */
async function takeInWal(picked: string, copy: string): Promise<void> {
  const wal = `${picked}-wal`;
  const walSize = await stat(wal).then(
    (s) => (s.isFile() ? s.size : 0),
    () => 0,
  );
  if (walSize === 0) return;
  await copyFile(wal, `${copy}-wal`);
  try {
    const db = new Database(copy, { fileMustExist: true });
    try {
      db.pragma('journal_mode = DELETE');
    } finally {
      db.close();
    }
  } finally {
    await rm(`${copy}-wal`, { force: true });
    await rm(`${copy}-shm`, { force: true });
  }
}

/** The documents directory is a plain folder. */
export class NodeFileSystem implements FileSystem {
  chooser: NodeChooser = nothingChosen;

  constructor(private readonly directory: string) {}

  async documentsDirectory(): Promise<string> {
    await mkdir(this.directory, { recursive: true });
    return this.directory;
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await stat(path)).isFile();
    } catch {
      return false;
    }
  }

  async size(path: string): Promise<number> {
    return (await stat(path)).size;
  }

  async copy(from: string, to: string): Promise<void> {
    // Copied beside and renamed over: whenever the process ends, `to` is the old file (or
    // none) or the whole copy, never a half-written one a later start would open as sound.
    await replaceWhole(to, async (partial) => {
      await this.copyBytes(from, partial);
      await flushToDisk(partial);
    });
  }

  /** Writes the bytes of `from` into `to`: the step a process killed half-way leaves undone. */
  protected async copyBytes(from: string, to: string): Promise<void> {
    await copyFile(from, to);
  }

  async delete(path: string): Promise<void> {
    await rm(path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await writeFile(path, bytes);
  }

  async writeStream(path: string, chunks: AsyncIterable<Uint8Array>): Promise<void> {
    // Written beside and renamed over: a failure half-way leaves the old file (or none).
    await replaceWhole(path, (partial) => pipeline(chunks, createWriteStream(partial)));
  }

  async pickDirectory(): Promise<DirectoryChoice> {
    const answer = await this.chooser.directory();
    if (answer === null) return { outcome: 'cancelled' };
    if (typeof answer === 'object') return { outcome: 'refused', message: answer.refused };
    await mkdir(answer, { recursive: true });
    return { outcome: 'chosen', path: answer };
  }

  async pickFile(to: string): Promise<boolean> {
    const picked = await this.chooser.file();
    if (picked === null) return false;
    // Looked at before a byte is copied: a huge (or sparse) file is never copied.
    const problem = await fileProblem(picked);
    if (problem) throw new SqlError(problem, 'SQLITE_NOTADB', 26);
    // The picker's own copy: the original stays where the user keeps it.
    await copyFile(picked, to);
    await takeInWal(picked, to);
    return true;
  }
}
