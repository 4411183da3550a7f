import { Keys, locator } from '../app/service_registry';
import { DateTime } from '../common/date_time';
import { withOpenDb } from '../datamodels/open_db';
import type { QueuedTap, WidgetTapQueue } from '../platform/widget_taps';
import { updateWidgetCounters } from './widget_config';

/**
 * Writes every tap the queue holds, in one transaction, into the database this context has
 * open, then forgets them: the widget page's own requests, and the app's page when the widget
 * page handed its taps over. A tap already written (by the other page, or by a write whose
 * removal from the queue a closed page cut off) is not written twice; a tap of a tracker that
 * no longer exists is dropped. Resolves with how many taps it took from the queue.
 */
export async function writeQueuedTaps(queue: WidgetTapQueue): Promise<number> {
  const taps = queue.pending();
  if (taps.length === 0) return 0;
  const byTracker = new Map<number, QueuedTap[]>();
  for (const tap of taps)
    byTracker.set(tap.counterId, [...(byTracker.get(tap.counterId) ?? []), tap]);
  const registry = locator.get(Keys.CountersService);
  // The file may be lent meanwhile (a widget page asking for it): the batch waits for it.
  await withOpenDb(locator.get(Keys.DBService), (db) =>
    db.writeBatch(async () => {
      for (const [id, list] of byTracker) {
        const times = list.map((t) => DateTime.fromMicrosecondsSinceEpoch(t.at));
        await registry.get(id)?.logTapsAt(times);
      }
    }),
  );
  // The values are the trackers' own once the batch has committed, after each had told.
  for (const id of byTracker.keys()) {
    const counter = registry.get(id);
    if (counter) await registry.notify(counter);
  }
  queue.remove(taps);
  await updateWidgetCounters();
  return taps.length;
}
