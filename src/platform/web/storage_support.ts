/**
 * Whether this browser can keep Quorvel's database: the origin's private file system, and
 * synchronous access handles to its files in a worker (what the SQLite file pool runs on).
 * A browser without them can never start the app, so it is told so, not asked to try again.
 */

/** The name a failure carries when the browser lacks the storage, across the worker's wire. */
export const storageUnsupportedName = 'StorageUnsupportedError';

/** This browser cannot store the database; `privateWindow` when a private window is why. */
export class StorageUnsupportedError extends Error {
  override readonly name = storageUnsupportedName;

  constructor(
    message: string,
    readonly privateWindow = false,
  ) {
    super(message);
  }
}

/** Whether `e` says that the browser lacks the storage (from the page or the worker). */
export function isStorageUnsupported(e: unknown): boolean {
  return (e as { name?: unknown } | null)?.name === storageUnsupportedName;
}

/** The parts of a window the check looks at. */
export interface PageStorageScope {
  navigator?: { storage?: { getDirectory?: () => Promise<unknown> } };
  FileSystemFileHandle?: unknown;
  Worker?: unknown;
}

/**
 * Checks, before the database is opened, what the page can see of the storage: the private
 * file system and workers. Firefox refuses the file system in a private window with a
 * SecurityError, which is then named as the cause.
 */
export async function checkPageStorage(
  scope: PageStorageScope = globalThis as PageStorageScope,
): Promise<void> {
  const getDirectory = scope.navigator?.storage?.getDirectory;
  if (typeof getDirectory !== 'function' || typeof scope.FileSystemFileHandle !== 'function') {
    throw new StorageUnsupportedError('This browser has no private file system for web apps.');
  }
  if (typeof scope.Worker !== 'function') {
    throw new StorageUnsupportedError('This browser cannot run the database in a worker.');
  }
  try {
    await getDirectory.call(scope.navigator?.storage);
  } catch (e) {
    const refused = (e as { name?: unknown } | null)?.name === 'SecurityError';
    throw new StorageUnsupportedError(
      `This browser refuses the private file system${refused ? ' to this window' : ''}: ${errorText(e)}`,
      refused,
    );
  }
}

/** The parts of the worker's file system the probe uses. */
export interface ProbeDirectory {
  getFileHandle(name: string, options: { create: true }): Promise<ProbeFile>;
  removeEntry(name: string): Promise<void>;
}

interface ProbeFile {
  createSyncAccessHandle?: () => Promise<{ close(): void }>;
}

/** Failures that say nothing about the browser: the disk is full, another holder has it. */
const NOT_THE_BROWSER = new Set(['QuotaExceededError', 'NoModificationAllowedError']);

/**
 * Run in the worker after the file pool could not be installed: tries a sync access handle
 * on a fresh file of its own, which nobody else can hold. When that is refused too (WebKit
 * refuses them in a worker), the browser lacks the storage and the failure says so; when it
 * works, the install's own failure stands.
 */
export async function syncAccessProblem(
  root: () => Promise<ProbeDirectory>,
): Promise<StorageUnsupportedError | null> {
  const name = `.storage-probe-${Math.random().toString(36).slice(2)}`;
  let folder: ProbeDirectory;
  try {
    folder = await root();
  } catch (e) {
    return new StorageUnsupportedError(`The worker has no private file system: ${errorText(e)}`);
  }
  try {
    const file = await folder.getFileHandle(name, { create: true });
    if (typeof file.createSyncAccessHandle !== 'function') {
      return new StorageUnsupportedError('This browser has no sync access handles in a worker.');
    }
    (await file.createSyncAccessHandle()).close();
    return null;
  } catch (e) {
    if (NOT_THE_BROWSER.has((e as { name?: string } | null)?.name ?? '')) return null;
    return new StorageUnsupportedError(
      `This browser refuses sync access handles in a worker: ${errorText(e)}`,
    );
  } finally {
    await folder.removeEntry(name).catch(() => {});
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
