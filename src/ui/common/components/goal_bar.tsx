import type { CSSProperties } from 'react';
import './goal_bar.css';

export interface GoalBarProps {
  /** From 0 to 1. */
  fraction: number;
  done: boolean;
  /** Bar width, a CSS length (the whole width when not given). */
  width?: string;
}

/**
 * Progress toward a goal, drawn in the surrounding text colour on whatever it sits on (a
 * card's own colours): a track with its filled share, and a check once done. It has no
 * text of its own: the spoken progress is the caller's.
 */
export function GoalBar({ fraction, done, width = '100%' }: GoalBarProps) {
  return (
    <span
      className="q-goal-bar"
      data-goal-done={done || undefined}
      style={{ width, '--q-goal': `${Math.round(fraction * 1000) / 10}%` } as CSSProperties}
    />
  );
}
