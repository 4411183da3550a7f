/**
 * Page visibility as the application's lifecycle. A visible page holds the database file
 * and its lock; a hidden one closes the file and hands the pool back, so another context
 * (the widget page, a second tab) can use it meanwhile. A visible window that another one
 * asks for the file lets go the same way, and says so until it is asked to take it back.
 */

import { AppLifecycleState } from '../../app/app_lifecycle';
import { Keys, locator } from '../../app/service_registry';
import { DBService } from '../../services/db_service';
import { Store } from '../../store/store';
import type { DatabaseHandoverPort } from '../database_handover';
import { type DatabaseLock, isAbandonedWait } from './database_lock';
import type { HandoverChannel } from './handover_protocol';
import { HandoverState } from './handover_state';
import type { SqliteWorkerClient } from './worker_sql_driver';

export interface WebLifecycleOptions {
  document: Document;
  worker: SqliteWorkerClient;
  lock: DatabaseLock;
  /** Where other windows ask for the file, and this one asks them; none: neither. */
  handover?: HandoverChannel;
  /** A transition that failed; the next visibility change tries again. */
  onError?: (error: unknown) => void;
}

/**
 * Closes every open database instance of this context; their writes finish first. With
 * `reopening`, writes asked for meanwhile wait a moment for the file to come back.
 */
export async function closeOpenDatabases(options: { reopening?: boolean } = {}): Promise<void> {
  for (const name of [DBService.dbName, 'default']) await Store.getInstance(name)?.close(options);
}

/** A brief lend of the file that lasts longer than this is said, as any other hand-over. */
export const BRIEF_LEND_NOTICE_MS = 1_000;

export class WebLifecycle {
  private state = AppLifecycleState.resumed;
  private queue: Promise<void> = Promise.resolve();
  private readonly listener = () => this.follow();
  /**
   * The back/forward cache: a page put there lets go as a hidden one does (WebKit and
   * Firefox would take its lock away meanwhile), and one brought back takes the file again.
   */
  private readonly onPageHide = () => this.follow(true);
  private readonly onPageShow = (event: PageTransitionEvent) => {
    if (event.persisted) this.follow();
  };
  private stopHearing: (() => void) | null = null;
  private readonly place: HandoverState;
  /** While the file is lent briefly: the timer that says so if the lend lasts. */
  private lent: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: WebLifecycleOptions) {
    this.place = new HandoverState(options.handover, () => {
      void options.lock.acquire().catch(() => {});
      this.enqueue(() => this.resume());
    });
  }

  /** The state after the transitions so far have finished. */
  get current(): AppLifecycleState {
    return this.state;
  }

  /** Where this window stands with the file, for the screens. */
  get database(): DatabaseHandoverPort {
    return this.place;
  }

  /**
   * Starts following visibility and other windows' requests; a page that is hidden already
   * hands the file back now.
   */
  start(): void {
    const { document, lock } = this.options;
    document.addEventListener('visibilitychange', this.listener);
    document.defaultView?.addEventListener('pagehide', this.onPageHide);
    document.defaultView?.addEventListener('pageshow', this.onPageShow);
    // Taken away while held: as if another window had asked for the file.
    lock.onLost = () => this.letGo({ lost: true });
    this.stopHearing =
      this.options.handover?.onMessage((message) => {
        if (message.type === 'release-request') this.letGo({ brief: message.brief === true });
      }) ?? null;
    this.follow();
  }

  stop(): void {
    const { document, lock } = this.options;
    document.removeEventListener('visibilitychange', this.listener);
    document.defaultView?.removeEventListener('pagehide', this.onPageHide);
    document.defaultView?.removeEventListener('pageshow', this.onPageShow);
    lock.onLost = null;
    this.stopHearing?.();
    this.stopHearing = null;
  }

  /** Resolves when every transition asked for so far has run. */
  settled(): Promise<void> {
    return this.queue;
  }

  private follow(leaving = false): void {
    const hidden = leaving || this.options.document.visibilityState === 'hidden';
    // A hidden page stops waiting for the file: granted, it would hold it unseen.
    if (hidden) this.options.lock.abandonWait();
    this.enqueue(() => (hidden ? this.release() : this.resume()));
  }

  /** Transitions run one at a time, so a quick hide-and-show closes before it reopens. */
  private enqueue(transition: () => Promise<void>): void {
    this.queue = this.queue.then(transition).catch((e) => this.options.onError?.(e));
  }

  /**
   * Another window asked for the file: this one finishes its writes and lets go. Lent
   * briefly, it says so only if the lend lasts; writes asked for meanwhile wait for the file
   * to come back.
   */
  private letGo({ brief = false, lost = false }: { brief?: boolean; lost?: boolean }): void {
    // Not held: the request is for another window. One that is still taking the file hears
    // the next request, which the asking window repeats.
    if (!lost && !this.options.lock.isHeld) return;
    this.enqueue(async () => {
      if (this.state !== AppLifecycleState.resumed) return;
      if (brief) {
        this.lent = setTimeout(() => this.place.set('movedAway'), BRIEF_LEND_NOTICE_MS);
      } else {
        // Said before the file closes, so that no tap here starts a write meant for it.
        this.place.set('movedAway');
      }
      await this.release();
      // Queued behind the window that asked (or took it): this one continues once that one
      // closes.
      if (this.options.document.visibilityState !== 'hidden') this.enqueue(() => this.resume());
    });
  }

  private async release(): Promise<void> {
    if (this.state === AppLifecycleState.inactive) return;
    this.state = AppLifecycleState.inactive;
    await locator.get(Keys.AppLifecycle).notify(AppLifecycleState.inactive);
    await closeOpenDatabases({ reopening: true });
    await this.options.worker.pause();
    this.options.lock.release();
  }

  private async resume(): Promise<void> {
    if (this.state === AppLifecycleState.resumed) return;
    const { lock, worker } = this.options;
    if (!lock.isHeld && (lock.isWaiting || !(await lock.tryAcquire()))) {
      // Another window has the file: wait for it, and say so meanwhile (a brief lend says so
      // itself once it lasts).
      if (this.place.place === 'here' && this.lent === null) this.place.set('elsewhere');
      try {
        await lock.acquire();
      } catch (e) {
        // Hidden meanwhile: the next time the page is shown tries again.
        if (isAbandonedWait(e)) return;
        throw e;
      }
    }
    try {
      await worker.unpause();
      await locator.get(Keys.DBService).init();
    } catch (e) {
      // Stay inactive and let go again; the next visibility change retries.
      await closeOpenDatabases().catch(() => {});
      await worker.pause().catch(() => {});
      lock.release();
      throw e;
    }
    this.state = AppLifecycleState.resumed;
    if (this.lent !== null) clearTimeout(this.lent);
    this.lent = null;
    try {
      await locator.get(Keys.AppLifecycle).notify(AppLifecycleState.resumed);
    } finally {
      // After the registry has reloaded, so no stale value shows once the notice goes.
      this.place.set('here');
    }
  }
}
