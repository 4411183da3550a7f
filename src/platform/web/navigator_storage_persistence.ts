import type { StoragePersistencePermission, StoragePersistencePort } from '../storage_persistence';

/**
 * The browser's persistent storage (`navigator.storage`). Without it (a page not served from
 * a secure origin) there is nothing to ask for: the permission reads as denied.
 */
export class NavigatorStoragePersistence implements StoragePersistencePort {
  constructor(
    private readonly storage: StorageManager | undefined = globalThis.navigator?.storage,
    private readonly permissions: Permissions | undefined = globalThis.navigator?.permissions,
  ) {}

  async persisted(): Promise<boolean> {
    if (typeof this.storage?.persisted !== 'function') return false;
    return this.storage.persisted();
  }

  async permission(): Promise<StoragePersistencePermission> {
    if (typeof this.storage?.persist !== 'function') return 'denied';
    if (!this.permissions) return 'unknown';
    try {
      // Not in every browser's list of permission names; those throw a TypeError.
      const status = await this.permissions.query({ name: 'persistent-storage' });
      return status.state;
    } catch {
      return 'unknown';
    }
  }

  async persist(): Promise<boolean> {
    if (typeof this.storage?.persist !== 'function') return false;
    try {
      return await this.storage.persist();
    } catch {
      return false;
    }
  }
}
