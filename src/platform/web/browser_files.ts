/**
 * The browser's side of files: the worker's pool as the documents directory, a folder the
 * user picks with the directory picker (written through its handle, with the handle's own
 * permission), the browser's downloads where there is no picker, and a file input for
 * picking a file to import.
 *
 * Paths starting with "/" are pool files. Any other path is "<folder>/<file>", where the
 * folder is the name of a picked folder, or `downloadsFolder`.
 */
import { databaseFileProblem, headerBytes } from '../../common/sqlite_header';
import type { DirectoryChoice, FileSystem } from '../files';
import { SqlError } from '../sql';
import type { WorkerFileSystem } from './worker_sql_driver';

/** The folder an export goes to where the browser has no directory picker. */
export const downloadsFolder = 'Browser downloads';

/** The message shown when the user refuses the right to write into the folder they chose. */
export const folderPermissionRefused =
  'You need to allow Quorvel to save files in that folder! Choose it again and allow it, or allow it in the site settings of your browser.';

type PermissionAnswer = 'granted' | 'denied' | 'prompt';

/** The parts of a picked folder's handle used here; not every browser's types have them all. */
interface PickedFolder extends FileSystemDirectoryHandle {
  queryPermission?(options: { mode: 'readwrite' }): Promise<PermissionAnswer>;
  requestPermission?(options: { mode: 'readwrite' }): Promise<PermissionAnswer>;
}

export interface BrowserFilesOptions {
  /** The directory picker; the window's own when the browser has one. */
  showDirectoryPicker?: () => Promise<FileSystemDirectoryHandle>;
  /** Saves a file through a download (default: a link with a `download` name). */
  download?: (name: string, file: Blob) => void;
  /** Asks for one file of any type; null when cancelled (default: a file input). */
  chooseFile?: () => Promise<File | null>;
}

function windowDirectoryPicker(): (() => Promise<FileSystemDirectoryHandle>) | undefined {
  const picker = (
    globalThis as { showDirectoryPicker?: (o?: object) => Promise<FileSystemDirectoryHandle> }
  ).showDirectoryPicker;
  if (!picker) return undefined;
  return () => picker({ mode: 'readwrite', id: 'quorvel-export' });
}

