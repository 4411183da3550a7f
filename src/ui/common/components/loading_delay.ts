/**
 * Calls `onPassed` once `delayMs` have passed since `startedAt` (a `Date.now()` time),
 * at once when they already have. Measuring from a fixed start means a component that
 * mounts again (or starts its effect late) does not restart the wait. Returns a cancel
 * function.
 */
export function whenDelayPassed(
  startedAt: number,
  delayMs: number,
  onPassed: () => void,
): () => void {
  const remaining = startedAt + delayMs - Date.now();
  if (remaining <= 0) {
    onPassed();
    return () => {};
  }
  const timer = setTimeout(onPassed, remaining);
  return () => clearTimeout(timer);
}

/** How long a loading overlay waits before it may appear, so short work never flashes it. */
export const loadingOverlayDelayMs = 200;
