import { Keys, locator } from '../app/service_registry';
import { DurationEnum, durationName } from '../common/enum/duration_enum';
import { asFixedNoTrailingZero } from '../common/extensions/double';
import type { Counter } from '../datamodels/counter';

/** The key the widget reads its feed from. */
export const widgetDataKey = 'counters';
/** The platform receiver that draws the widget. */
export const widgetReceiverName = 'HomeWidgetReceiver';

/** One tracker as the widget shows it. Member order is part of the feed's text. */
export interface WidgetCounterEntry {
  id: number;
  name: string;
  value: string;
  color: number;
  resetPeriod: string;
}

function widgetEntry(counter: Counter): WidgetCounterEntry {
  let value = asFixedNoTrailingZero(counter.value);
  if (counter.goal !== null) value += `/${asFixedNoTrailingZero(counter.goal)}`;
  return {
    id: counter.id,
    // The widget expects a text; a tracker that was never named shows as blank.
    name: counter.name ?? '',
    value,
    // A colour written by another tool may come back as a signed 32-bit value.
    color: counter.color >>> 0,
    resetPeriod:
      counter.resetDuration === DurationEnum.never
        ? ''
        : `This ${durationName(counter.resetDuration)}`,
  };
}

/**
 * The entries of a feed text, as the widget reads it: none for no text or a damaged one,
 * and entries lacking a member are left out.
 */
export function parseWidgetPayload(text: string | null): WidgetCounterEntry[] {
  if (text === null) return [];
  let data: unknown;
  try {
    data = (JSON.parse(text) as { data?: unknown } | null)?.data;
  } catch {
    return [];
  }
  if (!Array.isArray(data)) return [];
  return data.filter(
    (e): e is WidgetCounterEntry =>
      typeof e?.id === 'number' &&
      typeof e.name === 'string' &&
      typeof e.value === 'string' &&
      typeof e.color === 'number' &&
      typeof e.resetPeriod === 'string',
  );
}

/** The feed text for the trackers marked for the widget, in registry order. */
function buildWidgetPayload(counters: readonly Counter[]): string {
  return JSON.stringify({ data: counters.map(widgetEntry) });
}

/**
 * Publications run one at a time, so two payloads never interleave between save and redraw.
 * While one runs, later requests collapse into a single follow-up whose payload is taken
 * when it starts: the last request always wins and an older text is never saved after a
 * newer one. Everyone who asked resolves (or fails) with the run that served them.
 */
class WidgetPublisher {
  private running = false;
  private next: { payload: () => string; done: Promise<void>; settle: Settle } | null = null;

  publish(payload: () => string): Promise<void> {
    if (!this.running) return this.run(payload);
    if (this.next) {
      this.next.payload = payload;
      return this.next.done;
    }
    let settle!: Settle;
    const done = new Promise<void>((resolve, reject) => {
      settle = { resolve, reject };
    });
    this.next = { payload, done, settle };
    return done;
  }

  private async run(payload: () => string): Promise<void> {
    this.running = true;
    try {
      const text = payload();
      const bridge = locator.get(Keys.WidgetBridge);
      await bridge.saveWidgetData(widgetDataKey, text);
      await bridge.updateWidget(widgetReceiverName);
    } finally {
      this.running = false;
      const next = this.next;
      this.next = null;
      if (next) this.run(next.payload).then(next.settle.resolve, next.settle.reject);
    }
  }
}

interface Settle {
  resolve: () => void;
  reject: (error: unknown) => void;
}

const publisher = new WidgetPublisher();

/** Publishes the trackers marked for the widget and has the widget redraw. */
export function updateWidgetCounters(): Promise<void> {
  return publisher.publish(() =>
    buildWidgetPayload(locator.get(Keys.CountersService).getCountersIncludedInWidget()),
  );
}

/** Saves `payload` as the widget's feed, then asks the widget to redraw. */
export function updateWidget(payload: string): Promise<void> {
  return publisher.publish(() => payload);
}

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

/** How long registry changes gather before the feed is built again from them. */
export const FEED_FOLLOW_DELAY_MS = 100;

/**
 * The app's part of the widget, registered when the root view starts: the feed follows
 * the tracker registry (renames, moves in and out of the widget, reloads after an import or
 * another context's change), published soon after start and whenever its text would
 * change. Changes gather for a moment: a start or a reload tells the registry's listeners
 * many times, and each build reads every tracker.
 */
export function registerInteractiveCallback(): () => void {
  const counters = locator.get(Keys.CountersService);
  let last: string | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const publish = () => {
    timer = null;
    const text = buildWidgetPayload(counters.getCountersIncludedInWidget());
    if (text === last) return;
    last = text;
    updateWidget(text).catch((e) => console.error('Widget feed update failed', e));
  };
  const follow = () => {
    timer ??= setTimeout(publish, FEED_FOLLOW_DELAY_MS);
  };
  counters.addListener(follow);
  follow();
  return () => {
    counters.removeListener(follow);
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}
