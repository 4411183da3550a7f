import {
  type DueReminder,
  dueOf,
  type PendingReminder,
  type ReminderStore,
  registered,
} from './timed_notifications';

/** The origin's table of pending reminders: every page and the service worker can read it. */
export const reminderDatabaseName = 'quorvel-reminders';
export const reminderStoreName = 'pending';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('Transaction aborted'));
  });
}

/**
 * Pending reminders in IndexedDB, keyed by tracker id. A read-write transaction on the one
 * object store runs alone among all the origin's contexts, which is what makes a claim
 * happen once.
 */
export class IndexedDbReminderStore implements ReminderStore {
  private opened: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = globalThis.indexedDB) {}

  private database(): Promise<IDBDatabase> {
    this.opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(reminderDatabaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(reminderStoreName, { keyPath: 'id' });
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another context upgrading later must not wait on this one.
        db.onversionchange = () => {
          db.close();
          this.opened = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      this.opened = null;
      throw error;
    });
    return this.opened;
  }

  private async transaction<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => Promise<T>,
  ): Promise<T> {
    const tx = (await this.database()).transaction(reminderStoreName, mode);
    const finished = committed(tx);
    const result = await work(tx.objectStore(reminderStoreName));
    await finished;
    return result;
  }

  all(): Promise<PendingReminder[]> {
    return this.transaction('readonly', (store) =>
      done(store.getAll() as IDBRequest<PendingReminder[]>),
    );
  }

  put(entry: PendingReminder, now: number): Promise<void> {
    return this.transaction('readwrite', async (store) => {
      const old = (await done(store.get(entry.id))) as PendingReminder | undefined;
      await done(store.put(registered(old, entry, now)));
    });
  }

  delete(id: number): Promise<void> {
    return this.transaction('readwrite', async (store) => {
      await done(store.delete(id));
    });
  }

  claimDue(now: number): Promise<DueReminder[]> {
    return this.transaction('readwrite', async (store) => {
      const entries = (await done(store.getAll())) as PendingReminder[];
      const due: DueReminder[] = [];
      for (const entry of entries) {
        const claim = dueOf(entry, now);
        if (!claim) continue;
        due.push(claim);
        if (claim.remaining) await done(store.put(claim.remaining));
        else await done(store.delete(entry.id));
      }
      return due;
    });
  }
}
