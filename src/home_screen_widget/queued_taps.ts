import { Keys, locator } from '../app/service_registry';
import { DateTime } from '../common/date_time';
import type { WidgetTapQueue } from '../platform/widget_taps';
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
  const byTracker = new Map<number, DateTime[]>();
  for (const tap of taps) {
    const times = byTracker.get(tap.counterId) ?? [];
    times.push(DateTime.fromMicrosecondsSinceEpoch(tap.at));
    byTracker.set(tap.counterId, times);
  }
  await locator.get(Keys.CountersService).logTaps(byTracker);
  queue.remove(taps);
  await updateWidgetCounters();
  return taps.length;
}
