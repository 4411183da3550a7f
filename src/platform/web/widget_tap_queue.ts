import type { QueuedTap, WidgetTapQueue } from '../widget_taps';
import { decodePrefValue, encodePrefValue } from './local_storage_preferences';

/** The prefix of the localStorage items that hold taps; one item per tap. */
export const tapKeyPrefix = 'quorvel.widgetTap.';

/**
 * The widget's taps in localStorage, which every page of the origin shares and which is
 * written at once: one item per tap, so pages adding and removing at the same moment never
 * overwrite each other's. Where localStorage is blocked they are kept in this page only.
 */
export class LocalStorageTapQueue implements WidgetTapQueue {
  private last = 0;
  private readonly inPage = new Map<string, QueuedTap>();

  constructor(
    private readonly storage: () => Storage = () => globalThis.localStorage,
    private readonly nowMs: () => number = () => Date.now(),
  ) {}

  add(counterId: number): QueuedTap {
    const tap = { key: '', counterId, at: this.nextTime() };
    const key = `${tapKeyPrefix}${tap.at}.${counterId}`;
    const queued = { ...tap, key };
    try {
      this.storage().setItem(key, encodePrefValue(JSON.stringify({ counterId, at: tap.at })));
    } catch {
      this.inPage.set(key, queued);
    }
    return queued;
  }

  pending(): QueuedTap[] {
    const taps = [...this.inPage.values()];
    try {
      const storage = this.storage();
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key === null || !key.startsWith(tapKeyPrefix)) continue;
        const tap = parseTap(key, storage.getItem(key));
        if (tap) taps.push(tap);
      }
    } catch {
      // Blocked storage: only this page's taps.
    }
    return taps.sort((a, b) => a.at - b.at);
  }

  remove(taps: readonly QueuedTap[]): void {
    for (const tap of taps) {
      this.inPage.delete(tap.key);
      try {
        this.storage().removeItem(tap.key);
      } catch {
        // Blocked storage holds nothing of ours.
      }
    }
  }

  /** Microseconds, later than this page's last tap, with a part below the millisecond. */
  private nextTime(): number {
    let at = this.nowMs() * 1000 + 1 + Math.floor(Math.random() * 999);
    if (at <= this.last) at = this.last + 1;
    if (at % 1000 === 0) at++;
    this.last = at;
    return at;
  }
}

function parseTap(key: string, item: string | null): QueuedTap | null {
  if (item === null) return null;
  try {
    const text = decodePrefValue(item);
    const { counterId, at } = JSON.parse(typeof text === 'string' ? text : '') as QueuedTap;
    if (!Number.isSafeInteger(counterId) || !Number.isSafeInteger(at)) return null;
    return { key, counterId, at };
  } catch {
    return null;
  }
}
