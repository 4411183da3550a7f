import { type ReactNode, useEffect, useState } from 'react';
import './controls.css';
import { loadingOverlayDelayMs, whenDelayPassed } from './loading_delay';

/** A veil over the whole screen with a white spinner in its centre; it takes every tap. */
export function FullScreenLoading() {
  return (
    <div
      role="progressbar"
      aria-label="Loading"
      aria-busy
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 900,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(40, 38, 38, 0.6)',
      }}
    >
      <svg className="q-spinner" width={36} height={36} viewBox="0 0 36 36" aria-hidden>
        <circle
          cx={18}
          cy={18}
          r={16.5}
          fill="none"
          stroke="#ffffff"
          strokeWidth={3}
          strokeLinecap="butt"
          strokeDasharray="78 26"
        />
      </svg>
    </div>
  );
}

export interface WithFullScreenLoadingProps {
  isLoading: boolean;
  children?: ReactNode;
}

/**
 * The children, with the loading veil above them while `isLoading` — but only from 200 ms
 * after this wrapper first appeared, so work that ends quickly never flashes the veil.
 */
export function WithFullScreenLoading({ isLoading, children }: WithFullScreenLoadingProps) {
  const [builtAt] = useState(() => Date.now());
  const [delayPassed, setDelayPassed] = useState(false);

  useEffect(
    () => whenDelayPassed(builtAt, loadingOverlayDelayMs, () => setDelayPassed(true)),
    [builtAt],
  );

  return (
    <>
      {children}
      {isLoading && delayPassed && <FullScreenLoading />}
    </>
  );
}
