import type { CDPSession, Page } from 'playwright-core';

/** What presses the screen: a finger, a pen or the mouse's left button. */
export type PointerKind = 'touch' | 'pen' | 'mouse';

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
 * A pointer of `kind` on `page`. Touches and pen strokes go through the DevTools protocol,
 * as a phone's screen and a tablet's digitiser deliver them (with touch emulation on, so
 * the page sees a touch screen); the mouse is Playwright's.
 */
export async function presser(page: Page, kind: PointerKind): Promise<Presser> {
  if (kind === 'mouse') return mousePresser(page);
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
