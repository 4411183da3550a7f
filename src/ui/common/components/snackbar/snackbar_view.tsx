import {
  type PointerEvent as ReactPointerEvent,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { colorToCss } from '../../../../common/colors';
import { TextStyles } from '../../theme/tokens';
import {
  EASE_OUT_CIRC,
  SNACKBAR_BORDER_WIDTH,
  SNACKBAR_MARGIN,
  SNACKBAR_RADIUS,
  type SnackbarLook,
} from './snackbar_look';
import {
  SNACKBAR_SLIDE_MS,
  SNACKBAR_SWIPE_OUT_MS,
  type SnackbarEntry,
  type SnackbarQueue,
} from './snackbar_queue';

/** Share of the bar's height a drag must pass to dismiss it. */
const DISMISS_SHARE = 0.4;
/** A flick faster than this (px per ms) dismisses whatever the distance. */
const FLING_PX_PER_MS = 0.7;
/** A pause longer than this before the finger lifts is no flick. */
const FLING_WINDOW_MS = 100;
const SNAP_BACK_MS = 200;

export interface SnackbarSource {
  readonly queue: SnackbarQueue;
  subscribeLook(listener: () => void): () => void;
  getLook(): SnackbarLook;
}

/** The floating snack bar of the message on screen, if any. */
export function SnackbarLayer({ source }: { source: SnackbarSource }) {
  const entry = useSyncExternalStore(source.queue.subscribe, source.queue.getSnapshot);
  const look = useSyncExternalStore(source.subscribeLook, source.getLook);
  if (entry === null) return null;
  return <SnackbarBar key={entry.id} entry={entry} look={look} queue={source.queue} />;
}

interface Drag {
  pointerId: number;
  startY: number;
  lastY: number;
  lastT: number;
  /** px per ms of the latest move. */
  velocity: number;
}

function SnackbarBar({
  entry,
  look,
  queue,
}: {
  entry: SnackbarEntry;
  look: SnackbarLook;
  queue: SnackbarQueue;
}) {
  const slideRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const offset = useRef(0);

  useLayoutEffect(() => {
    const slide = slideRef.current;
    const bar = barRef.current;
    if (!slide || !bar) return;
    switch (entry.phase) {
      case 'entering':
        slide.animate([{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }], {
          duration: SNACKBAR_SLIDE_MS,
          easing: EASE_OUT_CIRC,
        });
        break;
      case 'leaving':
        slide.animate([{ transform: 'translateY(0)' }, { transform: 'translateY(100%)' }], {
          duration: SNACKBAR_SLIDE_MS,
          easing: EASE_OUT_CIRC,
          fill: 'forwards',
        });
        break;
      case 'swiped': {
        drag.current = null;
        const away = (entry.direction === 'up' ? -1.5 : 1.5) * bar.offsetHeight;
        for (const a of bar.getAnimations()) a.cancel();
        bar.animate(
          [
            { transform: `translateY(${offset.current}px)`, opacity: 1 },
            { transform: `translateY(${offset.current + away}px)`, opacity: 0 },
          ],
          { duration: SNACKBAR_SWIPE_OUT_MS, easing: 'ease-out', fill: 'forwards' },
        );
        break;
      }
      case 'visible':
        break;
    }
  }, [entry.phase, entry.direction]);

  const moveTo = (y: number) => {
    offset.current = y;
    if (barRef.current) barRef.current.style.transform = `translateY(${y}px)`;
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (entry.phase === 'swiped' || drag.current !== null) return;
    // A press on the button is the button's: captured by the bar, it would never click.
    if (e.target instanceof Element && e.target.closest('button')) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    for (const a of e.currentTarget.getAnimations()) a.cancel();
    drag.current = {
      pointerId: e.pointerId,
      startY: e.clientY - offset.current,
      lastY: e.clientY,
      lastT: e.timeStamp,
      velocity: 0,
    };
    queue.hold();
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.pointerId !== e.pointerId) return;
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.velocity = (e.clientY - d.lastY) / dt;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    moveTo(e.clientY - d.startY);
  };

  const endDrag = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (d === null || d.pointerId !== e.pointerId) return;
    drag.current = null;
    const dy = offset.current;
    const velocity = e.timeStamp - d.lastT > FLING_WINDOW_MS ? 0 : d.velocity;
    const height = e.currentTarget.offsetHeight;
    let direction: 'up' | 'down' | null = null;
    if (!cancelled) {
      if (Math.abs(velocity) >= FLING_PX_PER_MS) direction = velocity < 0 ? 'up' : 'down';
      else if (dy !== 0 && Math.abs(dy) >= DISMISS_SHARE * height)
        direction = dy < 0 ? 'up' : 'down';
    }
    if (direction !== null) {
      queue.dismiss(direction);
      return;
    }
    if (dy !== 0) {
      e.currentTarget.animate(
        [{ transform: `translateY(${dy}px)` }, { transform: 'translateY(0)' }],
        { duration: SNAP_BACK_MS, easing: 'ease-out' },
      );
      moveTo(0);
    }
    queue.release();
  };

  return (
    <div
      ref={slideRef}
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        boxSizing: 'border-box',
        padding: `${SNACKBAR_MARGIN.top}px ${SNACKBAR_MARGIN.right}px calc(${SNACKBAR_MARGIN.bottom}px + env(safe-area-inset-bottom, 0px)) ${SNACKBAR_MARGIN.left}px`,
        pointerEvents: 'none',
        zIndex: 10000,
      }}
    >
      <div
        ref={barRef}
        className="q-snackbar"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => endDrag(e, false)}
        onPointerCancel={(e) => endDrag(e, true)}
        style={{
          ...TextStyles.regular14,
          pointerEvents: 'auto',
          boxSizing: 'border-box',
          padding: 16,
          borderRadius: SNACKBAR_RADIUS,
          border: `${SNACKBAR_BORDER_WIDTH}px solid ${colorToCss(look.border)}`,
          background: colorToCss(look.background),
          color: colorToCss(look.text),
          textAlign: 'center',
          whiteSpace: 'pre-line',
          overflowWrap: 'anywhere',
          touchAction: 'none',
          userSelect: 'none',
          WebkitUserSelect: 'none',
        }}
      >
        {entry.action ? (
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span style={{ flex: '1 1 auto', textAlign: 'start' }}>{entry.message}</span>
            <button
              type="button"
              className="q-plain-button"
              onClick={() => queue.act()}
              style={{
                ...TextStyles.md14,
                flex: 'none',
                minWidth: 48,
                minHeight: 40,
                padding: '0 12px',
                border: `${SNACKBAR_BORDER_WIDTH}px solid ${colorToCss(look.text)}`,
                borderRadius: SNACKBAR_RADIUS / 2,
                background: 'transparent',
                color: colorToCss(look.text),
                cursor: 'pointer',
              }}
            >
              {entry.action.label}
            </button>
          </div>
        ) : (
          entry.message
        )}
      </div>
    </div>
  );
}
