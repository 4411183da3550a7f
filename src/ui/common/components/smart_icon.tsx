import {
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  useCallback,
  useEffect,
  useRef,
} from 'react';
import { cssVar, themeVars } from '../theme/tokens';
import './controls.css';
import { ListIcon } from './icons';

/** How long a press must be held to count as a long press. */
export const longPressDelayMs = 500;

/** How far a pressed pointer may travel and still be a tap or a hold; further is a scroll. */
const longPressTolerancePx = 8;

/**
 * How long after the pointer lifts a click still belongs to a finished hold: the browser
 * sends it right after the lift, or a moment later for a touch.
 */
const liftClickWindowMs = 600;

export interface TapAndLongPressHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerLeave: () => void;
  onPointerCancel: () => void;
  onClick: (e: MouseEvent) => void;
  onContextMenu: (e: { preventDefault(): void }) => void;
  onKeyDown: (e: KeyboardEvent) => void;
}

/** The keys that do what a long press does: the usual keyboard ways to a context menu. */
export const longPressKeys = 'Shift+F10 ContextMenu';

function isLongPressKey(e: KeyboardEvent): boolean {
  return e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey);
}

let endHeldGesture: (() => void) | undefined;

/**
 * Once a hold has fired, the rest of its gesture belongs to it. What the hold opened (a
 * dialog, another screen) is under the pointer by the time it lifts, and the lift must not
 * reach it as a tap: until the gesture is over, the document swallows every click, cancels
 * the lifting touch (so the browser makes no mouse events or click of it) and the
 * context menu. The gesture is over with the click after the lift, a moment after the lift
 * when none comes, or at once when the next press or key starts something new.
 */
function swallowRestOfGesture(): void {
  endHeldGesture?.();
  let lifted: ReturnType<typeof setTimeout> | undefined;
  const swallow = (e: Event) => {
    e.preventDefault();
    e.stopImmediatePropagation();
  };
  const onClick = (e: Event) => {
    swallow(e);
    end();
  };
  const onTouchEnd = (e: Event) => {
    if (e.cancelable) e.preventDefault();
    if ((e as TouchEvent).touches.length === 0) onLift();
  };
  const onLift = () => {
    if (lifted === undefined) lifted = setTimeout(end, liftClickWindowMs);
  };
  const listeners: [string, (e: Event) => void][] = [
    ['click', onClick],
    ['auxclick', onClick],
    ['contextmenu', swallow],
    ['touchend', onTouchEnd],
    ['touchcancel', onLift],
    ['pointerup', onLift],
    ['pointercancel', onLift],
    ['pointerdown', () => end()],
    ['keydown', () => end()],
  ];
  const options = { capture: true, passive: false };
  for (const [type, listener] of listeners) window.addEventListener(type, listener, options);
  function end(): void {
    if (endHeldGesture !== end) return;
    endHeldGesture = undefined;
    if (lifted !== undefined) clearTimeout(lifted);
    for (const [type, listener] of listeners) window.removeEventListener(type, listener, options);
  }
  endHeldGesture = end;
}

/**
 * Handlers that tell a tap from a long press: holding for 500 ms fires `onLongPress`, and
 * nothing on the page takes the lift that ends that hold; a shorter press (or Enter and
 * Space) taps, and Shift+F10 or the context-menu key long-presses. A press that travels
 * further than the tolerance is a scroll: neither.
 */
export function useTapAndLongPress(
  onTap?: () => void,
  onLongPress?: () => void,
): TapAndLongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  // The press travelled too far: the click that ends it is no tap.
  const moved = useRef(false);

  const cancel = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  }, []);

  useEffect(() => cancel, [cancel]);

  return {
    onPointerDown: (e) => {
      cancel();
      moved.current = false;
      start.current = undefined;
      if (e.button !== 0) return;
      start.current = { x: e.clientX, y: e.clientY };
      if (!onLongPress) return;
      timer.current = setTimeout(() => {
        timer.current = undefined;
        swallowRestOfGesture();
        onLongPress();
      }, longPressDelayMs);
    },
    onPointerMove: (e) => {
      const from = start.current;
      if (!from) return;
      if (Math.hypot(e.clientX - from.x, e.clientY - from.y) <= longPressTolerancePx) return;
      start.current = undefined;
      moved.current = true;
      cancel();
    },
    onPointerUp: () => {
      start.current = undefined;
      cancel();
    },
    onPointerLeave: cancel,
    onPointerCancel: () => {
      start.current = undefined;
      cancel();
    },
    onClick: (e) => {
      // A click from the keyboard (detail 0) is no end of a press.
      const afterTravel = moved.current && e.detail !== 0;
      moved.current = false;
      if (!afterTravel) onTap?.();
    },
    // A held touch would otherwise open the browser's context menu.
    onContextMenu: (e) => {
      if (onLongPress) e.preventDefault();
    },
    onKeyDown: (e) => {
      if (!onLongPress || !isLongPressKey(e)) return;
      e.preventDefault();
      onLongPress();
    },
  };
}

export interface SmartIconProps {
  onTap?: () => void;
  onLongPress?: () => void;
  /** Spoken name of the button. */
  label?: string;
}

/** A list icon with separate tap and long-press actions. */
export function SmartIcon({ onTap, onLongPress, label = 'List' }: SmartIconProps) {
  const handlers = useTapAndLongPress(onTap, onLongPress);
  return (
    <button
      type="button"
      className="q-plain-button q-tap"
      aria-label={label}
      aria-keyshortcuts={onLongPress ? longPressKeys : undefined}
      {...handlers}
      style={{
        display: 'inline-flex',
        padding: 8,
        border: 'none',
        borderRadius: 12,
        background: 'transparent',
        color: cssVar(themeVars.onBackground),
        touchAction: 'manipulation',
      }}
    >
      <ListIcon />
    </button>
  );
}
