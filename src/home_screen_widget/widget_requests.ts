import { Keys, locator } from '../app/service_registry';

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
 * What the platform does around one widget request in the background context: take the
 * database file from whoever holds it and give it back, and set the context up from
 * nothing (its composition root).
 */
export interface WidgetBackground {
  /** Resolves once this context may open the file (a holder that is shown was asked to let go). */
  takeDatabase(): Promise<void>;
  /** Lets the file go again; the databases of this context are closed by then. */
  giveDatabaseBack(): Promise<void>;
  /** The full set-up of a fresh background context (`setupServicesForWidget`). */
  setupServices(): Promise<void>;
}

let background: WidgetBackground | null = null;
let requests: Promise<void> = Promise.resolve();

/** The background context's platform part, given once by its composition root. */
export function registerWidgetBackground(platform: WidgetBackground): void {
  background = platform;
}

/** Closes the database this context has open, if any; its writes finish first. */
async function closeDatabase(): Promise<void> {
  const db = locator.get(Keys.DBService).db;
  if (db.isOpen) await db.close();
}

async function handleRequest(uri: string | null | undefined): Promise<void> {
  const id = requestedIncrement(uri);
  await background?.takeDatabase();
  try {
    // A database left open in this context is closed first; nothing open is no fault.
    await closeDatabase().catch(() => {});
    try {
      await locator.get(Keys.DBService).init();
      await locator.get(Keys.CountersService).init(true);
    } catch {
      // A fresh context has no services yet.
      if (!background) throw new Error('The widget has no background context to set up');
      await background.setupServices();
    }
    if (id !== null) {
      const counter = locator.get(Keys.CountersService).get(id);
      if (counter) await counter.logByValues(counter.increment);
    }
  } finally {
    try {
      await closeDatabase();
    } finally {
      await background?.giveDatabaseBack();
    }
  }
}

/**
 * Runs a widget request: opens the database, adds the tracker's increment for an increment
 * request naming an existing tracker, and closes the database again. Requests run one after
 * another, each seeing the file as the one before left it. Never rejects: a request that
 * fails is logged and the next one runs.
 */
export function interactiveCallback(uri: string | null | undefined): Promise<void> {
  const run = requests.then(() => handleRequest(uri));
  requests = run.catch((error) => {
    console.error(`The widget request ${String(uri)} failed`, error);
  });
  return requests;
}
