import type { DragEndEvent } from '@dnd-kit/core';
import {
  type ComponentType,
  memo,
  type KeyboardEvent as ReactKeyboardEvent,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { Counter } from '../../datamodels/counter';
import { useScreenSize } from '../common/components/screen_size';
import { useReorder } from '../common/components/use_reorder';
import { visuallyHidden } from '../common/components/visually_hidden';
import { CardDragBindings, type PressEvent, type PressName } from './card_drag';
import { type CardSize, cardSize } from './counter/card_size';
import { CounterCardView } from './counter/counter_card_view';
import type { CounterCard } from './counters_view_model';
import { countShowing, firstScreenCount, nextFillCount } from './grid_fill';
import type { SortableLayerProps } from './sortable_layer';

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

type Layer = ComponentType<SortableLayerProps>;

// One load for every grid of the page; the drawer's category list shares the library.
let layerLoad: Promise<Layer> | null = null;
function loadSortableLayer(): Promise<Layer> {
  layerLoad ??= import('./sortable_layer').then(
    (module) => module.SortableLayer,
    (error) => {
      // A failed load (the app updated under the page, say) may be tried again.
      layerLoad = null;
      throw error;
    },
  );
  return layerLoad;
}

/** Runs `work` once the browser is idle (soon in any case); returns its cancellation. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: 100 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 1);
  return () => clearTimeout(handle);
}

/** The same array while its keys are the same, so the sortables are not told of a change. */
function useSameKeys(keys: readonly string[]): readonly string[] {
  const last = useRef(keys);
  const previous = last.current;
  if (previous.length !== keys.length || previous.some((key, i) => key !== keys[i])) {
    last.current = keys;
  }
  return last.current;
}

interface GridCardProps {
  cardKey: string;
  counter: Counter;
  size: CardSize;
  place: number;
  count: number;
  bindings: CardDragBindings<HTMLElement>;
  onKeyDown: (key: string, e: ReactKeyboardEvent) => void;
}

/**
 * One cell of the grid. Redrawn only when its own props change: the grid redraws on every
 * change of the registry and as it fills, and a card follows its tracker by itself.
 */
const GridCard = memo(function GridCard({
  cardKey,
  counter,
  size,
  place,
  count,
  bindings,
  onKeyDown,
}: GridCardProps) {
  const ref = useCallback(
    (element: HTMLLIElement | null) => {
      bindings.setElement(cardKey, element);
      return () => bindings.setElement(cardKey, null);
    },
    [bindings, cardKey],
  );
  const press = (name: PressName) => (event: PressEvent) => bindings.press(cardKey, name, event);
  return (
    <li
      ref={ref}
      data-counter-key={cardKey}
      // The place among all the trackers, while later cards are still being drawn.
      aria-posinset={place}
      aria-setsize={count}
      onMouseDown={press('onMouseDown')}
      onTouchStart={press('onTouchStart')}
      onKeyDown={(e) => onKeyDown(cardKey, e)}
      style={{
        position: 'relative',
        // Off-screen cards skip layout and paint, at their known size; each added step of
        // cards then costs the page little.
        contentVisibility: 'auto',
        containIntrinsicSize: `auto ${size.cellWidth}px auto ${size.cellHeight}px`,
        touchAction: 'manipulation',
        userSelect: 'none',
        // A held touch must not select text or open a callout.
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <CounterCardView counter={counter} size={size} keyShortcuts={reorderKeys} />
    </li>
  );
});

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
 *
 * The first render draws a screenful of cards; the rest are added after the first paint,
 * a step at a time as low-priority renders, so a long list shows its top at once and stays
 * responsive while it fills. Every card ends up in the page (find-in-page and screen readers
 * get the whole list); the list is busy until then. Dragging needs a library that loads
 * after the first paint; the cards are plain until then, and a press made before it is
 * there is handed over when it arrives.
 */
export function CounterGrid({ cards, onReorder }: CounterGridProps) {
  const screen = useScreenSize();
  const size = useMemo(() => cardSize(screen.width), [screen.width]);
  const { shown, keys, busy, move, onDragEnd } = useReorder(
    cards,
    cardKey,
    onReorder,
    'Reordering the trackers failed',
  );

  const [filled, setFilled] = useState(() => firstScreenCount(size, screen));
  const drawn = Math.min(filled, shown.length);
  const [dragging, setDragging] = useState(false);
  const [Layer, setLayer] = useState<Layer | null>(null);
  const [bindings] = useState(
    () =>
      new CardDragBindings<HTMLElement>(() => {
        void loadSortableLayer().then((layer) => setLayer(() => layer));
      }),
  );

  // A step at a time until every card is drawn; none while a card is dragged, whose
  // places are measured as the drag begins.
  useEffect(() => {
    if (drawn >= shown.length || dragging) return;
    return whenIdle(() => {
      startTransition(() =>
        setFilled((n) => nextFillCount(Math.min(n, shown.length), shown.length)),
      );
    });
  }, [drawn, shown.length, dragging]);

  // Drag and drop loads after the first paint, and comes into use without a redraw.
  useEffect(
    () =>
      whenIdle(() => {
        loadSortableLayer().then(
          (layer) => startTransition(() => setLayer(() => layer)),
          (error) => console.error('Drag and drop did not load', error),
        );
      }),
    [],
  );

  // A press waiting for its card's sortable no longer counts once it is let go.
  useEffect(() => {
    const release = () => bindings.release();
    const events = ['mouseup', 'touchend', 'touchcancel'] as const;
    for (const name of events) window.addEventListener(name, release, true);
    return () => {
      for (const name of events) window.removeEventListener(name, release, true);
    };
  }, [bindings]);

  const [announcement, setAnnouncement] = useState('');
  // Moving a card moves its element, which loses the keyboard focus: it is given back.
  const refocus = useRef<HTMLElement | null>(null);

  useLayoutEffect(() => {
    const element = refocus.current;
    if (!element) return;
    refocus.current = null;
    if (element.isConnected && document.activeElement !== element) element.focus();
  });

  const latest = useRef({ shown, keys, move });
  latest.current = { shown, keys, move };

  const onCardKeyDown = useCallback((key: string, e: ReactKeyboardEvent) => {
    const { shown, keys, move } = latest.current;
    const oldIndex = keys.indexOf(key);
    const newIndex = keyboardMoveTarget(e, oldIndex, keys.length);
    if (newIndex === null) return;
    e.preventDefault();
    refocus.current = e.target instanceof HTMLElement ? e.target : null;
    // A card moved past the last one drawn stays drawn.
    setFilled((n) => countShowing(n, newIndex, keys.length));
    move(oldIndex, newIndex);
    const name = shown[oldIndex].counter.name ?? '';
    setAnnouncement(`${name} moved to place ${newIndex + 1} of ${keys.length}`);
  }, []);

  const drawnKeys = useSameKeys(drawn === keys.length ? keys : keys.slice(0, drawn));

  const onCardDragEnd = useCallback(
    (event: DragEndEvent) => {
      setDragging(false);
      refocus.current = null;
      onDragEnd(event);
    },
    [onDragEnd],
  );

  return (
    <>
      <span aria-live="polite" style={visuallyHidden}>
        {announcement}
      </span>
      <ul
        aria-label="Trackers"
        aria-busy={busy || drawn < shown.length || undefined}
        style={{
          listStyle: 'none',
          margin: 0,
          padding: 0,
          display: 'grid',
          gridTemplateColumns: `repeat(auto-fill, ${size.cellWidth}px)`,
          justifyContent: 'center',
        }}
      >
        {shown.slice(0, drawn).map((card, i) => (
          <GridCard
            key={card.key}
            cardKey={card.key}
            counter={card.counter}
            size={size}
            place={i + 1}
            count={shown.length}
            bindings={bindings}
            onKeyDown={onCardKeyDown}
          />
        ))}
      </ul>
      {Layer && (
        <Layer
          keys={drawnKeys}
          bindings={bindings}
          onDragStart={() => setDragging(true)}
          onDragEnd={onCardDragEnd}
          onDragCancel={() => setDragging(false)}
        />
      )}
    </>
  );
}

const cardKey = (card: CounterCard) => card.key;
