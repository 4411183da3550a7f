/**
 * Notifications that a running page shows itself at their time: a browser has no alarm that
 * fires while no page of the app runs. The table of pending notifications lives in a store
 * every context of the origin reads (and outlives the page), a timer per notification shows
 * it while a page runs, and whatever came due while none ran is shown at the next start or
 * return to the foreground, once.
 */
import { DateTime } from '../../common/date_time';
import {
  isNotificationId,
  type NotificationDetails,
  type NotificationLaunchDetails,
  type NotificationShownHandler,
  type NotificationsPort,
  type NotificationTapHandler,
} from '../notifications';

/** One pending notification as the store keeps it; instants in epoch milliseconds. */
export interface PendingReminder {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: number;
  /** What the shown handler gets, to register the next one; null: nothing follows. */
  readonly payload: string | null;
  /**
   * An earlier instant that passed while no page showed it, kept when the notification was
   * registered again meanwhile (start-up saves trackers before it catches up).
   */
  readonly missedAt: number | null;
}

/** A notification taken out of the table to be shown now. */
export interface DueReminder {
  readonly reminder: PendingReminder;
  /** The instant it was due at. */
  readonly dueAt: number;
  /** What stays in the table: the entry with a later instant, or null when it left. */
  readonly remaining: PendingReminder | null;
}

export interface ReminderStore {
  all(): Promise<PendingReminder[]>;
  /** Replaces the entry of `entry.id`, keeping (see `registered`) an instant that passed unseen. */
  put(entry: PendingReminder, now: number): Promise<void>;
  delete(id: number): Promise<void>;
  /**
   * Takes out every instant due at `now`, atomically: among all the contexts sharing the
   * store, each instant is handed out once.
   */
  claimDue(now: number): Promise<DueReminder[]>;
}

/** The entry to store for `next`, given the one it replaces. */
export function registered(
  old: PendingReminder | undefined,
  next: PendingReminder,
  now: number,
): PendingReminder {
  const missedAt = old ? (old.at <= now ? old.at : old.missedAt) : null;
  return { ...next, missedAt };
}

/** The instant of `entry` due at `now`, if any: the latest one that has passed. */
export function dueOf(entry: PendingReminder, now: number): DueReminder | null {
  if (entry.at <= now) return { reminder: entry, dueAt: entry.at, remaining: null };
  if (entry.missedAt !== null && entry.missedAt <= now) {
    return { reminder: entry, dueAt: entry.missedAt, remaining: { ...entry, missedAt: null } };
  }
  return null;
}

/** The table in memory, for a context without a shared store (and for tests). */
export class MemoryReminderStore implements ReminderStore {
  readonly entries = new Map<number, PendingReminder>();

  async all(): Promise<PendingReminder[]> {
    return [...this.entries.values()];
  }

  async put(entry: PendingReminder, now: number): Promise<void> {
    this.entries.set(entry.id, registered(this.entries.get(entry.id), entry, now));
  }

  async delete(id: number): Promise<void> {
    this.entries.delete(id);
  }

  async claimDue(now: number): Promise<DueReminder[]> {
    const due: DueReminder[] = [];
    for (const entry of this.entries.values()) {
      const claim = dueOf(entry, now);
      if (!claim) continue;
      due.push(claim);
      if (claim.remaining) this.entries.set(entry.id, claim.remaining);
      else this.entries.delete(entry.id);
    }
    return due;
  }
}

/** A notification to put on the screen now. */
export interface ShownReminder {
  readonly id: number;
  readonly title: string;
  /** The registered body, followed by when it was due when it is shown late. */
  readonly body: string;
  readonly dueAt: number;
  readonly icon: string;
}

export interface TimedNotificationsOptions {
  store: ReminderStore;
  /** Puts the notification on the screen (tag = id, so one per tracker). */
  show: (reminder: ShownReminder) => Promise<void>;
  /** Whether notifications may be shown now; until then due ones wait in the table. */
  canShow: () => boolean;
  launch?: NotificationLaunchDetails;
  /** Calls the listener whenever the app comes back to the foreground. */
  onForeground?: (listener: () => void) => void;
}

/** Timers wait at most this long, then look again: a long wait can overflow or drift. */
export const MAX_TIMER_MS = 60 * 60_000;
/** How often the table is read again: other contexts' changes, a wake, a changed clock. */
export const HEARTBEAT_MS = 30_000;
/** A notification shown later than this after its instant says when it was due. */
export const LATE_MS = 60_000;

/** "Due at 9:05 AM", or "Due Dec 30 at 9:05 AM" for another day than `now`'s. */
export function dueText(dueAt: number, now: number): string {
  const due = new Date(dueAt);
  // Newer ICU puts a narrow no-break space before "AM"; a notification reads better plain.
  // Made per call: a formatter keeps the time zone of its creation.
  const time = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' })
    .format(due)
    .replace(/\u202f/g, ' ');
  if (due.toDateString() === new Date(now).toDateString()) return `Due at ${time}`;
  const day = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' }).format(due);
  return `Due ${day} at ${time}`;
}

