import { describe, expect, it } from 'vitest';
import { CardDragBindings, heldFor, type PressHandlers } from './card_drag';

function setUp() {
  let now = 1000;
  const loads: number[] = [];
  const bindings = new CardDragBindings<string>(
    () => loads.push(now),
    () => now,
  );
  const calls: string[] = [];
  const handlers = (key: string): PressHandlers => ({
    onMouseDown: (e: { nativeEvent: { id: string } }) =>
      calls.push(`${key} mouse ${e.nativeEvent.id}`),
    onTouchStart: (e: { nativeEvent: { id: string } }) =>
      calls.push(`${key} touch ${e.nativeEvent.id}`),
  });
  const press = (id: string) => ({ nativeEvent: { id } });
  return {
    bindings,
    loads,
    calls,
    handlers,
    press,
    wait: (ms: number) => {
      now += ms;
    },
    now: () => now,
  };
}

describe('CardDragBindings', () => {
  it('hands a press on a bound card to its handler of that name at once', () => {
    const { bindings, calls, handlers, press, loads } = setUp();
    bindings.setHandlers('a', handlers('a'));
    bindings.setHandlers('b', handlers('b'));
    bindings.press('b', 'onTouchStart', press('p1'));
    bindings.press('a', 'onMouseDown', press('p2'));
    expect(calls).toEqual(['b touch p1', 'a mouse p2']);
    expect(loads).toEqual([]);
  });

  it('keeps a press made before its card is bound and hands it over when the card is', () => {
    const { bindings, calls, handlers, press, loads, wait } = setUp();
    bindings.press('a', 'onMouseDown', press('p1'));
    expect(loads).toHaveLength(1);
    wait(120);
    bindings.setHandlers('b', handlers('b'));
    expect(calls).toEqual([]);
    bindings.setHandlers('a', handlers('a'));
    // Once: new handlers (a redraw of the sortable) do not press again.
    bindings.setHandlers('a', handlers('a'));
    expect(calls).toEqual(['a mouse p1']);
  });

  it('drops a waiting press that was let go before its card was bound', () => {
    const { bindings, calls, handlers, press } = setUp();
    bindings.press('a', 'onMouseDown', press('p1'));
    bindings.release();
    bindings.setHandlers('a', handlers('a'));
    expect(calls).toEqual([]);
  });

  it('hands over only the latest waiting press', () => {
    const { bindings, calls, handlers, press } = setUp();
    bindings.press('a', 'onMouseDown', press('p1'));
    bindings.press('b', 'onTouchStart', press('p2'));
    bindings.setHandlers('a', handlers('a'));
    bindings.setHandlers('b', handlers('b'));
    expect(calls).toEqual(['b touch p2']);
  });

  it('tells how long a press has been held, from the press itself', () => {
    const { bindings, press, wait, now } = setUp();
    const event = press('p1');
    bindings.press('a', 'onMouseDown', event);
    wait(350);
    expect(heldFor(event.nativeEvent, now())).toBe(350);
    expect(heldFor({}, now())).toBe(0);
  });

  it('follows a card element from the watch on until the watch stops', () => {
    const { bindings } = setUp();
    const seen: Array<string | null> = [];
    bindings.setElement('a', 'li-1');
    const stop = bindings.watch('a', (element) => seen.push(element));
    bindings.setElement('b', 'li-2');
    bindings.setElement('a', null);
    bindings.setElement('a', 'li-3');
    stop();
    bindings.setElement('a', 'li-4');
    expect(seen).toEqual(['li-1', null, 'li-3']);
  });
});
