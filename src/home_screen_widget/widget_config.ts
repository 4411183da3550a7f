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
  /** Only for a tracker with a goal; unchecked by `parseWidgetPayload`. */
  goal?: WidgetGoal;
}

/** Progress toward the goal (0 to 1), done, and its spoken text. */
export interface WidgetGoal {
  fraction: number;
  done: boolean;
  text: string;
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
    goal: counter.goalProgressOf(counter.value, asFixedNoTrailingZero),
  };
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
