import {
  isNotificationId,
  type NotificationLaunchDetails,
  PendingNotificationTable,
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
export class PageNotifications extends PendingNotificationTable {
  constructor() {
    super();
    this.launch = launchDetailsOfUrl(window.location.href);
    if (this.launch.didLaunchApp) {
      // A reload of this address is not another tap.
      const url = new URL(window.location.href);
      url.searchParams.delete(launchNotificationParam);
      window.history.replaceState(window.history.state, '', url);
    }
  }
}
