import { AppLifecycleState } from '../../app/app_lifecycle';
import { Keys, locator } from '../../app/service_registry';
import { type StartupOptions, type StartupStep, setupServices } from '../../app/startup';
import type { DatabaseHandoverPort } from '../database_handover';
import type { PlatformAdapters, SnackbarPort } from '../ports';
import { BroadcastDatabaseChanges } from './broadcast_database_changes';
import { BroadcastWidgetBridge } from './broadcast_widget_bridge';
import { DatabaseLock, isAbandonedWait } from './database_lock';
import { HandoverChannel } from './handover_protocol';
import { HandoverState } from './handover_state';
import { BrowserHistory } from './history_adapter';
import { LazyBrowserFileSystem } from './lazy_files';
import { webGoogleSignIn } from './lazy_google_sign_in';
import { LazyPageNotifications } from './lazy_notifications';
import { closeOpenDatabases, WebLifecycle } from './lifecycle';
import { LocalStoragePreferencesStore } from './local_storage_preferences';
import { NavigatorStoragePersistence } from './navigator_storage_persistence';
import { checkPageStorage } from './storage_support';
import { LocalStorageTapQueue } from './widget_tap_queue';
import {
  type SqliteWorkerClient,
  startSqliteWorker,
  WorkerFileSystem,
  WorkerSqlDriver,
} from './worker_sql_driver';

/** Performance marks of start-up: one per step as it begins, then "root-view". */
export const startupMarkPrefix = 'quorvel-startup:';

export function markStartup(step: StartupStep | 'root-view'): void {
  performance.mark(startupMarkPrefix + step);
}

function clearStartupMarks(): void {
  for (const mark of performance.getEntriesByType('mark')) {
    if (mark.name.startsWith(startupMarkPrefix)) performance.clearMarks(mark.name);
  }
}

function documentReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

export interface WebStartupOptions
  extends Pick<StartupOptions, 'analytics' | 'crashReport' | 'setupDialogUi' | 'setupSnackbarUi'> {
  /** The page's snack bar. */
  snackbar: SnackbarPort;
  /**
   * Told at once when another window uses the database file; the start then waits until
   * that window lets go (closed, hidden, or asked to through `database.takeOver`).
   */
  onDatabaseElsewhere?: (database: DatabaseHandoverPort) => void;
}

/** What a started page keeps: its database worker, the file's lock, the lifecycle. */
export interface WebSession {
  worker: SqliteWorkerClient;
  lock: DatabaseLock;
  lifecycle: WebLifecycle;
  /** Where this window stands with the database file, for the screens. */
  database: DatabaseHandoverPort;
}

/** Takes the file's lock, waiting for (and telling of) a window that has it. */
async function takeDatabaseLock(
  lock: DatabaseLock,
  channel: HandoverChannel,
  onElsewhere: WebStartupOptions['onDatabaseElsewhere'],
): Promise<void> {
  if (await lock.tryAcquire()) return;
  const waiting = new HandoverState(channel, () => {}, 'elsewhere');
  onElsewhere?.(waiting);
  for (;;) {
    try {
      await lock.acquire();
      break;
    } catch (e) {
      // The browser dropped the wait (WebKit and Firefox do for a page they put in the
      // back/forward cache): it queues again once the page is back.
      if (!isAbandonedWait(e)) throw e;
      await shownAgain();
    }
  }
  waiting.set('here');
}

/** Resolves once the page is shown (at once when it is), after a breath against a spin. */
function shownAgain(): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (document.visibilityState === 'hidden') return;
      document.removeEventListener('visibilitychange', check);
      window.removeEventListener('pageshow', check);
      setTimeout(resolve, 100);
    };
    document.addEventListener('visibilitychange', check);
    window.addEventListener('pageshow', check);
    check();
  });
}

/**
 * The browser composition root: takes the database file's lock, starts the SQLite worker,
 * runs start-up and then follows page visibility and other windows' requests for the file.
 * A failed start lets go of everything it took, so a second attempt starts clean.
 */
export async function setupWebServices(options: WebStartupOptions): Promise<WebSession> {
  clearStartupMarks();
  // Before anything is taken: a browser without the storage is told so, not made to wait.
  await checkPageStorage();
  const lock = new DatabaseLock();
  const handover = new HandoverChannel();
  try {
    await takeDatabaseLock(lock, handover, options.onDatabaseElsewhere);
  } catch (e) {
    handover.close();
    lock.release();
    throw e;
  }
  const worker = startSqliteWorker();
  const adapters: PlatformAdapters = {
    sqlDriver: new WorkerSqlDriver(worker),
    fileSystem: new LazyBrowserFileSystem(new WorkerFileSystem(worker)),
    snackbar: options.snackbar,
    preferences: new LocalStoragePreferencesStore(),
    notifications: new LazyPageNotifications(),
    widgetBridge: new BroadcastWidgetBridge(),
    history: new BrowserHistory(),
    databaseChanges: new BroadcastDatabaseChanges(),
    googleSignIn: webGoogleSignIn(),
  };
  try {
    await setupServices(adapters, {
      analytics: options.analytics,
      crashReport: options.crashReport,
      setupDialogUi: options.setupDialogUi,
      setupSnackbarUi: options.setupSnackbarUi,
      toolkitReady: documentReady,
      onStep: markStartup,
      storagePersistence: new NavigatorStoragePersistence(),
    });
  } catch (e) {
    await closeOpenDatabases().catch(() => {});
    worker.terminate();
    handover.close();
    lock.release();
    throw e;
  }
  const lifecycle = new WebLifecycle({
    document,
    worker,
    lock,
    handover,
    onError: (e) => {
      void locator.get(Keys.CrashReport).captureException(e, { source: 'caught' });
      adapters.snackbar.show(`The database could not be reopened: ${errorText(e)}`);
    },
  });
  lifecycle.start();
  writeHandedOverTaps(handover, lifecycle);
  return { worker, lock, lifecycle, database: lifecycle.database };
}

/**
 * Writes the taps a widget page left in the queue while this window holds the file: at the
 * start, whenever the file comes back, and when a widget page that goes says it left some.
 * One pass at a time, each after the lifecycle's transitions asked for so far; the writer
 * loads only when there is something to write.
 */
function writeHandedOverTaps(handover: HandoverChannel, lifecycle: WebLifecycle): void {
  const queue = new LocalStorageTapQueue();
  let passes: Promise<void> = Promise.resolve();
  const write = () => {
    passes = passes
      // After the transition under way: a registry still reloading would show stale values.
      .then(() => lifecycle.settled())
      .then(async () => {
        const holdsFile = lifecycle.current === AppLifecycleState.resumed;
        if (!holdsFile || queue.pending().length === 0) return;
        const { writeQueuedTaps } = await import('../../home_screen_widget/queued_taps');
        await writeQueuedTaps(queue);
      })
      .catch((e) => console.error('The taps the widget page left could not be written yet', e));
  };
  handover.onMessage((message) => {
    if (message.type === 'queued-taps') write();
  });
  locator.get(Keys.AppLifecycle).addObserver({
    didChangeAppLifecycleState: (state) => {
      if (state === AppLifecycleState.resumed) write();
    },
  });
  write();
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Lets the service worker precache the app, so the next start works offline. */
export async function registerServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  try {
    await navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, {
      scope: import.meta.env.BASE_URL,
    });
  } catch (e) {
    // The app works without it; only the offline start is lost.
    console.warn('The service worker could not be registered', e);
  }
}
