import { describe, expect, it } from 'vitest';
import { keyboardMoveTarget } from './counter_grid';

describe('keyboardMoveTarget', () => {
  const key = (
    k: string,
    mods: Partial<Record<'altKey' | 'ctrlKey' | 'metaKey' | 'shiftKey', boolean>> = {},
  ) => ({
    key: k,
    altKey: true,
    ctrlKey: false,
    metaKey: false,
    shiftKey: false,
    ...mods,
  });
  it.each<[string, ReturnType<typeof key>, number, number | null]>([
    ['Alt+Right moves on', key('ArrowRight'), 1, 2],
    ['Alt+Down moves on', key('ArrowDown'), 1, 2],
    ['Alt+Left moves back', key('ArrowLeft'), 1, 0],
    ['Alt+Up moves back', key('ArrowUp'), 1, 0],
    ['nothing before the first', key('ArrowLeft'), 0, null],
    ['nothing after the last', key('ArrowRight'), 3, null],
    ['an arrow alone scrolls, it moves nothing', key('ArrowRight', { altKey: false }), 1, null],
    ['Alt+Shift is another shortcut', key('ArrowRight', { shiftKey: true }), 1, null],
    ['another key', key('Enter'), 1, null],
  ])('%s', (_, event, index, expected) => {
    expect(keyboardMoveTarget(event, index, 4)).toBe(expected);
  });
});
