import type { CDPSession, Page } from 'playwright-core';
import { engine } from './engine';
import { pageChannel } from './firefox_bidi';

/** What presses the screen: a finger, a pen or the mouse's left button. */
export type PointerKind = 'touch' | 'pen' | 'mouse';

/**
 * The kinds among `kinds` that the engine of this run can press with: Firefox's WebDriver
 * BiDi has no pen ("Unimplemented pointerMove for pointerType pen" in ESR 153).
 */
export function pressableKinds(kinds: readonly PointerKind[]): PointerKind[] {
  return kinds.filter((kind) => kind !== 'pen' || engine === 'chromium');
}

/** One pointer on the page: presses at a point, travels and lifts where it is. */
export interface Presser {
  readonly kind: PointerKind;
  down(x: number, y: number): Promise<void>;
  /** Travels to the point in `steps` equal moves. */
  move(x: number, y: number, steps?: number): Promise<void>;
  up(): Promise<void>;
  /** Down and up at once. */
  tap(x: number, y: number): Promise<void>;
  /** Ends the emulation; the page is as it was before. */
  dispose(): Promise<void>;
}

/**
 * A pointer of `kind` on `page`. Touches and pen strokes go through the DevTools protocol in
 * Chromium, as a phone's screen and a tablet's digitiser deliver them (with touch emulation
 * on, so the page sees a touch screen), and through WebDriver BiDi's input actions in
 * Firefox (which sends them as real touch and pen input, but cannot make the page believe
 * it has a touch screen); the mouse is Playwright's.
 */
export async function presser(page: Page, kind: PointerKind): Promise<Presser> {
  if (kind === 'mouse') return mousePresser(page);
  if (engine === 'firefox') return bidiPresser(page, kind);
  const cdp = await page.context().newCDPSession(page);
  if (kind === 'touch') {
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    return touchPresser(cdp);
  }
  return penPresser(cdp);
}

function travel(
  from: { x: number; y: number },
  x: number,
  y: number,
  steps: number,
  step: (x: number, y: number) => Promise<void>,
): Promise<void> {
  let done = Promise.resolve();
  for (let i = 1; i <= steps; i++) {
    const px = from.x + ((x - from.x) * i) / steps;
    const py = from.y + ((y - from.y) * i) / steps;
    done = done.then(() => step(px, py));
  }
  return done;
}

function touchPresser(cdp: CDPSession): Presser {
  let at = { x: 0, y: 0 };
  const send = async (type: 'touchStart' | 'touchMove', x: number, y: number) => {
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y }] });
  };
  const presser: Presser = {
    kind: 'touch',
    async down(x, y) {
      at = { x, y };
      await send('touchStart', x, y);
    },
    async move(x, y, steps = 1) {
      await travel(at, x, y, steps, (px, py) => send('touchMove', px, py));
      at = { x, y };
    },
    async up() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
    async tap(x, y) {
      await presser.down(x, y);
      await presser.up();
    },
    async dispose() {
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
      await cdp.detach();
    },
  };
  return presser;
}

function penPresser(cdp: CDPSession): Presser {
  let at = { x: 0, y: 0 };
  let pressed = false;
  const send = async (
    type: 'mousePressed' | 'mouseMoved' | 'mouseReleased',
    x: number,
    y: number,
  ) => {
    await cdp.send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      pointerType: 'pen',
      button: type === 'mouseMoved' && !pressed ? 'none' : 'left',
      buttons: pressed ? 1 : 0,
      clickCount: type === 'mouseMoved' ? 0 : 1,
      force: pressed ? 0.5 : 0,
    });
  };
  const presser: Presser = {
    kind: 'pen',
    async down(x, y) {
      at = { x, y };
      await send('mouseMoved', x, y);
      pressed = true;
      await send('mousePressed', x, y);
    },
    async move(x, y, steps = 1) {
      await travel(at, x, y, steps, (px, py) => send('mouseMoved', px, py));
      at = { x, y };
    },
    async up() {
      pressed = false;
      await send('mouseReleased', at.x, at.y);
    },
    async tap(x, y) {
      await presser.down(x, y);
      await presser.up();
    },
    async dispose() {
      await cdp.detach();
    },
  };
  return presser;
}

/** Touch or pen through BiDi: one input source, which keeps its state between commands. */
async function bidiPresser(page: Page, kind: 'touch' | 'pen'): Promise<Presser> {
  const channel = await pageChannel(page);
  const source = `${kind}-${Math.random().toString(36).slice(2)}`;
  let at = { x: 0, y: 0 };
  const perform = (actions: Record<string, unknown>[]) =>
    channel.send('input.performActions', {
      context: channel.context,
      actions: [{ type: 'pointer', id: source, parameters: { pointerType: kind }, actions }],
    });
  // BiDi takes whole CSS pixels.
  const moveTo = (x: number, y: number) => ({
    type: 'pointerMove',
    x: Math.round(x),
    y: Math.round(y),
    duration: 0,
  });
  const presser: Presser = {
    kind,
    async down(x, y) {
      at = { x, y };
      await perform([moveTo(x, y), { type: 'pointerDown', button: 0 }]);
    },
    async move(x, y, steps = 1) {
      const moves: Record<string, unknown>[] = [];
      await travel(at, x, y, steps, async (px, py) => {
        moves.push(moveTo(px, py));
      });
      await perform(moves);
      at = { x, y };
    },
    async up() {
      await perform([{ type: 'pointerUp', button: 0 }]);
    },
    async tap(x, y) {
      await presser.down(x, y);
      await presser.up();
    },
    async dispose() {
      await channel.send('input.releaseActions', { context: channel.context });
    },
  };
  return presser;
}

function mousePresser(page: Page): Presser {
  const presser: Presser = {
    kind: 'mouse',
    async down(x, y) {
      await page.mouse.move(x, y);
      await page.mouse.down();
    },
    async move(x, y, steps = 1) {
      await page.mouse.move(x, y, { steps });
    },
    async up() {
      await page.mouse.up();
    },
    async tap(x, y) {
      await presser.down(x, y);
      await presser.up();
    },
    async dispose() {},
  };
  return presser;
}
