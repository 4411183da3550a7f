import {
  isNotificationId,
  type NotificationLaunchDetails,
  type NotificationPermissionState,
} from '../notifications';
import { launchNotificationParam } from './service_worker_protocol';

/** The launch details that a start URL such as "/?notification=7" carries. */
export function launchDetailsOfUrl(url: string): NotificationLaunchDetails {
  const raw = new URL(url, 'http://localhost/').searchParams.get(launchNotificationParam);
  if (raw === null) return { didLaunchApp: false, notificationId: null };
  const id = /^-?\d+$/.test(raw) ? Number(raw) : Number.NaN;
  return { didLaunchApp: true, notificationId: isNotificationId(id) ? id : null };
}

export function notificationPermission(): NotificationPermissionState {
  return typeof Notification === 'function' ? Notification.permission : 'unsupported';
}
