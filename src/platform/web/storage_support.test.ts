import { describe, expect, it } from 'vitest';
import {
  checkPageStorage,
  isStorageUnsupported,
  type ProbeDirectory,
  StorageUnsupportedError,
  syncAccessProblem,
} from './storage_support';

const refusal = (name: string) => Promise.reject(new DOMException(`refused (${name})`, name));

describe('checkPageStorage', () => {
  const full = {
    navigator: { storage: { getDirectory: () => Promise.resolve({}) } },
    FileSystemFileHandle: class {},
    Worker: class {},
  };

  it.each([
    { lacks: 'the storage manager', scope: { ...full, navigator: {} }, privateWindow: false },
    {
      lacks: 'file handles',
      scope: { ...full, FileSystemFileHandle: undefined },
      privateWindow: false,
    },
    { lacks: 'workers', scope: { ...full, Worker: undefined }, privateWindow: false },
    {
      lacks: 'the file system in a private window',
      scope: { ...full, navigator: { storage: { getDirectory: () => refusal('SecurityError') } } },
      privateWindow: true,
    },
    {
      lacks: 'a working file system',
      scope: { ...full, navigator: { storage: { getDirectory: () => refusal('UnknownError') } } },
      privateWindow: false,
    },
  ])('refuses a page without $lacks', async ({ scope, privateWindow }) => {
    const error = await checkPageStorage(scope).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StorageUnsupportedError);
    expect(isStorageUnsupported(error)).toBe(true);
    expect((error as StorageUnsupportedError).privateWindow).toBe(privateWindow);
  });

  it('passes a page with all of it', async () => {
    await expect(checkPageStorage(full)).resolves.toBeUndefined();
  });
});

/** A folder whose files answer `createSyncAccessHandle` as told; it records what is left. */
function folder(createSyncAccessHandle?: () => Promise<{ close(): void }>) {
  const files = new Set<string>();
  const dir: ProbeDirectory = {
    async getFileHandle(name) {
      files.add(name);
      return createSyncAccessHandle ? { createSyncAccessHandle } : {};
    },
    async removeEntry(name) {
      files.delete(name);
    },
  };
  return { dir, files };
}

describe('syncAccessProblem', () => {
  it.each([
    { browser: 'has no sync access handles', handle: undefined, unsupported: true },
    {
      browser: 'refuses them (WebKit)',
      handle: () => refusal('NotSupportedError'),
      unsupported: true,
    },
    { browser: 'refuses them oddly', handle: () => refusal('UnknownError'), unsupported: true },
    { browser: 'is out of space', handle: () => refusal('QuotaExceededError'), unsupported: false },
    { browser: 'grants them', handle: async () => ({ close() {} }), unsupported: false },
  ])('tells whether a browser that $browser lacks the storage', async ({ handle, unsupported }) => {
    const { dir, files } = folder(handle);
    const problem = await syncAccessProblem(async () => dir);
    expect(problem !== null).toBe(unsupported);
    // The probe leaves nothing behind in the origin's files.
    expect(files.size).toBe(0);
  });

  it('finds a worker without a file system unsupported', async () => {
    expect(await syncAccessProblem(() => refusal('SecurityError'))).toBeInstanceOf(
      StorageUnsupportedError,
    );
  });
});
