import { describe, expect, it } from 'vitest';
import { goalProgress } from './goal_progress';

describe('goal progress', () => {
  it.each([
    // Counting up.
    { value: 0, goal: 8, increment: 1, fraction: 0, done: false },
    { value: 5, goal: 8, increment: 1, fraction: 0.625, done: false },
    { value: 8, goal: 8, increment: 1, fraction: 1, done: true },
    { value: 11, goal: 8, increment: 1, fraction: 1, done: true },
    { value: -3, goal: 8, increment: 1, fraction: 0, done: false },
    { value: 0.1 + 0.2, goal: 0.3, increment: 0.1, fraction: 1, done: true },
    // A goal of 0 or below while counting up: met from the start, lost below it.
    { value: 0, goal: 0, increment: 1, fraction: 1, done: true },
    { value: -6, goal: -5, increment: 1, fraction: 0, done: false },
    // Counting down reaches the goal from above.
    { value: -4, goal: -10, increment: -1, fraction: 0.4, done: false },
    { value: -10, goal: -10, increment: -1, fraction: 1, done: true },
    { value: -12, goal: -10, increment: -1, fraction: 1, done: true },
    { value: 3, goal: 0, increment: -1, fraction: 0, done: false },
    { value: 0, goal: 0, increment: -1, fraction: 1, done: true },
    { value: 2, goal: 5, increment: -1, fraction: 1, done: true },
  ])('$value toward $goal by $increment', ({ value, goal, increment, fraction, done }) => {
    const progress = goalProgress(value, goal, increment);
    expect(progress.done).toBe(done);
    expect(progress.fraction).toBeCloseTo(fraction, 12);
  });
});
