// Types only: the drag library loads with the first drag, not with the list.
import type { DragEndEvent } from '@dnd-kit/core';
import { useRef, useState } from 'react';
import { longPressDelayMs } from './smart_icon';

/** A drag starts after a hold as long as a long press; moving further before is a scroll. */
export const holdToDrag = { delay: longPressDelayMs, tolerance: 8 };

/** `list` with the element at `from` taken out and put back in at `to`. */
export function arrayMove<T>(list: readonly T[], from: number, to: number): T[] {
  const moved = [...list];
  moved.splice(to, 0, ...moved.splice(from, 1));
  return moved;
}

/**
 * `items` in the order of `keys`; an item missing there (added meanwhile) goes last, a key
 * without an item (deleted meanwhile) is skipped.
 */
export function orderByKeys<T>(
  items: readonly T[],
  keys: readonly string[],
  keyOf: (item: T) => string,
): readonly T[] {
  const place = new Map(keys.map((key, i) => [key, i]));
  const rank = (item: T) => place.get(keyOf(item)) ?? keys.length;
  return [...items].sort((a, b) => rank(a) - rank(b));
}

/**
 * Runs reorder writes one after another, in the order they were asked for. Each move's
 * indices refer to the order the moves before it leave, so once one fails the moves queued
 * behind it are dropped: applied to the order that is really stored they would move other
 * rows than the ones the user moved.
 */
export class ReorderQueue {
  private chain: Promise<void> = Promise.resolve();
  private outstanding = 0;
  private failed = false;

  /** `onIdle` runs once the last queued move has been written or dropped. */
  constructor(
    private readonly onIdle: () => void,
    private readonly onError: (error: unknown) => void,
  ) {}

  get busy(): boolean {
    return this.outstanding > 0;
  }

  push(write: () => Promise<void>): Promise<void> {
    this.outstanding++;
    this.chain = this.chain
      .then(async () => {
        if (this.failed) return;
        try {
          await write();
        } catch (error) {
          this.failed = true;
          this.onError(error);
        }
      })
      .finally(() => {
        if (--this.outstanding > 0) return;
        this.failed = false;
        this.onIdle();
      });
    return this.chain;
  }
}

export interface Reorder<T> {
  /** The items as they are to be shown: while moves are written, in the order asked for. */
  readonly shown: readonly T[];
  /** The keys of `shown`, in its order. */
  readonly keys: string[];
  /** True while moves are being written (the list is then busy). */
  readonly busy: boolean;
  /** Moves the item at `oldIndex` of `shown` to `newIndex`; out-of-range moves do nothing. */
  move(oldIndex: number, newIndex: number): void;
  /** Moves the dragged item to where it was dropped. */
  onDragEnd(event: DragEndEvent): void;
}

/**
 * Drag and keyboard reordering of a stored list. A move shows at once; `write` stores it
 * (indices counted in the list after the item's removal). Moves made while earlier ones are
 * written are queued behind them, so the list keeps up with a quick hand.
 */
export function useReorder<T>(
  items: readonly T[],
  keyOf: (item: T) => string,
  write: (oldIndex: number, newIndex: number) => Promise<void>,
  failureMessage: string,
): Reorder<T> {
  // While the new orders are being written the list shows the order asked for, not the
  // half-written states in between.
  const [pending, setPending] = useState<readonly string[] | null>(null);
  const [queue] = useState(
    () =>
      new ReorderQueue(
        () => setPending(null),
        (error) => console.error(failureMessage, error),
      ),
  );
  const latestWrite = useRef(write);
  latestWrite.current = write;

  const shown = pending ? orderByKeys(items, pending, keyOf) : items;
  const keys = shown.map(keyOf);

  const move = (oldIndex: number, newIndex: number) => {
    if (oldIndex < 0 || newIndex < 0 || oldIndex === newIndex || newIndex >= keys.length) return;
    setPending(arrayMove(keys, oldIndex, newIndex));
    void queue.push(() => latestWrite.current(oldIndex, newIndex));
  };

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over) return;
    move(keys.indexOf(String(active.id)), keys.indexOf(String(over.id)));
  };

  return { shown, keys, busy: pending !== null, move, onDragEnd };
}
