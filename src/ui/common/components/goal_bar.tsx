import type { CSSProperties } from 'react';
import { CheckIcon } from './icons';

export interface GoalBarProps {
  /** From 0 to 1. */
  fraction: number;
  done: boolean;
  /** Bar width (the whole width when not given). */
  width?: CSSProperties['width'];
}

/**
 * Progress toward a goal, drawn in the surrounding text colour on whatever it sits on (a
 * card's own colours): a track with its filled share, and a check once done. It has no
 * text of its own: the spoken progress is the caller's.
 */
export function GoalBar({ fraction, done, width = '100%' }: GoalBarProps) {
  return (
    <span
      data-goal-progress=""
      data-goal-done={done || undefined}
      style={{ display: 'flex', alignItems: 'center', gap: 4, width, flex: 'none' }}
    >
      <span
        style={{
          position: 'relative',
          flex: '1 1 auto',
          height: 4,
          borderRadius: 2,
          overflow: 'hidden',
          // The track is the colour itself, faded, so it reads on any card colour.
          background: 'color-mix(in srgb, currentColor 30%, transparent)',
        }}
      >
        <span
          style={{
            position: 'absolute',
            inset: 0,
            width: `${Math.round(fraction * 1000) / 10}%`,
            background: 'currentColor',
          }}
        />
      </span>
      {done && <CheckIcon size={14} />}
    </span>
  );
}
