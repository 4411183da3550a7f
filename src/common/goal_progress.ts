/**
 * How far a value has come toward a goal in the current period.
 *
 * A tracker counts toward its goal in the direction its taps move the value: up for a
 * positive (or zero) increment, down for a negative one. Counting down, the goal is reached
 * from above: done once the value is at or below the goal (a goal of -10 with taps of -1 is
 * done at -10, -11, …). The fraction is the share of the way from 0 to the goal; a goal on
 * the other side of 0 from the direction of counting (or 0 itself) has no way to go, so it
 * is all or nothing.
 */
export interface GoalProgress {
  /** From 0 to 1. */
  fraction: number;
  done: boolean;
}

export function goalProgress(value: number, goal: number, increment: number): GoalProgress {
  const direction = increment < 0 ? -1 : 1;
  const done = direction * value >= direction * goal;
  // Not done on the way from 0 to the goal, the share is below 1.
  const share = direction * goal > 0 ? value / goal : 0;
  return { fraction: done ? 1 : Math.max(0, share), done };
}