function downloadThroughLink(name: string, file: Blob): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the bytes once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function chooseWithInput(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

function isAbort(e: unknown): boolean {
  return (e as { name?: unknown } | null)?.name === 'AbortError';
}

function notFound(path: string): Error {
  const error = new Error(`No such file: ${path}`);
  error.name = 'NotFoundError';
  return error;
}

type Place =
  | { kind: 'pool'; path: string }
  | { kind: 'folder'; folder: FileSystemDirectoryHandle; name: string }
  | { kind: 'downloads'; name: string };

async function collect(chunks: AsyncIterable<Uint8Array>): Promise<Blob> {
  const parts: BlobPart[] = [];
  for await (const chunk of chunks) parts.push(chunk as Uint8Array<ArrayBuffer>);
  return new Blob(parts);
}

async function* chunksOf(file: Blob): AsyncIterable<Uint8Array> {
  const reader = file.stream().getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/**
 * Writes a file of a picked folder: the writable writes to a file of its own and replaces
 * the old one on close; an abort leaves the old content as it was.
 */
async function writeInto(
  place: Place & { kind: 'folder' },
  write: (writable: FileSystemWritableFileStream) => Promise<void>,
): Promise<void> {
  const handle = await place.folder.getFileHandle(place.name, { create: true });
  const writable = await handle.createWritable();
  try {
    await write(writable);
    await writable.close();
  } catch (e) {
    await writable.abort().catch(() => {});
    throw e;
  }
}

export class BrowserFileSystem implements FileSystem {
  /** Picked folders by the name their paths start with; the latest pick of a name wins. */
  private readonly folders = new Map<string, FileSystemDirectoryHandle>();
  private readonly options: Required<Omit<BrowserFilesOptions, 'showDirectoryPicker'>> &
    Pick<BrowserFilesOptions, 'showDirectoryPicker'>;

  constructor(
    private readonly pool: WorkerFileSystem,
    options: BrowserFilesOptions = {},
  ) {
    this.options = {
      showDirectoryPicker: options.showDirectoryPicker ?? windowDirectoryPicker(),
      download: options.download ?? downloadThroughLink,
      chooseFile: options.chooseFile ?? chooseWithInput,
    };
  }

  private place(path: string): Place {
    if (path.startsWith('/')) return { kind: 'pool', path };
    const slash = path.indexOf('/');
    const folderName = slash < 0 ? path : path.slice(0, slash);
    const name = path.slice(slash + 1);
    if (slash < 0 || name === '' || name.includes('/')) {
      throw new Error(`${path} is not a file of a chosen folder`);
    }
    const folder = this.folders.get(folderName);
    if (folder) return { kind: 'folder', folder, name };
    if (folderName === downloadsFolder) return { kind: 'downloads', name };
    throw new Error(`The folder ${folderName} has not been chosen`);
  }

  private async fileIn(place: Place & { kind: 'folder' }): Promise<File | null> {
    try {
      return await (await place.folder.getFileHandle(place.name)).getFile();
    } catch (e) {
      if ((e as { name?: unknown }).name === 'NotFoundError') return null;
      throw e;
    }
  }

  async documentsDirectory(): Promise<string> {
    return this.pool.documentsDirectory();
  }

  async exists(path: string): Promise<boolean> {
    const place = this.place(path);
    switch (place.kind) {
      case 'pool':
        return this.pool.exists(path);
      case 'folder':
        return (await this.fileIn(place)) !== null;
      case 'downloads':
        // The downloads cannot be seen from the page; each download is a new file.
        return false;
    }
  }

  async size(path: string): Promise<number> {
    const place = this.place(path);
    if (place.kind === 'pool') return this.pool.size(path);
    const file = place.kind === 'folder' ? await this.fileIn(place) : null;
    if (!file) throw notFound(path);
    return file.size;
  }

  async copy(from: string, to: string): Promise<void> {
    const source = this.place(from);
    const target = this.place(to);
    if (source.kind === 'pool' && target.kind === 'pool') {
      await this.pool.copy(from, to);
      return;
    }
    if (source.kind === 'pool') {
      if (target.kind === 'folder' && (await this.copySnapshot(from, target))) return;
      await this.writeStream(to, this.pool.readChunks(from));
      return;
    }
    const file = source.kind === 'folder' ? await this.fileIn(source) : null;
    if (!file) throw notFound(from);
    if (target.kind === 'pool') await this.pool.importBlob(to, file);
    else await this.writeStream(to, chunksOf(file));
  }

  async delete(path: string): Promise<void> {
    const place = this.place(path);
    if (place.kind === 'pool') await this.pool.delete(path);
    else if (place.kind === 'folder') await place.folder.removeEntry(place.name);
    else throw notFound(path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const place = this.place(path);
    if (place.kind === 'pool') return this.pool.readBytes(path);
    const file = place.kind === 'folder' ? await this.fileIn(place) : null;
    if (!file) throw notFound(path);
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (this.place(path).kind === 'pool') await this.pool.writeBytes(path, bytes);
    else
      await this.writeStream(
        path,
        (async function* () {
          yield bytes;
        })(),
      );
  }

  async writeStream(path: string, chunks: AsyncIterable<Uint8Array>): Promise<void> {
    const place = this.place(path);
    switch (place.kind) {
      case 'pool':
        // The pool takes a file in one request; a Blob keeps the bytes out of any string.
        await this.pool.importBlob(path, await collect(chunks));
        return;
      case 'downloads':
        this.options.download(place.name, await collect(chunks));
        return;
      case 'folder':
        await writeInto(place, async (writable) => {
          for await (const chunk of chunks) await writable.write(chunk as Uint8Array<ArrayBuffer>);
        });
    }
  }

  /**
   * Copies a pool file into a folder from a snapshot of its bytes on disk, which the browser
   * copies without them passing through the page: false where there is no snapshot, or it
   * could not be read (the caller then streams chunks).
   */
  private async copySnapshot(from: string, target: Place & { kind: 'folder' }): Promise<boolean> {
    const snapshot = await this.pool.snapshot(from);
    if (!snapshot) return false;
    try {
      await writeInto(target, (writable) => writable.write(snapshot));
      return true;
    } catch (e) {
      if ((e as { name?: unknown } | null)?.name === 'NotReadableError') return false;
      throw e;
    }
  }

  async pickDirectory(): Promise<DirectoryChoice> {
    const picker = this.options.showDirectoryPicker;
    if (!picker) return { outcome: 'chosen', path: downloadsFolder };
    let folder: PickedFolder;
    try {
      folder = (await picker()) as PickedFolder;
    } catch (e) {
      if (isAbort(e)) return { outcome: 'cancelled' };
      throw e;
    }
    let permission = (await folder.queryPermission?.({ mode: 'readwrite' })) ?? 'granted';
    if (permission === 'prompt') {
      permission = (await folder.requestPermission?.({ mode: 'readwrite' })) ?? 'denied';
    }
    if (permission !== 'granted') return { outcome: 'refused', message: folderPermissionRefused };
    // A path starting with "/" is the pool's: a folder must never be named into it.
    const key = /^[^/\\]+$/.test(folder.name) ? folder.name : 'Chosen folder';
    this.folders.set(key, folder);
    return { outcome: 'chosen', path: key };
  }

  async pickFile(to: string): Promise<boolean> {
    const file = await this.options.chooseFile();
    if (!file) return false;
    // Looked at before a byte is copied: a huge file never fills the pool.
    const head = new Uint8Array(await file.slice(0, headerBytes).arrayBuffer());
    const problem = databaseFileProblem(head, file.size);
    if (problem) throw new SqlError(problem, 'SQLITE_NOTADB', 26);
    await this.pool.importBlob(to, file);
    return true;
  }
}
