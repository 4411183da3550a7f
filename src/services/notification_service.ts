/**
 * Reminder notifications: a tracker's cron string becomes one pending notification whose
 * id is the tracker's id, and a tap on it adds the tracker's increment.
 */
import { Keys, locator } from '../app/service_registry';
import { DateTime } from '../common/date_time';
import type { Counter } from '../datamodels/counter';
import {
  defaultNotificationIcon,
  type NotificationDetails,
  type NotificationLaunchDetails,
  type NotificationPermissionState,
  type NotificationsPort,
  quorvelNotificationDetails,
} from '../platform/notifications';

export const notificationBody = 'Tap to increment';

export type CronNext = (cron: string, now?: DateTime) => DateTime | Promise<DateTime>;

/** The cron parser loads with the first reminder, outside the first screen's bundle. */
const loadedCronNext: CronNext = async (cron, now) =>
  (await import('../common/cron_utils')).nextCronInstance(cron, now);

/**
 * The tap handler while the app runs: adds one increment to the tapped tracker, which
 * also saves it and so registers its next reminder. A tracker that is gone is ignored.
 */
export async function notificationTap(notificationId: number): Promise<void> {
  const counter = locator.get(Keys.CountersService).get(notificationId);
  if (counter === null) return;
  await counter.logByValues(counter.increment);
}

/** Said when the user refuses notifications: what happens, and what to change. */
export const permissionRefusedMessage =
  "Notifications are blocked, so reminders can't be shown. Allow notifications for this site in the browser's settings.";

/** What asking for the leave to notify came to. */
export type PermissionOutcome = 'granted' | 'refused' | 'unsupported';

export class NotificationService {
  /** True once the launch details have been consulted: a launching tap counts once. */
  launchNotificationHandled = false;
  /** True once a refusal has been told: the user hears it once per run. */
  private refusalTold = false;
  readonly details: NotificationDetails = quorvelNotificationDetails;

  constructor(
    private readonly port: NotificationsPort,
    private readonly cronNext: CronNext = loadedCronNext,
  ) {}

  /**
   * Without working notifications the app still starts and counts; reminders then fail
   * one by one, each logged by `schedule`.
   */
  async init(): Promise<void> {
    try {
      await this.port.initialize(defaultNotificationIcon, notificationTap, (id, name, cron) =>
        this.schedule(cron, id, name),
      );
    } catch (error) {
      console.error('Could not initialise notifications', error);
    }
  }

  /**
   * Registers (or replaces) the reminder of tracker `id` for the next instance of `cron`.
   * Never rejects: a reminder that cannot be registered must not fail the tracker's save,
   * so the failure goes to the console and any older registration under the id is dropped,
   * lest it fire on a schedule the tracker no longer has.
   */
  async schedule(cron: string, id: number, name: string): Promise<void> {
    try {
      const at = await this.nextInstanceOfCron(cron);
      // The cron string goes along, so that whoever shows it can register the next one.
      await this.port.zonedSchedule(id, name, notificationBody, at, this.details, cron);
    } catch (error) {
      console.error(`Could not schedule the reminder "${cron}" of tracker ${id}`, error);
      await this.cancel(id);
    }
  }

  /** Removes the reminder of tracker `id`, if any. Never rejects; failures are logged. */
  async cancel(id: number): Promise<void> {
    try {
      await this.port.cancel(id);
    } catch (error) {
      console.error(`Could not cancel the reminder of tracker ${id}`, error);
    }
  }

  /**
   * Asks for the leave to show notifications where the platform needs it and it is not given
   * yet. `tell` hears the refusal, once per run. The reminder itself stays either way.
   */
  async askPermission(tell: (message: string) => void): Promise<PermissionOutcome> {
    let state: NotificationPermissionState = this.port.permission?.() ?? 'granted';
    try {
      if (state === 'default') state = (await this.port.requestPermission?.()) ?? state;
    } catch (error) {
      console.error('Could not ask for the permission to notify', error);
    }
    if (state === 'granted') return 'granted';
    if (state === 'unsupported') return 'unsupported';
    if (!this.refusalTold) {
      this.refusalTold = true;
      tell(permissionRefusedMessage);
    }
    return 'refused';
  }

  /** The earliest local time in a later minute than now that matches `cron`. */
  async nextInstanceOfCron(cron: string): Promise<DateTime> {
    return this.cronNext(cron, DateTime.now());
  }

  /**
   * The tracker whose notification started the app, or null (not started by one, tracker
   * gone, or already asked in this process). The flag is set before the platform answers,
   * so that two overlapping calls cannot both get the tracker.
   */
  async getCounterFromNotification(): Promise<Counter | null> {
    if (this.launchNotificationHandled) return null;
    this.launchNotificationHandled = true;
    let launch: NotificationLaunchDetails | null = null;
    try {
      launch = await this.port.getLaunchDetails();
    } catch (error) {
      console.error('Could not read the notification launch details', error);
    }
    if (!launch?.didLaunchApp || launch.notificationId === null) return null;
    return locator.get(Keys.CountersService).get(launch.notificationId);
  }
}
