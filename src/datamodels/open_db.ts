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
 * over), waits for this context to open it again, at most `closedDbWaitMs`. A write that
 * found the instance closed ran nothing, so it is tried once more on the reopened one.
 */
export async function withOpenDb<R>(
  dbService: DBService,
  write: (db: QuorvelDb) => Promise<R>,
): Promise<R> {
  const db = dbService.db;
  if (db.isOpen) {
    try {
      return await write(db);
    } catch (e) {
      if (!isStoreClosedError(e)) throw e;
    }
  }
  const reopened = await Store.whenOpen(db.name, closedDbWaitMs, () => new Error(closedDbMessage));
  return write(reopened as QuorvelDb);
}
