import type { CSSProperties } from 'react';

/** Read by assistive technology, not drawn: names, hints and live announcements. */
export const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};
