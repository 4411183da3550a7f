import { DateTime } from '../../common/date_time';
import {
  isNotificationId,
  type NotificationDetails,
  type NotificationLaunchDetails,
  type NotificationsPort,
  type NotificationTapHandler,
  type PendingNotification,
} from '../notifications';

/**
 * The system's table of pending notifications, kept in memory, for Node and tests. It
 * refuses what a phone's notification system refuses (scheduling before initialisation,
 * ids beyond 32 bits, times not in the future), so that such faults show up here too.
 */
export class MemoryNotifications implements NotificationsPort {
  private readonly table = new Map<number, PendingNotification>();
  private onTap: NotificationTapHandler | null = null;
  private launch: NotificationLaunchDetails = { didLaunchApp: false, notificationId: null };

  /** The default icon given at initialisation, or null before it. */
  defaultIcon: string | null = null;

  async initialize(defaultIcon: string, onTap: NotificationTapHandler): Promise<void> {
    this.defaultIcon = defaultIcon;
    this.onTap = onTap;
  }

  async zonedSchedule(
    id: number,
    title: string,
    body: string,
    at: DateTime,
    details: NotificationDetails,
  ): Promise<void> {
    if (this.onTap === null) throw new Error('Notifications are not initialised');
    if (!isNotificationId(id)) throw new RangeError(`Not a 32-bit notification id: ${id}`);
    if (!at.isAfter(DateTime.now())) {
      throw new RangeError(`A notification must be scheduled in the future, not at ${at}`);
    }
    this.table.set(id, { id, title, body, at, details });
  }

  async cancel(id: number): Promise<void> {
    this.table.delete(id);
  }

  async getLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    return this.launch;
  }

  /** The pending notifications by id. */
  pending(): ReadonlyMap<number, PendingNotification> {
    return this.table;
  }

  get(id: number): PendingNotification | undefined {
    return this.table.get(id);
  }

  /**
   * The user taps the notification while the app runs: it leaves the table (it is removed
   * when tapped) and the tap handler runs; the returned promise settles when the handler's
   * work has.
   */
  async tap(id: number): Promise<void> {
    if (!this.table.delete(id)) throw new Error(`No pending notification with id ${id}`);
    await this.onTap?.(id);
  }

  /**
   * This process was started by a tap on notification `id`: the launch details report it
   * (and only them: the tap handler is not called), and the notification is gone.
   */
  setLaunchedBy(id: number): void {
    this.table.delete(id);
    this.launch = { didLaunchApp: true, notificationId: id };
  }
}
