import type { CSSProperties, ReactNode } from 'react';
import { AppBarIconButton } from '../common/components/app_bar';
import { PlusIcon } from '../common/components/icons';

/** The title of an empty tracker list's placeholder. */
export const emptyListTitle = 'No trackers here!';

/** A list screen fills the window at least; the page itself scrolls. */
export const screenStyle: CSSProperties = {
  minHeight: '100dvh',
  display: 'flex',
  flexDirection: 'column',
};

/** Keeps the app bar in view while the page scrolls beneath it. */
export function StickyTop({ children }: { children: ReactNode }) {
  return <div style={{ position: 'sticky', top: 0, zIndex: 30 }}>{children}</div>;
}

export function AddTrackerButton({ onPressed }: { onPressed: () => void }) {
  return (
    <AppBarIconButton label="Add a tracker" onPressed={onPressed}>
      <PlusIcon size={24} />
    </AppBarIconButton>
  );
}