export class TimedNotifications implements NotificationsPort {
  protected onTap: NotificationTapHandler | null = null;
  /** Taps heard before the handler was given; delivered with it. */
  private readonly earlyTaps: number[] = [];
  private onShown: NotificationShownHandler | null = null;
  private icon = '';
  private ready = false;
  private readonly mirror = new Map<number, PendingReminder>();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private showing: Promise<void> = Promise.resolve();

  constructor(protected readonly options: TimedNotificationsOptions) {}

  /**
   * Takes the handlers, then shows what came due while no page ran and arms the timers.
   * Registrations made before it (start-up's daily pass) are kept and shown from here on.
   */
  async initialize(
    defaultIcon: string,
    onTap: NotificationTapHandler,
    onShown?: NotificationShownHandler,
  ): Promise<void> {
    this.icon = defaultIcon;
    this.onTap = onTap;
    this.onShown = onShown ?? null;
    for (const id of this.earlyTaps.splice(0)) void this.tapped(id);
    if (this.ready) return;
    this.ready = true;
    this.heartbeat = setInterval(() => void this.refresh(), HEARTBEAT_MS);
    this.options.onForeground?.(() => void this.refresh());
    // Not waited for: the start goes on while the table is read and what is due is shown.
    void this.refresh();
  }

  async zonedSchedule(
    id: number,
    title: string,
    body: string,
    at: DateTime,
    _details: NotificationDetails,
    payload?: string,
  ): Promise<void> {
    if (!isNotificationId(id)) throw new RangeError(`Not a 32-bit notification id: ${id}`);
    const now = Date.now();
    if (!at.isAfter(DateTime.now())) {
      throw new RangeError(`A notification must be scheduled in the future, not at ${at}`);
    }
    const entry: PendingReminder = {
      id,
      title,
      body,
      at: at.toDate().getTime(),
      payload: payload ?? null,
      missedAt: null,
    };
    await this.options.store.put(entry, now);
    this.mirror.set(id, registered(this.mirror.get(id), entry, now));
    this.arm(id);
  }

  async cancel(id: number): Promise<void> {
    await this.options.store.delete(id);
    this.mirror.delete(id);
    this.disarm(id);
  }

  async getLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    return this.options.launch ?? { didLaunchApp: false, notificationId: null };
  }

  /** Stops the timers (a context that ends, tests). */
  dispose(): void {
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = null;
    for (const id of [...this.timers.keys()]) this.disarm(id);
    this.ready = false;
  }

  /** The notification was tapped while this page runs. */
  protected async tapped(id: number): Promise<void> {
    if (this.onTap) await this.onTap(id);
    else this.earlyTaps.push(id);
  }

  /** Reads the table again, re-arms every timer and shows what is due. */
  async refresh(): Promise<void> {
    if (!this.ready) return;
    let entries: PendingReminder[];
    try {
      entries = await this.options.store.all();
    } catch (error) {
      console.error('Could not read the pending reminders', error);
      return;
    }
    for (const id of [...this.timers.keys()]) this.disarm(id);
    this.mirror.clear();
    for (const entry of entries) this.mirror.set(entry.id, entry);
    for (const entry of entries) this.arm(entry.id);
    await this.showDue();
  }

  private arm(id: number): void {
    this.disarm(id);
    const entry = this.mirror.get(id);
    if (!entry || !this.ready) return;
    const now = Date.now();
    const next = entry.missedAt ?? entry.at;
    const delay = Math.min(Math.max(next - now, 0), MAX_TIMER_MS);
    this.timers.set(
      id,
      setTimeout(() => this.fire(id), delay),
    );
  }

  private disarm(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
  }

  /**
   * A timer went off: on time or late (the machine slept), the due instant is shown once;
   * early (a capped wait, a clock set back) it waits again.
   */
  private fire(id: number): void {
    this.timers.delete(id);
    const entry = this.mirror.get(id);
    if (!entry) return;
    if (dueOf(entry, Date.now()) === null) this.arm(id);
    else void this.showDue();
  }

  /** Shows every due instant this context claims, one pass at a time. */
  private showDue(): Promise<void> {
    this.showing = this.showing
      .then(() => this.showClaimed())
      .catch((error) => {
        console.error('Could not show the due reminders', error);
      });
    return this.showing;
  }

  private async showClaimed(): Promise<void> {
    if (!this.ready || !this.options.canShow()) return;
    const now = Date.now();
    const claimed = await this.options.store.claimDue(now);
    for (const { reminder, dueAt, remaining } of claimed) {
      if (remaining) this.mirror.set(reminder.id, remaining);
      else this.mirror.delete(reminder.id);
      this.arm(reminder.id);
      const late = now - dueAt >= LATE_MS;
      try {
        await this.options.show({
          id: reminder.id,
          title: reminder.title,
          body: late ? `${reminder.body}\n${dueText(dueAt, now)}` : reminder.body,
          dueAt,
          icon: this.icon,
        });
      } catch (error) {
        console.error(`Could not show the reminder of tracker ${reminder.id}`, error);
      }
      if (remaining === null && reminder.payload !== null) {
        await this.onShown?.(reminder.id, reminder.title, reminder.payload);
      }
    }
  }
}
