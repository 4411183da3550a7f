import { useSyncExternalStore } from 'react';

/** The logical size of the screen (the browser's layout viewport), in CSS pixels. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

// Layouts built from these fractions must stay bounded on huge displays.
const maxFraction = 3000;

let cached: ScreenSize = { width: 0, height: 0 };

/** The current size; the same object while the size is unchanged (a stable snapshot). */
export function currentScreenSize(): ScreenSize {
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (cached.width !== width || cached.height !== height) cached = { width, height };
  return cached;
}

export function screenWidth(size: ScreenSize = currentScreenSize()): number {
  return size.width;
}

export function screenHeight(size: ScreenSize = currentScreenSize()): number {
  return size.height;
}

/** Half the screen width, at most 3000. */
export function screenWidthFraction(size: ScreenSize = currentScreenSize()): number {
  return Math.min(size.width / 2, maxFraction);
}

/** The screen height divided by 3.5, at most 3000. */
export function screenHeightFraction(size: ScreenSize = currentScreenSize()): number {
  return Math.min(size.height / 3.5, maxFraction);
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const serverSize: ScreenSize = { width: 0, height: 0 };

/** The screen size, re-rendering the component when it changes (rotation, window resize). */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, currentScreenSize, () => serverSize);
}
