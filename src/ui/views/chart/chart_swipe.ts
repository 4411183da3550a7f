/** One position of a finger during a drag. */
export interface DragSample {
  x: number;
  y: number;
  timeMs: number;
}

/** How far a finger travels before its movement counts as a drag. */
export const dragSlop = 16;

/** Only the last moments of a drag give its velocity at the end. */
const velocityWindowMs = 100;

/**
 * What a finished drag asks of a chart: mostly horizontal travel past the slop that ends
 * moving right is 'right' (the preceding period), moving left 'left'; a drag that ends at
 * rest, a short one and a mostly vertical one (a scroll) ask nothing.
 */
export function dragEndDirection(samples: readonly DragSample[]): 'left' | 'right' | null {
  if (samples.length < 2) return null;
  const first = samples[0];
  const last = samples[samples.length - 1];
  const dx = last.x - first.x;
  const dy = last.y - first.y;
  if (Math.abs(dx) < dragSlop || Math.abs(dx) <= Math.abs(dy)) return null;
  let from = samples.length - 2;
  while (from > 0 && last.timeMs - samples[from - 1].timeMs <= velocityWindowMs) from--;
  const recent = samples[from];
  const dt = last.timeMs - recent.timeMs;
  const velocity = dt > 0 ? (last.x - recent.x) / dt : last.x - recent.x;
  if (velocity > 0) return 'right';
  if (velocity < 0) return 'left';
  return null;
}
