import {
  DndContext,
  type DragEndEvent,
  MouseSensor,
  type MouseSensorOptions,
  TouchSensor,
  type TouchSensorOptions,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import { rectSortingStrategy, SortableContext, useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import type {
  KeyboardEvent as ReactKeyboardEvent,
  MouseEvent as ReactMouseEvent,
  TouchEvent as ReactTouchEvent,
} from 'react';
import { useLayoutEffect, useRef, useState } from 'react';
import { useScreenSize } from '../common/components/screen_size';
import { holdToDrag, useReorder } from '../common/components/use_reorder';
import { visuallyHidden } from '../common/components/visually_hidden';
import { type CardSize, cardSize } from './counter/card_size';
import { CounterCardView, cardHalfAttribute } from './counter/counter_card_view';
import type { CounterCard } from './counters_view_model';

/** A press on a half counts or opens; only one on the rest of the card can move it. */
export function startsOnCardEdge(target: EventTarget | null): boolean {
  const element = target as Element | null;
  if (typeof element?.closest !== 'function') return false;
  return element.closest(`[${cardHalfAttribute}]`) === null;
}

// The stock sensors start on any press inside the card; these ignore presses on a half,
// which has its own tap and hold.
class EdgeMouseSensor extends MouseSensor {
  static override activators = [
    {
      eventName: 'onMouseDown' as const,
      handler: (event: ReactMouseEvent, options: MouseSensorOptions) =>
        startsOnCardEdge(event.nativeEvent.target) &&
        MouseSensor.activators[0].handler(event, options),
    },
  ];
}

class EdgeTouchSensor extends TouchSensor {
  static override activators = [
    {
      eventName: 'onTouchStart' as const,
      handler: (event: ReactTouchEvent, options: TouchSensorOptions) =>
        startsOnCardEdge(event.nativeEvent.target) &&
        TouchSensor.activators[0].handler(event, options),
    },
  ];
}

/** The keyboard's way to move a card: one place back or on, in reading order. */
export const reorderKeys = 'Alt+ArrowLeft Alt+ArrowRight';

/** The index a reorder key moves the card at `index` to, or null for any other key. */
export function keyboardMoveTarget(
  e: Pick<KeyboardEvent, 'key' | 'altKey' | 'ctrlKey' | 'metaKey' | 'shiftKey'>,
  index: number,
  count: number,
): number | null {
  if (!e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return null;
  const step =
    e.key === 'ArrowLeft' || e.key === 'ArrowUp'
      ? -1
      : e.key === 'ArrowRight' || e.key === 'ArrowDown'
        ? 1
        : 0;
  const target = index + step;
  return step === 0 || target < 0 || target >= count ? null : target;
}

interface SortableCardProps {
  card: CounterCard;
  size: CardSize;
  onKeyDown: (e: ReactKeyboardEvent) => void;
}

function SortableCard({ card, size, onKeyDown }: SortableCardProps) {
  const { setNodeRef, listeners, transform, transition, isDragging } = useSortable({
    id: card.key,
  });
  return (
    <li
      ref={setNodeRef}
      data-counter-key={card.key}
      {...listeners}
      onKeyDown={onKeyDown}
      style={{
        transform: CSS.Translate.toString(transform),
        transition,
        position: 'relative',
        zIndex: isDragging ? 10 : undefined,
        opacity: isDragging ? 0.85 : undefined,
        touchAction: 'manipulation',
        userSelect: 'none',
        // A held touch must not select text or open a callout.
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <CounterCardView counter={card.counter} size={size} keyShortcuts={reorderKeys} />
    </li>
  );
}

export interface CounterGridProps {
  /** The cards in display order, as the view model last built them. */
  cards: readonly CounterCard[];
  /**
   * Called when a dragged card is dropped at another place: the old index and the new one,
   * counted in the list after the card's removal.
   */
  onReorder: (oldIndex: number, newIndex: number) => Promise<void>;
}

/**
 * The tracker cards in rows, left to right and top to bottom. Holding a card's edge picks
 * it up; dropping it elsewhere reorders. From the keyboard, Alt+arrow on a focused card
 * moves it one place back or on.
 */
export function CounterGrid({ cards, onReorder }: CounterGridProps) {
  const size = cardSize(useScreenSize().width);
  const sensors = useSensors(
    useSensor(EdgeMouseSensor, { activationConstraint: holdToDrag }),
    useSensor(EdgeTouchSensor, { activationConstraint: holdToDrag }),
  );
  const { shown, keys, busy, move, onDragEnd } = useReorder(
    cards,
    cardKey,
    onReorder,
    'Reordering the trackers failed',
  );

  const [announcement, setAnnouncement] = useState('');
  // Moving a card moves its element, which loses the keyboard focus: it is given back.
  const refocus = useRef<HTMLElement | null>(null);

  useLayoutEffect(() => {
    const element = refocus.current;
    if (!element) return;
    refocus.current = null;
    if (element.isConnected && document.activeElement !== element) element.focus();
  });

  const onCardDragEnd = (event: DragEndEvent) => {
    refocus.current = null;
    onDragEnd(event);
  };

  const onCardKeyDown = (card: CounterCard) => (e: ReactKeyboardEvent) => {
    const oldIndex = keys.indexOf(card.key);
    const newIndex = keyboardMoveTarget(e, oldIndex, keys.length);
    if (newIndex === null) return;
    e.preventDefault();
    refocus.current = e.target instanceof HTMLElement ? e.target : null;
    move(oldIndex, newIndex);
    setAnnouncement(`${card.counter.name ?? ''} moved to place ${newIndex + 1} of ${keys.length}`);
  };

  return (
    <DndContext sensors={sensors} onDragEnd={onCardDragEnd}>
      <span aria-live="polite" style={visuallyHidden}>
        {announcement}
      </span>
      <SortableContext items={keys} strategy={rectSortingStrategy}>
        <ul
          aria-label="Trackers"
          aria-busy={busy || undefined}
          style={{
            listStyle: 'none',
            margin: 0,
            padding: 0,
            display: 'grid',
            gridTemplateColumns: `repeat(auto-fill, ${size.cellWidth}px)`,
            justifyContent: 'center',
          }}
        >
          {shown.map((card) => (
            <SortableCard key={card.key} card={card} size={size} onKeyDown={onCardKeyDown(card)} />
          ))}
        </ul>
      </SortableContext>
    </DndContext>
  );
}

const cardKey = (card: CounterCard) => card.key;
