import type { SnackbarAction } from '../../../../platform/ports';

/** How long a message stays fully shown. */
export const SNACKBAR_DISPLAY_MS = 3000;
/** How long a message with a button stays fully shown: time to read it and reach the button. */
export const SNACKBAR_ACTION_DISPLAY_MS = 6000;
/** How long a message takes to slide in, and again to slide out. */
export const SNACKBAR_SLIDE_MS = 1000;
/** How long a swiped message takes to leave the screen. */
export const SNACKBAR_SWIPE_OUT_MS = 200;

/**
 * entering: sliding in; visible: shown, counting down; leaving: sliding out;
 * swiped: thrown off by a swipe, leaving quickly in `direction`.
 */
export type SnackbarPhase = 'entering' | 'visible' | 'leaving' | 'swiped';

export type SwipeDirection = 'up' | 'down';

export interface SnackbarEntry {
  /** Distinct for every message shown, also for equal texts. */
  readonly id: number;
  readonly message: string;
  readonly phase: SnackbarPhase;
  readonly direction?: SwipeDirection;
  readonly action?: SnackbarAction;
}

/**
 * The messages waiting for the snack bar and the one on screen, shown one after another.
 * Plain timers drive the phases; the view only draws them.
 */
export class SnackbarQueue {
  private readonly waiting: { id: number; message: string; action?: SnackbarAction }[] = [];
  private entry: SnackbarEntry | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** While held (a finger on the bar) the display time does not run. */
  private held = false;
  private remainingMs = SNACKBAR_DISPLAY_MS;
  private visibleSince = 0;
  private readonly listeners = new Set<() => void>();

  get current(): SnackbarEntry | null {
    return this.entry;
  }

  /** Messages not yet on screen. */
  get pending(): readonly string[] {
    return this.waiting.map((w) => w.message);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): SnackbarEntry | null => this.entry;

  show(message: string, action?: SnackbarAction): void {
    this.waiting.push({ id: this.nextId++, message, action });
    if (this.entry === null) this.startNext();
  }

  /**
   * The button of the message on screen was pressed (also while the bar slides out): its
   * action runs, once, and the bar leaves as after a swipe down.
   */
  act(): void {
    const entry = this.entry;
    if (entry?.action === undefined || entry.phase === 'swiped') return;
    this.dismiss('down');
    entry.action.onPressed();
  }

  /** A finger went down on the bar: stop the countdown until `release`. */
  hold(): void {
    if (this.held) return;
    this.held = true;
    if (this.entry?.phase === 'visible') {
      clearTimeout(this.timer);
      this.timer = undefined;
      this.remainingMs = Math.max(0, this.remainingMs - (Date.now() - this.visibleSince));
    }
  }

  /** The finger left without dismissing: the countdown goes on where it stopped. */
  release(): void {
    if (!this.held) return;
    this.held = false;
    if (this.entry?.phase === 'visible') this.startCountdown();
  }

  /** The bar was swiped away: it leaves at once and the next message follows. */
  dismiss(direction: SwipeDirection): void {
    if (this.entry === null || this.entry.phase === 'swiped') return;
    this.held = false;
    this.setPhase('swiped', SNACKBAR_SWIPE_OUT_MS, () => this.finish(), direction);
  }

  private startNext(): void {
    const next = this.waiting.shift();
    if (next === undefined) {
      this.entry = null;
      this.notify();
      return;
    }
    this.entry = { id: next.id, message: next.message, phase: 'entering', action: next.action };
    this.remainingMs = next.action ? SNACKBAR_ACTION_DISPLAY_MS : SNACKBAR_DISPLAY_MS;
    this.schedule(SNACKBAR_SLIDE_MS, () => this.becomeVisible());
    this.notify();
  }

  private becomeVisible(): void {
    this.setPhase('visible');
    if (!this.held) this.startCountdown();
  }

  private startCountdown(): void {
    this.visibleSince = Date.now();
    this.schedule(this.remainingMs, () =>
      this.setPhase('leaving', SNACKBAR_SLIDE_MS, () => this.finish()),
    );
  }

  private finish(): void {
    this.startNext();
  }

  private setPhase(
    phase: SnackbarPhase,
    durationMs?: number,
    then?: () => void,
    direction?: SwipeDirection,
  ): void {
    if (this.entry === null) return;
    this.entry = { ...this.entry, phase, direction };
    clearTimeout(this.timer);
    this.timer = undefined;
    if (durationMs !== undefined && then !== undefined) this.schedule(durationMs, then);
    this.notify();
  }

  private schedule(ms: number, then: () => void): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      then();
    }, ms);
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
