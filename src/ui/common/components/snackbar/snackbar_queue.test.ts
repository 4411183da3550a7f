import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackbarQueue } from './snackbar_queue';

function state(queue: SnackbarQueue) {
  const entry = queue.current;
  return entry === null ? null : `${entry.message}:${entry.phase}`;
}

describe('SnackbarQueue', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 1));
  });
  afterEach(() => vi.useRealTimers());

  it('slides in for 1 s, shows for 3 s, slides out for 1 s, then shows the next', () => {
    const queue = new SnackbarQueue();
    queue.show('first');
    queue.show('second');
    const seen: (string | null)[] = [state(queue)];
    for (const ms of [999, 1, 2999, 1, 999, 1, 5000]) {
      vi.advanceTimersByTime(ms);
      seen.push(state(queue));
    }
    expect(seen).toEqual([
      'first:entering',
      'first:entering',
      'first:visible',
      'first:visible',
      'first:leaving',
      'first:leaving',
      'second:entering',
      null,
    ]);
    expect(queue.pending).toEqual([]);
  });

  it('gives equal messages their own entries and notifies each change', () => {
    const queue = new SnackbarQueue();
    const ids: number[] = [];
    queue.subscribe(() => {
      const id = queue.current?.id;
      if (id !== undefined && !ids.includes(id)) ids.push(id);
    });
    queue.show('Database is empty');
    queue.show('Database is empty');
    vi.advanceTimersByTime(10_000);
    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('stops the countdown while held and goes on with the time that was left', () => {
    const queue = new SnackbarQueue();
    queue.show('held');
    vi.advanceTimersByTime(2000); // 1 s shown
    queue.hold();
    vi.advanceTimersByTime(60_000);
    expect(state(queue)).toBe('held:visible');
    queue.release();
    vi.advanceTimersByTime(1999);
    expect(state(queue)).toBe('held:visible');
    vi.advanceTimersByTime(1);
    expect(state(queue)).toBe('held:leaving');
  });

  it('waits for the release when held while still sliding in', () => {
    const queue = new SnackbarQueue();
    queue.show('early');
    queue.hold();
    vi.advanceTimersByTime(10_000);
    expect(state(queue)).toBe('early:visible');
    queue.release();
    vi.advanceTimersByTime(3000);
    expect(state(queue)).toBe('early:leaving');
  });

  it.each(['entering', 'visible', 'leaving'] as const)(
    'a swipe while %s throws the bar off quickly and the next follows',
    (phase) => {
      const queue = new SnackbarQueue();
      queue.show('swipe me');
      queue.show('next');
      vi.advanceTimersByTime({ entering: 500, visible: 2000, leaving: 4500 }[phase]);
      expect(state(queue)).toBe(`swipe me:${phase}`);
      queue.hold();
      queue.dismiss('down');
      expect(queue.current).toMatchObject({ phase: 'swiped', direction: 'down' });
      vi.advanceTimersByTime(200);
      expect(state(queue)).toBe('next:entering');
      // The hold ended with the swipe: the next message runs its own time.
      vi.advanceTimersByTime(4000);
      expect(state(queue)).toBe('next:leaving');
    },
  );

  it('keeps a message with a button for 6 s, and runs its action once when pressed', () => {
    const queue = new SnackbarQueue();
    let ran = 0;
    queue.show('Water deleted', { label: 'Undo', onPressed: () => ran++ });
    queue.show('next');
    vi.advanceTimersByTime(1000 + 5999);
    expect(state(queue)).toBe('Water deleted:visible');
    queue.act();
    queue.act();
    expect(ran).toBe(1);
    expect(queue.current?.phase).toBe('swiped');
    vi.advanceTimersByTime(200);
    expect(state(queue)).toBe('next:entering');
    // A message without a button has nothing to run.
    queue.act();
    expect(state(queue)).toBe('next:entering');
  });
});
