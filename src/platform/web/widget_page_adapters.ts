/**
 * The widget page's side of the browser: the feed the app publishes (read back from where
 * the widget bridge saves it, redrawn on its message) and the hand-over of the database
 * file for one request at a time, and the taps it hands over when it goes.
 */
import type { WidgetFeedSource } from '../widget_bridge';
import type { WidgetTapQueue } from '../widget_taps';
import { type WidgetRedrawMessage, widgetChannelName } from './broadcast_widget_bridge';
import { DatabaseLock } from './database_lock';
import { HandoverChannel } from './handover_protocol';
import { decodePrefValue } from './local_storage_preferences';
import { type SqliteWorkerClient, startSqliteWorker } from './worker_sql_driver';

/** The feed text under `key`, redrawn when the receiver `receiverName` is told to. */
export class BroadcastWidgetFeed implements WidgetFeedSource {
  constructor(
    private readonly key: string,
    private readonly receiverName: string,
    private readonly storage: () => Storage = () => globalThis.localStorage,
  ) {}

  read(): string | null {
    try {
      const item = this.storage().getItem(this.key);
      if (item === null) return null;
      const value = decodePrefValue(item);
      return typeof value === 'string' ? value : null;
    } catch {
      // Storage blocked: the widget shows its empty list.
      return null;
    }
  }

  subscribe(listener: () => void): () => void {
    const channel =
      typeof BroadcastChannel === 'function' ? new BroadcastChannel(widgetChannelName) : null;
    channel?.addEventListener('message', (event: MessageEvent<WidgetRedrawMessage>) => {
      if (event.data?.type === this.receiverName) listener();
    });
    // Another page's write of the key, when its message was missed (a page still loading).
    const stored = (event: StorageEvent) => {
      if (event.key === this.key) listener();
    };
    globalThis.addEventListener?.('storage', stored);
    return () => {
      channel?.close();
      globalThis.removeEventListener?.('storage', stored);
    };
  }
}

/** How long a request waits for a window that has the file to let go. */
export const WIDGET_TAKE_OVER_MS = 15_000;

/**
 * The database file for the widget page's requests: taken from whoever holds it (a window
 * that is shown is asked to let go, and takes it back when this page lets go) and given
 * back after each request, with the file pool paused in between.
 */
export class WidgetDatabaseHandover {
  readonly worker: SqliteWorkerClient = startSqliteWorker();
  private readonly lock = new DatabaseLock();
  private readonly channel = new HandoverChannel();
  private paused = false;

  async take(): Promise<void> {
    if (!(await this.lock.tryAcquire())) {
      const granted = this.lock.acquire(WIDGET_TAKE_OVER_MS);
      // Brief: the app's window lets go without saying so, and takes the file back after.
      const stopAsking = this.channel.askToRelease(true);
      try {
        await granted;
      } finally {
        stopAsking();
      }
    }
    if (this.paused) {
      try {
        await this.worker.unpause();
      } catch (error) {
        this.lock.release();
        throw error;
      }
      this.paused = false;
    }
  }

  /**
   * Whenever the page goes out of sight or away with taps still queued, tells the windows
   * of the app: one that holds the file writes them, so that a page closed before its
   * queue drained loses none (work started while a page unloads may never finish).
   */
  handTapsOverWhenHidden(taps: WidgetTapQueue, page: Window = window): void {
    const handOver = () => {
      if (taps.pending().length > 0) this.channel.post({ type: 'queued-taps' });
    };
    page.addEventListener('pagehide', handOver);
    page.document.addEventListener('visibilitychange', () => {
      if (page.document.visibilityState === 'hidden') handOver();
    });
  }

  /** The databases of this page are closed by now. */
  async giveBack(): Promise<void> {
    try {
      await this.worker.pause();
      this.paused = true;
    } finally {
      this.lock.release();
    }
  }
}
