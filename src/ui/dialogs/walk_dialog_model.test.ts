import { describe, expect, it } from 'vitest';
import { swipeDirection, WalkDialogModel } from './walk_dialog_model';

describe('WalkDialogModel', () => {
  it('moves between pages, stays on the first going back and closes past the last', () => {
    let closed = 0;
    const model = new WalkDialogModel(['a', 'b'], () => closed++);
    model.prevPage();
    expect([model.page, closed]).toEqual(['a', 0]);
    model.nextPage();
    expect([model.page, closed]).toEqual(['b', 0]);
    model.prevPage();
    model.nextPage();
    model.nextPage();
    expect([model.page, closed]).toEqual(['b', 1]);
  });
});

describe('swipeDirection', () => {
  const path = (...xs: number[]) => xs.map((x, i) => ({ x, t: i * 16 }));
  it.each([
    { case: 'a swipe to the right', samples: path(10, 40, 80, 120), want: 1 },
    {
      case: 'a swipe to the left, lifted where it ended',
      samples: path(200, 150, 100, 100),
      want: -1,
    },
    {
      case: 'right, then turning back at the end',
      samples: path(10, 60, 110, 160, 200, 190, 170, 150),
      want: -1,
    },
    {
      case: 'a swipe that rests before lifting',
      samples: path(10, 60, 120, 120, 120, 120, 120),
      want: 0,
    },
    { case: 'a short wobble (a tap)', samples: path(100, 108, 104), want: 0 },
    { case: 'a single touch', samples: path(100), want: 0 },
  ])('$case gives $want', ({ samples, want }) => {
    expect(swipeDirection(samples)).toBe(want);
  });
});
