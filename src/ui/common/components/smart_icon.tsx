import { type KeyboardEvent, type PointerEvent, useCallback, useEffect, useRef } from 'react';
import { cssVar, themeVars } from '../theme/tokens';
import './controls.css';
import { ListIcon } from './icons';

/** How long a press must be held to count as a long press. */
export const longPressDelayMs = 500;

export interface TapAndLongPressHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerLeave: () => void;
  onPointerCancel: () => void;
  onClick: () => void;
  onContextMenu: (e: { preventDefault(): void }) => void;
  onKeyDown: (e: KeyboardEvent) => void;
}

/** The keys that do what a long press does: the usual keyboard ways to a context menu. */
export const longPressKeys = 'Shift+F10 ContextMenu';

function isLongPressKey(e: KeyboardEvent): boolean {
  return e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey);
}

/**
 * Handlers that tell a tap from a long press: holding for 500 ms fires `onLongPress` and
 * swallows the click that follows the release; a shorter press (or Enter and Space) taps,
 * and Shift+F10 or the context-menu key long-presses.
 */
export function useTapAndLongPress(
  onTap?: () => void,
  onLongPress?: () => void,
): TapAndLongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);

  const cancel = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  }, []);

  useEffect(() => cancel, [cancel]);

  return {
    onPointerDown: (e) => {
      if (e.button !== 0) return;
      longPressed.current = false;
      cancel();
      if (!onLongPress) return;
      timer.current = setTimeout(() => {
        timer.current = undefined;
        longPressed.current = true;
        onLongPress();
      }, longPressDelayMs);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onClick: () => {
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      onTap?.();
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
