import type { KeyboardEvent, ReactNode } from 'react';
import { colorToCss } from '../../../common/colors';
import '../../common/components/controls.css';
import { longPressKeys, useTapAndLongPress } from '../../common/components/smart_icon';
import { cssVar, themeVars } from '../../common/theme/tokens';
import { DeleteIcon } from './color_icons';
import { colorHex } from './color_math';

/** The colour of the delete mark drawn on a colour. */
export const deleteMarkColor = 0xffeae6e1;

/** What a colour button is called: "Color #C16890". */
export function colorLabel(color: number): string {
  return `Color ${colorHex(color)}`;
}

/** The key that does with the keyboard what holding does with a pointer. */
export const holdKey = 'Delete';

export interface ColorCircleWidgetProps {
  color: number;
  /** Drawn 40 across instead of 30. */
  large: boolean;
  onTap?: () => void;
  /** Held for 500 ms, or the Delete key. */
  onLongPress?: () => void;
  /** Draws the delete mark. */
  marked?: boolean;
  /** Announced as the current choice. */
  current?: boolean;
}

/** One round colour button, centred in a 40 × 40 square. */
export function ColorCircleWidget({
  color,
  large,
  onTap,
  onLongPress,
  marked = false,
  current = false,
}: ColorCircleWidgetProps) {
  return (
    <CircleButton
      label={colorLabel(color)}
      large={large}
      fill={colorToCss(color)}
      onTap={onTap}
      onLongPress={onLongPress}
      pressed={onLongPress ? marked : undefined}
      current={current}
    >
      {marked && <DeleteIcon size={20} color={colorToCss(deleteMarkColor)} />}
    </CircleButton>
  );
}

interface CircleButtonProps {
  label: string;
  large: boolean;
  fill?: string;
  onTap?: () => void;
  onLongPress?: () => void;
  pressed?: boolean;
  current?: boolean;
  children?: ReactNode;
}

/** The 40 × 40 button around a circle; shared with the "no colour" choice. */
export function CircleButton({
  label,
  large,
  fill,
  onTap,
  onLongPress,
  pressed,
  current = false,
  children,
}: CircleButtonProps) {
  const handlers = useTapAndLongPress(onTap, onLongPress);
  const diameter = large ? 40 : 30;
  const onKeyDown = (e: KeyboardEvent) => {
    if (onLongPress && e.key === holdKey) {
      e.preventDefault();
      onLongPress();
    } else handlers.onKeyDown(e);
  };
  return (
    <button
      type="button"
      className="q-plain-button q-tap"
      aria-label={label}
      aria-pressed={pressed}
      aria-current={current || undefined}
      aria-keyshortcuts={onLongPress ? `${holdKey} ${longPressKeys}` : undefined}
      {...handlers}
      onKeyDown={onKeyDown}
      style={{
        width: 40,
        height: 40,
        padding: 0,
        border: 'none',
        borderRadius: '50%',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        touchAction: 'manipulation',
        WebkitTouchCallout: 'none',
        color: cssVar(themeVars.primary),
      }}
    >
      <span
        style={{
          width: diameter,
          height: diameter,
          borderRadius: '50%',
          boxSizing: 'border-box',
          background: fill,
          // A colour close to the card's (light on light, the dark text colour on a dark
          // card) still shows where it ends.
          border: fill ? `1px solid ${cssVar(themeVars.controlOutline)}` : undefined,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: 'width 120ms, height 120ms',
        }}
      >
        {children}
      </span>
    </button>
  );
}
