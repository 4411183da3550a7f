import { copyFile, mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import type { FileSystem } from '../files';

/** The documents directory is a plain folder. */
export class NodeFileSystem implements FileSystem {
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

  async copy(from: string, to: string): Promise<void> {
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
}
