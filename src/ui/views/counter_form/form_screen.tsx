import type { ReactNode } from 'react';
import { cssVar, themeVars } from '../../common/theme/tokens';
import { useVisibleHeight } from './use_visible_height';

/**
 * An app bar over the form, as high as the visible part of the window: when the
 * on-screen keyboard opens the body shrinks, so the form scrolls above it.
 */
export function FormScreen({ appBar, children }: { appBar: ReactNode; children: ReactNode }) {
  const visibleHeight = useVisibleHeight();
  return (
    <div
      style={{
        height: visibleHeight ?? '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: cssVar(themeVars.background),
      }}
    >
      {appBar}
      <main style={{ flex: '1 1 0%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {children}
      </main>
    </div>
  );
}
