import { type ReactNode, type TouchEvent, useEffect, useRef, useState } from 'react';
import '../common/components/controls.css';
import { cssVar, themeVars } from '../common/theme/tokens';

/** How far the content must be pulled (after damping) for a release to refresh. */
export const refreshTriggerDistance = 64;
const maxPull = 96;
// The finger travels further than the indicator, as a rubber band would.
const damping = 0.5;
const indicatorSize = 36;

/** The indicator's offset for a finger moved `dy` pixels down from where it started. */
export function pullDistance(dy: number): number {
  return dy <= 0 ? 0 : Math.min(dy * damping, maxPull);
}

// The browser's own pull-to-refresh would reload the whole application. Several screens
// may want it off at once (they stay mounted beneath each other).
let overscrollHolds = 0;

function useNoBrowserPullToRefresh(): void {
  useEffect(() => {
    const root = document.documentElement;
    if (overscrollHolds++ === 0) root.style.overscrollBehaviorY = 'contain';
    return () => {
      if (--overscrollHolds === 0) root.style.overscrollBehaviorY = '';
    };
  }, []);
}

export interface RefreshIndicatorProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

/**
 * Pull to refresh: pulling the page down while it is scrolled to the top, and letting go
 * far enough down, runs `onRefresh` with a spinner until it completes. A pull that a card
 * drag took over (its moves are claimed by the drag) does nothing.
 */
export function RefreshIndicator({ onRefresh, children }: RefreshIndicatorProps) {
  useNoBrowserPullToRefresh();
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const startY = useRef<number | null>(null);
  const pulled = useRef(0);

  const reset = () => {
    startY.current = null;
    pulled.current = 0;
    setPull(0);
  };

  const onTouchStart = (e: TouchEvent) => {
    if (refreshing || e.touches.length !== 1 || window.scrollY > 0) return;
    startY.current = e.touches[0].clientY;
  };

  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    if (e.defaultPrevented || e.touches.length !== 1) {
      reset();
      return;
    }
    pulled.current = pullDistance(e.touches[0].clientY - startY.current);
    setPull(pulled.current);
  };

  const onTouchEnd = () => {
    if (startY.current === null) return;
    const far = pulled.current >= refreshTriggerDistance;
    reset();
    if (!far) return;
    setRefreshing(true);
    onRefresh()
      .catch((error) => console.error('Refreshing failed', error))
      .finally(() => setRefreshing(false));
  };

  const shownAt = refreshing ? refreshTriggerDistance / 2 : pull / 2;
  const visible = refreshing || pull > 0;
  return (
    <div
      style={{ position: 'relative', flex: '1 1 auto', display: 'flex', flexDirection: 'column' }}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={reset}
    >
      {visible && (
        <div
          role="progressbar"
          aria-label={refreshing ? 'Refreshing' : 'Pull to refresh'}
          aria-busy={refreshing}
          style={{
            position: 'absolute',
            zIndex: 20,
            top: 0,
            left: '50%',
            width: indicatorSize,
            height: indicatorSize,
            marginLeft: -indicatorSize / 2,
            transform: `translateY(${shownAt}px)`,
            borderRadius: '50%',
            background: cssVar(themeVars.secondary),
            boxShadow: cssVar(themeVars.cardShadow),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            opacity: refreshing ? 1 : Math.min(1, pull / refreshTriggerDistance),
            pointerEvents: 'none',
          }}
        >
          <svg
            className={refreshing ? 'q-spinner' : undefined}
            width={22}
            height={22}
            viewBox="0 0 22 22"
            aria-hidden="true"
            style={refreshing ? undefined : { transform: `rotate(${pull * 4}deg)` }}
          >
            <circle
              cx={11}
              cy={11}
              r={8.5}
              fill="none"
              stroke={cssVar(themeVars.primary)}
              strokeWidth={2.5}
              strokeDasharray="40 14"
            />
          </svg>
        </div>
      )}
      {children}
    </div>
  );
}
