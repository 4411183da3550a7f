// CONTRACT STUB — replaced by the drawer work.
import type { ReactNode } from 'react';

/**
 * Attaches the side drawer to a screen: provides the app bar's menu button with a drawer
 * to open and the swipe area on the left edge.
 */
export function ScreenWithDrawer({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
