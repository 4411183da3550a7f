/**
 * Page visibility as the application's lifecycle. A visible page holds the database file
 * and its lock; a hidden one closes the file and hands the pool back, so another context
 * (the widget page, a second tab) can use it meanwhile.
 */

import { AppLifecycleState } from '../../app/app_lifecycle';
import { Keys, locator } from '../../app/service_registry';
import { DBService } from '../../services/db_service';
import { Store } from '../../store/store';
import type { DatabaseLock } from './database_lock';
import type { SqliteWorkerClient } from './worker_sql_driver';

export interface WebLifecycleOptions {
  document: Document;
  worker: SqliteWorkerClient;
  lock: DatabaseLock;
  /** A transition that failed; the next visibility change tries again. */
  onError?: (error: unknown) => void;
}

/** Closes every open database instance of this context; their writes finish first. */
export async function closeOpenDatabases(): Promise<void> {
  for (const name of [DBService.dbName, 'default']) await Store.getInstance(name)?.close();
}

export class WebLifecycle {
  private state = AppLifecycleState.resumed;
  private queue: Promise<void> = Promise.resolve();
  private readonly listener = () => this.follow();

  constructor(private readonly options: WebLifecycleOptions) {}

  /** The state after the transitions so far have finished. */
  get current(): AppLifecycleState {
    return this.state;
  }

  /** Starts following visibility; a page that is hidden already hands the file back now. */
  start(): void {
    this.options.document.addEventListener('visibilitychange', this.listener);
    this.follow();
  }

  stop(): void {
    this.options.document.removeEventListener('visibilitychange', this.listener);
  }

  /** Resolves when every transition asked for so far has run. */
  settled(): Promise<void> {
    return this.queue;
  }

  private follow(): void {
    const next =
      this.options.document.visibilityState === 'hidden'
        ? AppLifecycleState.inactive
        : AppLifecycleState.resumed;
    // Transitions run one at a time, so a quick hide-and-show closes before it reopens.
    this.queue = this.queue.then(() => this.moveTo(next)).catch((e) => this.options.onError?.(e));
  }

  private async moveTo(next: AppLifecycleState): Promise<void> {
    if (next === this.state) return;
    const lifecycle = locator.get(Keys.AppLifecycle);
    if (next === AppLifecycleState.inactive) {
      this.state = next;
      await lifecycle.notify(next);
      await closeOpenDatabases();
      await this.options.worker.pause();
      this.options.lock.release();
      return;
    }
    await this.options.lock.acquire();
    try {
      await this.options.worker.unpause();
      await locator.get(Keys.DBService).init();
    } catch (e) {
      // Stay inactive and let go again; the next visibility change retries.
      await closeOpenDatabases().catch(() => {});
      await this.options.worker.pause().catch(() => {});
      this.options.lock.release();
      throw e;
    }
    this.state = next;
    await lifecycle.notify(next);
  }
}
