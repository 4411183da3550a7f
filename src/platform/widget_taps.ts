/**
 * Taps of the widget's "+" kept where they outlive the page that took them, until a context
 * holding the database file writes them. A tap is added before anything else happens to it
 * and removed only once its log is committed, so a page closed or killed meanwhile loses
 * none; whoever writes it checks first that its log is not stored yet.
 */
export interface QueuedTap {
  /** Names the tap in the queue. */
  readonly key: string;
  readonly counterId: number;
  /**
   * When it was tapped, in microseconds since the epoch: also the time of its log, and so
   * what tells whether it is written. The part below the millisecond is never zero, so it
   * never equals the time of a log taken from the millisecond clock.
   */
  readonly at: number;
}

export interface WidgetTapQueue {
  /** Keeps a tap of tracker `counterId` taken now. */
  add(counterId: number): QueuedTap;
  /** Every tap kept, by any page of the origin, oldest first. */
  pending(): QueuedTap[];
  /** Forgets taps whose logs are written. */
  remove(taps: readonly QueuedTap[]): void;
}
