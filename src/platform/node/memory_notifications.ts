import { PendingNotificationTable } from '../notifications';

/** The system's table of pending notifications, kept in memory, for Node and tests. */
export class MemoryNotifications extends PendingNotificationTable {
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
