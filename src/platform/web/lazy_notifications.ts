import type { DateTime } from '../../common/date_time';
import type {
  NotificationDetails,
  NotificationLaunchDetails,
  NotificationPermissionState,
  NotificationShownHandler,
  NotificationsPort,
  NotificationTapHandler,
} from '../notifications';
import { launchDetailsOfUrl, notificationPermission } from './notification_launch';
import type { PageNotifications } from './page_notifications';

/**
 * The page's notifications, whose timers and IndexedDB table load just after start-up
 * instead of with the first screen. `initialize` returns at once and runs in the
 * background; every later call waits for it, so the calls still happen in the order the
 * app makes them. The launch address is read now, before navigation can change it.
 */
export class LazyPageNotifications implements NotificationsPort {
  private readonly launch: NotificationLaunchDetails = launchDetailsOfUrl(window.location.href);
  private instance: Promise<PageNotifications> | null = null;
  private initialized: Promise<unknown> | null = null;

  private load(): Promise<PageNotifications> {
    this.instance ??= import('./page_notifications').then(
      (m) => new m.PageNotifications(this.launch),
    );
    return this.instance;
  }

  private async ready(): Promise<PageNotifications> {
    await this.initialized;
    return this.load();
  }

  initialize(
    defaultIcon: string,
    onTap: NotificationTapHandler,
    onShown?: NotificationShownHandler,
  ): Promise<void> {
    const done = this.load().then((p) => p.initialize(defaultIcon, onTap, onShown));
    this.initialized = done.catch((error) =>
      console.error('Could not initialise notifications', error),
    );
    return Promise.resolve();
  }

  async zonedSchedule(
    id: number,
    title: string,
    body: string,
    at: DateTime,
    details: NotificationDetails,
    payload?: string,
  ): Promise<void> {
    return (await this.ready()).zonedSchedule(id, title, body, at, details, payload);
  }

  async cancel(id: number): Promise<void> {
    return (await this.ready()).cancel(id);
  }

  async getLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    return (await this.ready()).getLaunchDetails();
  }

  permission(): NotificationPermissionState {
    return notificationPermission();
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    return (await this.ready()).requestPermission();
  }
}
