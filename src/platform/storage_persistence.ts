/**
 * Whether the platform may clear the application's storage (and with it the only copy of
 * the database) when the device runs short of space, and asking it not to.
 */

/**
 * What asking would meet: "granted" is kept without asking anyone, "prompt" may ask the
 * user or be decided by the platform, "denied" is refused (also where the platform cannot
 * keep storage at all), "unknown" where the platform does not say.
 */
export type StoragePersistencePermission = 'granted' | 'prompt' | 'denied' | 'unknown';

export interface StoragePersistencePort {
  /** Whether the storage is kept already. */
  persisted(): Promise<boolean>;
  permission(): Promise<StoragePersistencePermission>;
  /**
   * Asks for the storage to be kept; resolves with whether it is now. A refusal resolves
   * with false, never rejects.
   */
  persist(): Promise<boolean>;
}
