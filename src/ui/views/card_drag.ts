/** The press handlers a drag starts from, by React prop name (a sortable's listeners). */
export type PressName = 'onMouseDown' | 'onTouchStart';

/** A React press event as far as this file needs it: the browser's event beneath. */
export interface PressEvent {
  readonly nativeEvent: object;
}

export type PressHandlers = Partial<Record<PressName, (event: never) => void>>;

interface Pending {
  key: string;
  name: PressName;
  event: PressEvent;
}

/** When each press that may start a drag began, by its browser event (`performance.now`). */
const pressTimes = new WeakMap<object, number>();

/**
 * How long the press behind `nativeEvent` has been held, in milliseconds: 0 for an event
 * that was not a card's press.
 */
export function heldFor(nativeEvent: object, now: number): number {
  const start = pressTimes.get(nativeEvent);
  return start === undefined ? 0 : Math.max(0, now - start);
}

/**
 * Joins a grid's plain cards to the sortable layer, which loads after them: the cards
 * register their elements and route their presses here, the layer binds each card's
 * sortable to its element and hands over its press handlers. A press that comes before its
 * card is bound waits, and reaches the handlers when they arrive, unless it was let go
 * first; `heldFor` then tells the sensor how much of the hold has passed already.
 */
export class CardDragBindings<E = unknown> {
  private readonly elements = new Map<string, E>();
  private readonly watchers = new Map<string, (element: E | null) => void>();
  private readonly handlers = new Map<string, PressHandlers>();
  private pending: Pending | null = null;

  /** `onUnboundPress` runs at a press that no handlers took (the layer is not there yet). */
  constructor(
    private readonly onUnboundPress: () => void,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** A card's element, from its ref: set when it mounts, null when it goes. */
  setElement(key: string, element: E | null): void {
    if (element === null) this.elements.delete(key);
    else this.elements.set(key, element);
    this.watchers.get(key)?.(element);
  }

  /**
   * Follows the element of `key`: `watch` is called with it now and at each change, until
   * the returned function stops it.
   */
  watch(key: string, watch: (element: E | null) => void): () => void {
    this.watchers.set(key, watch);
    watch(this.elements.get(key) ?? null);
    return () => {
      if (this.watchers.get(key) === watch) this.watchers.delete(key);
    };
  }

  /** The card's press handlers (null when its sortable goes); a waiting press reaches them. */
  setHandlers(key: string, handlers: PressHandlers | null): void {
    if (handlers === null) {
      this.handlers.delete(key);
      return;
    }
    this.handlers.set(key, handlers);
    const pending = this.pending;
    if (pending?.key !== key) return;
    this.pending = null;
    call(handlers, pending);
  }

  /** A press on the card of `key`. */
  press(key: string, name: PressName, event: PressEvent): void {
    pressTimes.set(event.nativeEvent, this.now());
    const handlers = this.handlers.get(key);
    if (handlers) {
      call(handlers, { key, name, event });
      return;
    }
    this.pending = { key, name, event };
    this.onUnboundPress();
  }

  /** The pointer was lifted (or the touch ended): a waiting press no longer starts a drag. */
  release(): void {
    this.pending = null;
  }
}

function call(handlers: PressHandlers, { name, event }: Pending): void {
  (handlers[name] as ((event: PressEvent) => void) | undefined)?.(event);
}
