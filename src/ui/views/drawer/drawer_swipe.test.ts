import { describe, expect, it } from 'vitest';
import { type SwipeContext, type SwipeDecision, swipeDecision } from './drawer_swipe';

const closedAnywhere: SwipeContext = { drawerOpen: false, edgeWidth: null };
const closedEdge: SwipeContext = { drawerOpen: false, edgeWidth: 20 };
const open: SwipeContext = { drawerOpen: true, edgeWidth: null };

describe('swipeDecision', () => {
  it.each<[string, SwipeContext, number, number, number, number, SwipeDecision]>([
    // name, context, start x, x, y (start y is 300), ms since the start, decision
    ['a quick swipe right opens from mid-screen', closedAnywhere, 150, 190, 305, 120, 'open'],
    ['a swipe right outside the edge strip does not', closedEdge, 150, 190, 300, 120, 'none'],
    ['a swipe right from the edge strip opens', closedEdge, 10, 60, 300, 120, 'open'],
    ['a swipe left leaves a closed drawer closed', closedAnywhere, 150, 100, 300, 120, 'none'],
    ['a swipe left closes an open one', open, 200, 150, 300, 120, 'close'],
    ['a swipe right keeps an open one', open, 100, 150, 300, 120, 'none'],
    ['a diagonal, mostly vertical move is a scroll', closedAnywhere, 150, 180, 340, 120, 'none'],
    ['a small move waits', closedAnywhere, 150, 160, 305, 120, 'undecided'],
    ['a hold before moving is no swipe', closedAnywhere, 150, 150, 300, 600, 'none'],
    ['a move after a hold is a drag, not a swipe', closedAnywhere, 150, 200, 300, 700, 'none'],
  ])('%s', (_, context, startX, x, y, ms, expected) => {
    expect(swipeDecision({ x: startX, y: 300, timeMs: 1000 }, x, y, 1000 + ms, context)).toBe(
      expected,
    );
  });
});
