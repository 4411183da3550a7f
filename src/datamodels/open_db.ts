import type { DBService, QuorvelDb } from '../services/db_service';
import { isStoreClosedError, Store } from '../store/store';

/**
 * How long a write waits for the database file when this context has let go of it (handed
 * to another window, or hidden): long enough for a hand-over to finish, short enough that a
 * user who taps sees soon that the tap did not count.
 */
export const closedDbWaitMs = 5_000;

/** What a write that waited in vain says; shown after "The count was not saved:". */
export const closedDbMessage =
  'The trackers are open in another window. Use them there, or take them back here.';

/**
 * Runs `write` on the open database. While the instance is closed (the file is being handed
 * over), waits for this context to open it again, at most `closedDbWaitMs` in all. A write
 * that found the instance closed ran nothing, so it is tried again on the reopened one, as
 * often as the file goes away again before the write gets to run (another page asking for it
 * request after request).
 */
export async function withOpenDb<R>(
  dbService: DBService,
  write: (db: QuorvelDb) => Promise<R>,
): Promise<R> {
  const deadline = performance.now() + closedDbWaitMs;
  let db = dbService.db;
  for (;;) {
    if (db.isOpen) {
      try {
        return await write(db);
      } catch (e) {
        if (!isStoreClosedError(e)) throw e;
      }
    }
    const left = deadline - performance.now();
    if (left <= 0) throw new Error(closedDbMessage);
    db = (await Store.whenOpen(db.name, left, () => new Error(closedDbMessage))) as QuorvelDb;
  }
}
