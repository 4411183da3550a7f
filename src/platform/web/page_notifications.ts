import type { NotificationLaunchDetails, NotificationPermissionState } from '../notifications';
import { IndexedDbReminderStore } from './indexeddb_reminder_store';
import { launchDetailsOfUrl, notificationPermission } from './notification_launch';
import {
  isServiceWorkerMessage,
  launchNotificationParam,
  type ReminderNotificationData,
} from './service_worker_protocol';
import { MemoryReminderStore, type ShownReminder, TimedNotifications } from './timed_notifications';

export { launchDetailsOfUrl, launchNotificationParam, notificationPermission };

/** The notification icon: the app's icon, whatever resource name the service asks for. */
export const notificationIconUrl = `${import.meta.env.BASE_URL}icons/icon-192.png`;

/** Shows a reminder through the service worker, so that a tap reaches it with no page open. */
async function showThroughServiceWorker(reminder: ShownReminder): Promise<void> {
  const data: ReminderNotificationData = { id: reminder.id };
  const options: NotificationOptions & { timestamp?: number } = {
    body: reminder.body,
    icon: notificationIconUrl,
    badge: notificationIconUrl,
    tag: String(reminder.id),
    data,
    timestamp: reminder.dueAt,
  };
  const registration = await navigator.serviceWorker?.getRegistration();
  if (registration) {
    // Waits for a worker that is still installing (the first visit).
    const ready = await navigator.serviceWorker.ready;
    await ready.showNotification(reminder.title, options);
    return;
  }
  // No service worker (the development server): a page notification, counted by this page.
  const shown = new Notification(reminder.title, options);
  shown.onclick = () => {
    shown.close();
    window.focus();
    pageTap?.(reminder.id);
  };
}

let pageTap: ((id: number) => void) | null = null;

/**
 * Notifications of a page: the pending table in IndexedDB, shown by this page's timers
 * through the service worker, which also delivers taps (to a running window, or by opening
 * the app with the tapped id in its start URL: the launch details).
 */
export class PageNotifications extends TimedNotifications {
  /** `launch`: what the page's address said when it opened (it may have changed since). */
  constructor(launch: NotificationLaunchDetails = launchDetailsOfUrl(window.location.href)) {
    super({
      store:
        typeof indexedDB === 'object' ? new IndexedDbReminderStore() : new MemoryReminderStore(),
      show: showThroughServiceWorker,
      canShow: () => notificationPermission() === 'granted',
      launch,
      onForeground: (listener) => {
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') listener();
        });
      },
    });
    if (this.options.launch?.didLaunchApp) {
      // A reload of this address is not another tap.
      const url = new URL(window.location.href);
      url.searchParams.delete(launchNotificationParam);
      window.history.replaceState(window.history.state, '', url);
    }
    pageTap = (id) => void this.tapped(id);
    const container = navigator.serviceWorker;
    if (container) {
      container.addEventListener('message', (event: MessageEvent) => {
        if (isServiceWorkerMessage(event.data)) void this.tapped(event.data.id);
      });
      container.startMessages();
    }
  }

  /** Asks the user to allow notifications; resolves with the answer. */
  async requestPermission(): Promise<NotificationPermissionState> {
    if (typeof Notification !== 'function') return 'unsupported';
    if (Notification.permission !== 'default') return Notification.permission;
    const answer = await Notification.requestPermission();
    // Allowed now: what waited for the permission is shown.
    if (answer === 'granted') void this.refresh();
    return answer;
  }

  permission(): NotificationPermissionState {
    return notificationPermission();
  }
}
