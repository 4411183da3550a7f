import { longPressDelayMs } from '../../common/components/smart_icon';

/** Where and when a touch began. */
export interface SwipeStart {
  x: number;
  y: number;
  timeMs: number;
}

/** How far a finger travels before its movement counts as a swipe or a scroll. */
export const swipeSlop = 16;

/** The width of the strip along the left edge where a swipe may open a closed drawer. */
export const edgeSwipeWidth = 20;

export type SwipeDecision = 'open' | 'close' | 'none' | 'undecided';

export interface SwipeContext {
  drawerOpen: boolean;
  /** Opening swipes must start within this many pixels of the left edge; null: anywhere. */
  edgeWidth: number | null;
}

/**
 * What a moving touch means for the drawer. Mostly horizontal travel past the slop opens
 * (rightwards) or closes (leftwards) it; mostly vertical travel is a scroll. A finger that
 * rests for a long press before travelling is holding something (a card to drag), so
 * its later movement is not a swipe.
 */
export function swipeDecision(
  start: SwipeStart,
  x: number,
  y: number,
  timeMs: number,
  { drawerOpen, edgeWidth }: SwipeContext,
): SwipeDecision {
  const dx = x - start.x;
  const dy = y - start.y;
  if (Math.abs(dx) < swipeSlop && Math.abs(dy) < swipeSlop) {
    return timeMs - start.timeMs >= longPressDelayMs ? 'none' : 'undecided';
  }
  if (timeMs - start.timeMs >= longPressDelayMs) return 'none';
  if (Math.abs(dx) <= 2 * Math.abs(dy)) return 'none';
  if (drawerOpen) return dx < 0 ? 'close' : 'none';
  if (dx <= 0) return 'none';
  return edgeWidth === null || start.x <= edgeWidth ? 'open' : 'none';
}
