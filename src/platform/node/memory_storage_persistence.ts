import type { StoragePersistencePermission, StoragePersistencePort } from '../storage_persistence';

/**
 * Persistent storage as a browser keeps it, in memory: a request is granted while the
 * permission is "granted" and refused otherwise (a prompt the user dismissed). For tests
 * and command-line use, where files are never evicted.
 */
export class MemoryStoragePersistence implements StoragePersistencePort {
  /** Whether the storage is kept (set by a granted request, or by a test). */
  kept = false;
  /** Every request, with whether it was granted, in order. */
  readonly requests: boolean[] = [];

  constructor(public permissionState: StoragePersistencePermission = 'prompt') {}

  async persisted(): Promise<boolean> {
    return this.kept;
  }

  async permission(): Promise<StoragePersistencePermission> {
    return this.permissionState;
  }

  async persist(): Promise<boolean> {
    if (this.permissionState === 'granted') this.kept = true;
    this.requests.push(this.kept);
    return this.kept;
  }
}
