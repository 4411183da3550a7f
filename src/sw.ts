/**
 * The service worker: precaches the built app (scripts, the SQLite WebAssembly, icons) so
 * that it starts without a network after the first visit. Notifications and the widget
 * page will be handled here too.
 */
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

interface WorkerScope {
  /** Replaced at build time by the list of built files with their revisions. */
  __WB_MANIFEST: Array<PrecacheEntry | string>;
  skipWaiting(): Promise<void>;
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
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));
