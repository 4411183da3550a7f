import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  if (!viewport) return () => {};
  viewport.addEventListener('resize', onChange);
  viewport.addEventListener('scroll', onChange);
  return () => {
    viewport.removeEventListener('resize', onChange);
    viewport.removeEventListener('scroll', onChange);
  };
}

function snapshot(): number | null {
  const viewport = window.visualViewport;
  return viewport ? Math.round(viewport.height) : null;
}

/**
 * The height of the part of the window the user sees. An on-screen keyboard shrinks it
 * (the layout viewport keeps its height), so a screen sized by it stays above the keyboard.
 * None where the browser cannot tell.
 */
export function useVisibleHeight(): number | null {
  return useSyncExternalStore(subscribe, snapshot, () => null);
}
