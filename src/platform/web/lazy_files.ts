import type { DirectoryChoice, FileSystem } from '../files';
import type { WorkerFileSystem } from './worker_sql_driver';

/**
 * The browser's files as the app starts with them: start-up only asks whether a file of the
 * app's own pool exists, which the pool answers by itself; the folder picker, downloads and
 * the file input load with the first export or import, outside the first screen's bundle.
 * Paths of the pool start with "/", those of a picked folder or the downloads do not.
 */
export class LazyBrowserFileSystem implements FileSystem {
  private full: Promise<FileSystem> | null = null;

  constructor(private readonly pool: WorkerFileSystem) {}

  private load(): Promise<FileSystem> {
    this.full ??= import('./browser_files').then((m) => new m.BrowserFileSystem(this.pool));
    return this.full;
  }

  documentsDirectory(): Promise<string> {
    return this.pool.documentsDirectory();
  }

  async exists(path: string): Promise<boolean> {
    if (path.startsWith('/')) return this.pool.exists(path);
    return (await this.load()).exists(path);
  }

  async size(path: string): Promise<number> {
    return (await this.load()).size(path);
  }

  async copy(from: string, to: string): Promise<void> {
    return (await this.load()).copy(from, to);
  }

  async delete(path: string): Promise<void> {
    return (await this.load()).delete(path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return (await this.load()).readBytes(path);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return (await this.load()).writeBytes(path, bytes);
  }

  async writeStream(path: string, chunks: AsyncIterable<Uint8Array>): Promise<void> {
    return (await this.load()).writeStream(path, chunks);
  }

  async pickDirectory(): Promise<DirectoryChoice> {
    return (await this.load()).pickDirectory();
  }

  async pickFile(to: string): Promise<boolean> {
    return (await this.load()).pickFile(to);
  }
}
