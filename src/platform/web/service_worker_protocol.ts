/**
 * Messages from the service worker to a window of the app. One union, like the worker's
 * protocol, so both ends agree on every field.
 */
export type ServiceWorkerMessage =
  /** The user tapped the reminder of tracker `id` while this window runs. */
  { type: 'quorvel-notification-tap'; id: number };

/** The query parameter of the start URL that carries the id of the tapped notification. */
export const launchNotificationParam = 'notification';

/** The widget page: a window of the app's origin that is not the app itself. */
export const widgetPagePath = 'widget.html';

/** What a notification carries for the service worker's click handler. */
export interface ReminderNotificationData {
  id: number;
}

export function isServiceWorkerMessage(data: unknown): data is ServiceWorkerMessage {
  const message = data as Partial<ServiceWorkerMessage> | null;
  return message?.type === 'quorvel-notification-tap' && typeof message.id === 'number';
}
