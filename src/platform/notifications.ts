/**
 * The local-notification facility: exact scheduling at a local date-time, cancel by id,
 * a tap handler while the app runs, and the notification that launched the app.
 */

import { DateTime } from '../common/date_time';

export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';
export type NotificationPriority = 'min' | 'low' | 'default' | 'high' | 'max';

/** How strictly the system keeps the scheduled time. */
export type NotificationDelivery = 'inexact' | 'exact' | 'exactWhileIdle';

/**
 * Which fields of the scheduled time a registered notification recurs on: "dateAndTime"
 * fires again on the same date and time a year later. `null` fires once.
 */
export type NotificationRepeatMatching =
  'time' | 'dayOfWeekAndTime' | 'dayOfMonthAndTime' | 'dateAndTime' | null;

/** How a notification is presented, fixed per channel and kind of notification. */
export interface NotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  /** Creates the channel when it does not exist yet. */
  readonly createChannel: boolean;
  readonly importance: NotificationImportance;
  readonly priority: NotificationPriority;
  readonly ticker: string;
  /** Drawable resource name of the small icon. */
  readonly icon: string;
  readonly delivery: NotificationDelivery;
  readonly repeatMatching: NotificationRepeatMatching;
  readonly showBadge: boolean;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  /** Removed from the tray when tapped. */
  readonly autoCancel: boolean;
  /** Shows the time of the notification. */
  readonly showWhen: boolean;
  readonly enableLights: boolean;
  readonly showProgress: boolean;
  readonly ongoing: boolean;
  readonly groupSummary: boolean;
  readonly style: 'default';
  readonly audioUsage: 'notification';
}

/** The drawable resource that reminder notifications show as their small icon. */
export const defaultNotificationIcon = 'icon_no_bg';

/** Every reminder notification looks like this. */
export const quorvelNotificationDetails: NotificationDetails = Object.freeze({
  channelId: 'Quorvel',
  channelName: 'Notification',
  channelDescription: 'Quorvel Notifications',
  createChannel: true,
  importance: 'max',
  priority: 'high',
  ticker: 'ticker',
  icon: defaultNotificationIcon,
  delivery: 'exactWhileIdle',
  repeatMatching: 'dateAndTime',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  autoCancel: true,
  showWhen: true,
  enableLights: false,
  showProgress: false,
  ongoing: false,
  groupSummary: false,
  style: 'default',
  audioUsage: 'notification',
});

/** What the system reports about the start of the process. */
export interface NotificationLaunchDetails {
  /** True when a tap on a notification started the app. */
  readonly didLaunchApp: boolean;
  /** The id of that notification, when the system passed one. */
  readonly notificationId: number | null;
}

/** A notification registered with the system and not yet cancelled. */
export interface PendingNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: DateTime;
  readonly details: NotificationDetails;
}

/** Called with the notification's id when the user taps it while the app runs. */
export type NotificationTapHandler = (notificationId: number) => void | Promise<void>;

/**
 * Called once a notification registered with a payload has been shown, on a platform
 * that shows them itself at their time: the payload lets whoever shows it register the
 * next one, even a context that has not loaded the tracker.
 */
export type NotificationShownHandler = (
  notificationId: number,
  title: string,
  payload: string,
) => void | Promise<void>;

export interface NotificationsPort {
  /** Must run before the first `zonedSchedule`. */
  initialize(
    defaultIcon: string,
    onTap: NotificationTapHandler,
    onShown?: NotificationShownHandler,
  ): Promise<void>;
  /**
   * Registers a notification for `at`, replacing a pending one with the same id. The id
   * must fit a signed 32-bit integer and `at` must lie in the future. `payload` comes back
   * to the shown handler.
   */
  zonedSchedule(
    id: number,
    title: string,
    body: string,
    at: DateTime,
    details: NotificationDetails,
    payload?: string,
  ): Promise<void>;
  /** Removes the notification with this id; does nothing when there is none. */
  cancel(id: number): Promise<void>;
  /** `null` where the platform cannot tell. */
  getLaunchDetails(): Promise<NotificationLaunchDetails | null>;
  /** Where showing needs the user's leave: whether it is given (absent: no leave needed). */
  permission?(): NotificationPermissionState;
  /** Asks the user for that leave; resolves with the answer. */
  requestPermission?(): Promise<NotificationPermissionState>;
}

/** The user's leave to show notifications; "default" is not asked yet. */
export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

/** Notification ids are signed 32-bit integers on every notification system. */
export function isNotificationId(id: number): boolean {
  return Number.isInteger(id) && id >= -0x8000_0000 && id <= 0x7fff_ffff;
}

/**
 * The table of pending notifications both platforms' stand-ins keep: id → what to show and
 * when. It refuses what a phone's notification system refuses (ids beyond 32 bits, times
 * not in the future), so such faults show up here too. Scheduling before `initialize` is
 * allowed: start-up's daily pass saves trackers, and so schedules, before the notification
 * service is initialised; only taps need the handler.
 */
export class PendingNotificationTable implements NotificationsPort {
  protected readonly table = new Map<number, PendingNotification>();
  protected onTap: NotificationTapHandler | null = null;
  protected launch: NotificationLaunchDetails = { didLaunchApp: false, notificationId: null };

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
}
