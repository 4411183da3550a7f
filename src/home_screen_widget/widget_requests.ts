import { Keys, locator } from '../app/service_registry';
import type { WidgetTapQueue } from '../platform/widget_taps';
import { writeQueuedTaps } from './queued_taps';

// The widget page's requests: only that page runs them, so the app's page never loads this.

/** The one action a widget request names. */
export const incrementAction = 'increment';

/** The request the widget sends for a "+" on tracker `id`. */
export function incrementRequest(id: number): string {
  return `quorvel://${incrementAction}?id=${id}`;
}

/** Database ids are positive and, being notification ids too, fit a signed 32-bit integer. */
const MAX_ID = 0x7fff_ffff;

/**
 * What a widget request asks for: the tracker id of an increment, or null for anything
 * else (no URI, not a URI, another host, an id that is missing, negative, not a decimal
 * integer or beyond the id range).
 */
export function requestedIncrement(uri: string | null | undefined): number | null {
  if (!uri) return null;
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return null;
  }
  if (url.host !== incrementAction) return null;
  const raw = url.searchParams.get('id');
  if (raw === null || !/^\d{1,10}$/.test(raw)) return null;
  const id = Number(raw);
  return id >= 1 && id <= MAX_ID ? id : null;
}

/**
 * What the platform does around the widget's requests in the background context: where
 * taps wait until written, taking the database file from whoever holds it and giving it
 * back, and setting the context up from nothing (its composition root).
 */
export interface WidgetBackground {
  /** Taps kept until their logs are written; they outlive this page. */
  taps: WidgetTapQueue;
  /** Resolves once this context may open the file (a holder that is shown was asked to let go). */
  takeDatabase(): Promise<void>;
  /** Lets the file go again; the databases of this context are closed by then. */
  giveDatabaseBack(): Promise<void>;
  /** The full set-up of a fresh background context (`setupServicesForWidget`). */
  setupServices(): Promise<void>;
}

let background: WidgetBackground | null = null;
let requests: Promise<void> = Promise.resolve();
/** The request that has not started yet: a tap meanwhile is written by it too. */
let next: Promise<void> | null = null;

/** The background context's platform part, given once by its composition root. */
export function registerWidgetBackground(platform: WidgetBackground): void {
  background = platform;
}

/** Closes the database this context has open, if any; its writes finish first. */
async function closeDatabase(): Promise<void> {
  const db = locator.get(Keys.DBService).db;
  if (db.isOpen) await db.close();
}

async function handleRequest(): Promise<void> {
  if (!background) throw new Error('The widget has no background context to set up');
  const platform = background;
  await platform.takeDatabase();
  try {
    // A database left open in this context is closed first; nothing open is no fault.
    await closeDatabase().catch(() => {});
    try {
      await locator.get(Keys.DBService).init();
      await locator.get(Keys.CountersService).init(true);
    } catch {
      // A fresh context has no services yet.
      await platform.setupServices();
    }
    await writeQueuedTaps(platform.taps);
  } finally {
    try {
      await closeDatabase();
    } finally {
      await platform.giveDatabaseBack();
    }
  }
}

/**
 * Runs a widget request: an increment request naming a tracker is kept in the tap queue at
 * once; then the database is opened, every queued tap of an existing tracker is written in
 * one transaction, and the database is closed again. Requests run one after another, and
 * the taps that come while one runs are all written by the next. Never rejects: a request
 * that fails is logged, its taps stay queued for the next one (or the app's page).
 */
export function interactiveCallback(uri: string | null | undefined): Promise<void> {
  const id = requestedIncrement(uri);
  if (id !== null) background?.taps.add(id);
  if (next) return next;
  const run = requests.then(() => {
    next = null;
    return handleRequest();
  });
  next = run.catch((error) => {
    console.error(`The widget request ${String(uri)} failed`, error);
  });
  requests = next;
  return next;
}
