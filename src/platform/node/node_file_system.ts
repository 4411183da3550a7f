import { createWriteStream } from 'node:fs';
import { copyFile, mkdir, open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import type { DirectoryChoice, FileSystem } from '../files';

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
    // The picker's own copy: the original stays where the user keeps it.
    await copyFile(picked, to);
    return true;
  }
}
