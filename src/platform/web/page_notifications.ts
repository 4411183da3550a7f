import { DateTime } from '../../common/date_time';
import {
  isNotificationId,
  type NotificationDetails,
  type NotificationLaunchDetails,
  type NotificationsPort,
  type NotificationTapHandler,
  type PendingNotification,
} from '../notifications';

/** The query parameter of the start URL that carries the id of the tapped notification. */
export const launchNotificationParam = 'notification';

/** The launch details that a start URL such as "/?notification=7" carries. */
export function launchDetailsOfUrl(url: string): NotificationLaunchDetails {
  const raw = new URL(url, 'http://localhost/').searchParams.get(launchNotificationParam);
  if (raw === null) return { didLaunchApp: false, notificationId: null };
  const id = /^-?\d+$/.test(raw) ? Number(raw) : Number.NaN;
  return { didLaunchApp: true, notificationId: isNotificationId(id) ? id : null };
}

/**
 * Notifications of the page: the table of pending notifications lives in the page, and the
 * launch details come from the start URL. Showing them at their time belongs to the service
 * worker, which also opens the app with the tapped id in the start URL.
 */
export class PageNotifications implements NotificationsPort {
  private readonly table = new Map<number, PendingNotification>();
  private onTap: NotificationTapHandler | null = null;
  private readonly launch: NotificationLaunchDetails;

  constructor() {
    this.launch = launchDetailsOfUrl(window.location.href);
    if (this.launch.didLaunchApp) {
      // A reload of this address is not another tap.
      const url = new URL(window.location.href);
      url.searchParams.delete(launchNotificationParam);
      window.history.replaceState(window.history.state, '', url);
    }
  }

  async initialize(_defaultIcon: string, onTap: NotificationTapHandler): Promise<void> {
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

  pending(): ReadonlyMap<number, PendingNotification> {
    return this.table;
  }
}
