// Drag and drop of the tracker cards. The grid loads this after its first paint and draws
// plain cards until then; nothing here draws a card, so loading it changes no element.
import {
  DndContext,
  type DragEndEvent,
  MouseSensor,
  type MouseSensorOptions,
  type SensorProps,
  TouchSensor,
  type TouchSensorOptions,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import { rectSortingStrategy, SortableContext, useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import type { MouseEvent as ReactMouseEvent, TouchEvent as ReactTouchEvent } from 'react';
import { memo, useLayoutEffect, useState } from 'react';
import { holdToDrag } from '../common/components/use_reorder';
import { type CardDragBindings, heldFor } from './card_drag';
import { cardHalfAttribute } from './counter/counter_card_view';

/** A press on a half counts or opens; only one on the rest of the card can move it. */
export function startsOnCardEdge(target: EventTarget | null): boolean {
  const element = target as Element | null;
  if (typeof element?.closest !== 'function') return false;
  return element.closest(`[${cardHalfAttribute}]`) === null;
}

/**
 * The hold of a press that waited for this layer to load counts from the press itself, not
 * from when its sensor is made.
 */
function countingHeldTime<O extends MouseSensorOptions | TouchSensorOptions>(
  props: SensorProps<O>,
): SensorProps<O> {
  const constraint = props.options.activationConstraint;
  if (!constraint || !('delay' in constraint)) return props;
  const held = heldFor(props.event, performance.now());
  if (held === 0) return props;
  const delay = Math.max(0, constraint.delay - held);
  return {
    ...props,
    options: { ...props.options, activationConstraint: { ...constraint, delay } },
  };
}

// The stock sensors start on any press inside the card; these ignore presses on a half,
// which has its own tap and hold.
class EdgeMouseSensor extends MouseSensor {
  constructor(props: SensorProps<MouseSensorOptions>) {
    super(countingHeldTime(props));
  }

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
  constructor(props: SensorProps<TouchSensorOptions>) {
    super(countingHeldTime(props));
  }

  static override activators = [
    {
      eventName: 'onTouchStart' as const,
      handler: (event: ReactTouchEvent, options: TouchSensorOptions) =>
        startsOnCardEdge(event.nativeEvent.target) &&
        TouchSensor.activators[0].handler(event, options),
    },
  ];
}

interface CardSortableProps {
  id: string;
  bindings: CardDragBindings<HTMLElement>;
}

/**
 * The sortable of one card, bound to the card's element: it takes the element's presses
 * and moves it while it is dragged or makes room.
 */
const CardSortable = memo(function CardSortable({ id, bindings }: CardSortableProps) {
  const { setNodeRef, listeners, transform, transition, isDragging } = useSortable({ id });
  const [element, setElement] = useState<HTMLElement | null>(null);

  useLayoutEffect(() => bindings.watch(id, setElement), [bindings, id]);
  useLayoutEffect(() => setNodeRef(element), [setNodeRef, element]);
  useLayoutEffect(() => {
    bindings.setHandlers(id, listeners ?? null);
    return () => bindings.setHandlers(id, null);
  }, [bindings, id, listeners]);
  useLayoutEffect(() => {
    if (!element) return;
    const style = element.style;
    style.transform = CSS.Translate.toString(transform) ?? '';
    style.transition = transition ?? '';
    style.zIndex = isDragging ? '10' : '';
    style.opacity = isDragging ? '0.85' : '';
    return () => {
      style.transform = style.transition = style.zIndex = style.opacity = '';
    };
  }, [element, transform, transition, isDragging]);
  return null;
});

export interface SortableLayerProps {
  /** The keys of the cards drawn, in display order. */
  keys: readonly string[];
  bindings: CardDragBindings<HTMLElement>;
  onDragStart: () => void;
  /** A drop; `over` is the card it was dropped on, if any. */
  onDragEnd: (event: DragEndEvent) => void;
  /** A drag given up (Escape, the window lost, …). */
  onDragCancel: () => void;
}

/**
 * Holding a card's edge picks it up; dropping it elsewhere reorders. It sorts the drawn
 * cards, which is every card before the grid has drawn them all.
 */
export function SortableLayer({
  keys,
  bindings,
  onDragStart,
  onDragEnd,
  onDragCancel,
}: SortableLayerProps) {
  const sensors = useSensors(
    useSensor(EdgeMouseSensor, { activationConstraint: holdToDrag }),
    useSensor(EdgeTouchSensor, { activationConstraint: holdToDrag }),
  );
  return (
    <DndContext
      sensors={sensors}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={onDragCancel}
    >
      <SortableContext items={keys as string[]} strategy={rectSortingStrategy}>
        {keys.map((key) => (
          <CardSortable key={key} id={key} bindings={bindings} />
        ))}
      </SortableContext>
    </DndContext>
  );
}
