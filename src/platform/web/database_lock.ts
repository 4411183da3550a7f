import { DBService } from '../../services/db_service';

/** The Web Lock that the context using the database file holds, named after the file. */
export const databaseLockName = DBService.dbFileName;

/** The failure of a wait for the lock that was given up (`abandonWait`, `release`). */
export function isAbandonedWait(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

/**
 * Exclusive use of the database file among the origin's pages and workers. Without Web
 * Locks (a page not served from a secure origin) there is nothing to coordinate with, and
 * the lock is taken at once.
 */
export class DatabaseLock {
  private releaseHeld: (() => void) | null = null;
  /** Told when the lock was taken away while held, not released here. */
  onLost: (() => void) | null = null;
  private waiting: { granted: Promise<void>; abort: AbortController } | null = null;

  constructor(
    readonly name: string = databaseLockName,
    private readonly locks: LockManager | undefined = globalThis.navigator?.locks,
  ) {}

  get isHeld(): boolean {
    return this.releaseHeld !== null;
  }

  /** Whether a wait for the lock is queued behind its holder. */
  get isWaiting(): boolean {
    return this.waiting !== null;
  }

  /** Takes the lock if nobody holds it; resolves with whether it is held now. Never waits. */
  async tryAcquire(): Promise<boolean> {
    if (this.releaseHeld || !this.locks) {
      this.releaseHeld ??= () => {};
      return true;
    }
    // Someone else holds it, or this lock's own wait is queued: either way it is taken.
    if (this.waiting) return false;
    return new Promise<boolean>((answer, refused) => {
      let held: (() => void) | undefined;
      const request = this.locks!.request(this.name, { ifAvailable: true }, (lock) => {
        if (!lock) {
          answer(false);
          return undefined;
        }
        const hold = this.hold();
        held = hold.release;
        answer(true);
        return hold.ended;
      });
      request.catch(refused);
      this.watch(request, () => held);
    });
  }

  /**
   * Resolves once the lock is held, queued behind its holder and anyone who asked before.
   * Calls while a wait is queued share it. Rejects with an AbortError when the wait is
   * given up; with `timeoutMs`, gives it up after that long with an error that says another
   * window has the file.
   */
  acquire(timeoutMs?: number): Promise<void> {
    const granted = this.queue();
    if (timeoutMs === undefined || this.releaseHeld) return granted;
    return new Promise<void>((resolve, refused) => {
      const timer = setTimeout(() => {
        this.abandonWait();
        refused(
          new Error(
            'The database is in use by another window of Quorvel. Close that window, then try again.',
          ),
        );
      }, timeoutMs);
      granted.then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        (e: unknown) => {
          clearTimeout(timer);
          refused(e);
        },
      );
    });
  }

  private queue(): Promise<void> {
    if (this.releaseHeld || !this.locks) {
      this.releaseHeld ??= () => {};
      return Promise.resolve();
    }
    if (this.waiting) return this.waiting.granted;
    const abort = new AbortController();
    const granted = new Promise<void>((resolve, refused) => {
      let held: (() => void) | undefined;
      const request = this.locks!.request(this.name, { signal: abort.signal }, () => {
        this.waiting = null;
        const hold = this.hold();
        held = hold.release;
        resolve();
        return hold.ended;
      });
      request.catch((e: unknown) => {
        if (this.waiting?.abort === abort) this.waiting = null;
        refused(e);
      });
      this.watch(request, () => held);
    });
    this.waiting = { granted, abort };
    return granted;
  }

  /** Leaves the queue: a wait that has not been granted yet rejects. */
  abandonWait(): void {
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.abort.abort(new DOMException('The wait for the database was given up', 'AbortError'));
  }

  /** Lets go of the lock, and of any wait for it. */
  release(): void {
    this.abandonWait();
    const release = this.releaseHeld;
    this.releaseHeld = null;
    release?.();
  }

  /** Held until `release` settles `ended`. */
  private hold(): { ended: Promise<void>; release: () => void } {
    let release = () => {};
    const ended = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.releaseHeld = release;
    return { ended, release };
  }

  /**
   * A request settles once its hold has ended. Ended while still held here, the browser
   * took the lock away (WebKit and Firefox do so to a page they park in the back/forward
   * cache; `steal` does it too): this side no longer holds it, and says so.
   */
  private watch(request: Promise<unknown>, heldBy: () => (() => void) | undefined): void {
    const ended = () => {
      const held = heldBy();
      if (held === undefined || this.releaseHeld !== held) return;
      this.releaseHeld = null;
      this.onLost?.();
    };
    request.then(ended, ended);
  }
}
