import { DBService } from '../../services/db_service';

/** The Web Lock that the context using the database file holds, named after the file. */
export const databaseLockName = DBService.dbFileName;

/**
 * Exclusive use of the database file among the origin's pages and workers. Without Web
 * Locks (a page not served from a secure origin) there is nothing to coordinate with, and
 * the lock is taken at once.
 */
export class DatabaseLock {
  private releaseHeld: (() => void) | null = null;

  constructor(
    readonly name: string = databaseLockName,
    private readonly locks: LockManager | undefined = globalThis.navigator?.locks,
  ) {}

  get isHeld(): boolean {
    return this.releaseHeld !== null;
  }

  /**
   * Resolves once the lock is held. With `timeoutMs`, gives up after that long with an
   * error that says another window has the file.
   */
  async acquire(timeoutMs?: number): Promise<void> {
    if (this.releaseHeld || !this.locks) {
      this.releaseHeld ??= () => {};
      return;
    }
    const signal = timeoutMs === undefined ? undefined : AbortSignal.timeout(timeoutMs);
    await new Promise<void>((granted, refused) => {
      this.locks!.request(this.name, signal ? { signal } : {}, () => {
        // Held until `release` settles this promise.
        const held = new Promise<void>((resolve) => {
          this.releaseHeld = resolve;
        });
        granted();
        return held;
      }).catch((e: unknown) => {
        refused(
          e instanceof DOMException && (e.name === 'TimeoutError' || e.name === 'AbortError')
            ? new Error(
                'The database is in use by another window of Quorvel. Close that window, then try again.',
              )
            : e,
        );
      });
    });
  }

  release(): void {
    const release = this.releaseHeld;
    this.releaseHeld = null;
    release?.();
  }
}
