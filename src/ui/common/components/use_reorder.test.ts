import { describe, expect, it, vi } from 'vitest';
import { arrayMove, orderByKeys, ReorderQueue } from './use_reorder';

describe('orderByKeys', () => {
  it.each<[string, string[], string[], string[]]>([
    ['follows the dropped order', ['1', '2', '3'], ['3', '1', '2'], ['3', '1', '2']],
    [
      'puts a card added meanwhile last',
      ['1', '2', '4', '3'],
      ['3', '1', '2'],
      ['3', '1', '2', '4'],
    ],
    ['skips a card deleted meanwhile', ['1', '3'], ['3', '2', '1'], ['3', '1']],
  ])('%s', (_, built, dropped, expected) => {
    const cards = built.map((key) => ({ key }));
    expect(orderByKeys(cards, dropped, (c) => c.key).map((c) => c.key)).toEqual(expected);
  });
});

describe('arrayMove', () => {
  it.each<[string, number, number, string[]]>([
    ['on, past the ones after it', 0, 2, ['b', 'c', 'a', 'd']],
    ['back, before the ones before it', 3, 1, ['a', 'd', 'b', 'c']],
    ['to the end', 1, 3, ['a', 'c', 'd', 'b']],
    ['nowhere', 2, 2, ['a', 'b', 'c', 'd']],
  ])('moves an item %s', (_, from, to, expected) => {
    const list = ['a', 'b', 'c', 'd'];
    expect(arrayMove(list, from, to)).toEqual(expected);
    expect(list).toEqual(['a', 'b', 'c', 'd']);
  });
});

/** A write that finishes (or fails) only when the test says so. */
function gate() {
  let open!: () => void;
  let fail!: (error: Error) => void;
  const done = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { done, open, fail };
}

describe('ReorderQueue', () => {
  it('writes queued moves one after another and is idle once, after the last', async () => {
    const onIdle = vi.fn();
    const queue = new ReorderQueue(onIdle, () => {});
    const started: number[] = [];
    const first = gate();
    const one = queue.push(async () => {
      started.push(1);
      await first.done;
    });
    const two = queue.push(async () => {
      started.push(2);
    });
    await Promise.resolve();
    expect(started).toEqual([1]);
    expect(queue.busy).toBe(true);
    first.open();
    await Promise.all([one, two]);
    expect(started).toEqual([1, 2]);
    expect(onIdle).toHaveBeenCalledTimes(1);
    expect(queue.busy).toBe(false);
  });

  it('drops the moves queued behind a failed one, then takes new moves again', async () => {
    const onError = vi.fn();
    const queue = new ReorderQueue(() => {}, onError);
    const written: string[] = [];
    const first = gate();
    const pending = [
      queue.push(() => first.done),
      queue.push(async () => {
        written.push('behind the failure');
      }),
    ];
    first.fail(new Error('disk full'));
    await Promise.all(pending);
    expect(onError).toHaveBeenCalledWith(new Error('disk full'));
    expect(written).toEqual([]);

    await queue.push(async () => {
      written.push('later');
    });
    expect(written).toEqual(['later']);
  });
});
