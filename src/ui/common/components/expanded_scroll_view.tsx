import type { CSSProperties, ReactNode } from 'react';

const outer: CSSProperties = {
  // Fills a flex column parent, or a parent of definite height.
  flex: '1 1 0%',
  minHeight: 0,
  height: '100%',
  overflowY: 'auto',
  overscrollBehaviorY: 'contain',
  WebkitOverflowScrolling: 'touch',
};

// A grid's single auto row stretches to the container's min-height, and its item with it,
// so the child itself is at least as high as the visible area.
const inner: CSSProperties = { display: 'grid', minHeight: '100%' };

/** Makes its child at least as high as the available space and scrolls it when it is higher. */
export function ExpandedScrollView({ children }: { children: ReactNode }) {
  return (
    <div style={outer}>
      <div style={inner}>{children}</div>
    </div>
  );
}
