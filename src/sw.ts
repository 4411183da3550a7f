/**
 * The service worker: precaches the built app (scripts, the SQLite WebAssembly, icons) so
 * that it starts without a network after the first visit, and delivers taps on reminder
 * notifications: to a window of the app that runs, or by opening one.
 */
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import {
  launchNotificationParam,
  type ReminderNotificationData,
  type ServiceWorkerMessage,
  widgetPagePath,
} from './platform/web/service_worker_protocol';

interface WindowClientLike {
  readonly url: string;
  readonly focused: boolean;
  postMessage(message: ServiceWorkerMessage): void;
  focus(): Promise<unknown>;
}

interface NotificationClickLike extends Event {
  readonly notification: { readonly data: unknown; readonly tag: string; close(): void };
  waitUntil(work: Promise<unknown>): void;
}

interface WorkerScope {
  /** Replaced at build time by the list of built files with their revisions. */
  __WB_MANIFEST: Array<PrecacheEntry | string>;
  skipWaiting(): Promise<void>;
  readonly registration: { readonly scope: string };
  readonly clients: {
    matchAll(options: {
      type: 'window';
      includeUncontrolled: boolean;
    }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(
    type: 'notificationclick',
    listener: (event: NotificationClickLike) => void,
  ): void;
}

const scope = self as unknown as WorkerScope;

// A new version takes over at once: the app keeps no state in the worker that an old page
// would need.
void scope.skipWaiting();
clientsClaim();

cleanupOutdatedCaches();
// Written out in full: the build looks for this exact expression to put the list in.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);

// Every route of the single-page app is the same page.
// Except the page the Google sign-in window returns to: it must not start the app in there.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/\/oauth_callback\.html/],
  }),
);

/** The tracker id a reminder notification carries (its data, else its tag), or null. */
function trackerIdOf(notification: NotificationClickLike['notification']): number | null {
  const data = notification.data as Partial<ReminderNotificationData> | null;
  const id = typeof data?.id === 'number' ? data.id : Number(notification.tag);
  return Number.isInteger(id) ? id : null;
}

/**
 * A tap counts once: posted to one window of the app (the focused one, else the first), or,
 * with none, passed in the start URL of a new one. The widget page is not the app.
 */
async function deliverTap(id: number): Promise<void> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const widget = new URL(widgetPagePath, scope.registration.scope).pathname;
  const apps = windows.filter((client) => new URL(client.url).pathname !== widget);
  const target = apps.find((client) => client.focused) ?? apps[0];
  if (target) {
    target.postMessage({ type: 'quorvel-notification-tap', id });
    await target.focus().catch(() => {
      // Focus needs the tap's activation; the count is posted all the same.
    });
    return;
  }
  const start = new URL(scope.registration.scope);
  start.searchParams.set(launchNotificationParam, String(id));
  await scope.clients.openWindow(start.href);
}

scope.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const id = trackerIdOf(event.notification);
  if (id !== null) event.waitUntil(deliverTap(id));
});
