import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';

/**
 * playwright-core drives a stock Firefox through WebDriver BiDi, over one WebSocket per
 * browser. Firefox ESR lacks one command Playwright sends to every new context
 * (`emulation.setMediaFeaturesOverride`, for the colour scheme), and Playwright's BiDi layer
 * offers no touch input. This shim sits on that WebSocket, in this process:
 * - it answers the colour-scheme command itself, through the content override Firefox's own
 *   settings use (a browser-wide preference, set in the browser's chrome scope);
 * - it lets the support layer send BiDi commands of its own (real touch and pen input,
 *   chrome-scope scripts), answered on the same socket without Playwright seeing them.
 * - it names the downloads Firefox announces without an id, so Playwright reports them;
 * - it leaves out the inline stylesheet a screenshot would insert, which the policy refuses.
 * Everything else passes through untouched.
 */

interface BidiMessage {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  type?: string;
  result?: unknown;
  error?: string;
  message?: string;
}

interface Transport {
  send(message: BidiMessage): void;
  onmessage?: (message: BidiMessage) => void;
}

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

interface Shimmed {
  /** The handler Playwright set, which sees every message but the shim's own answers. */
  handler?: (message: BidiMessage) => void;
  pending: Map<number, Pending>;
}

const shimmed = new WeakMap<Transport, Shimmed>();
/** The open sockets, newest last: one per Firefox this process drives. */
const transports = new Set<Transport>();
/** Far above Playwright's own ids, which count up from 1 on each socket. */
let nextId = 2 ** 40;
let installed = false;
let rawSend: (this: Transport, message: BidiMessage) => void;

function stateOf(transport: Transport): Shimmed {
  let state = shimmed.get(transport);
  if (!state) {
    state = { pending: new Map() };
    shimmed.set(transport, state);
  }
  return state;
}

/** Playwright's `prefers-color-scheme` feature as Firefox's content override (0 dark, 1 light, 2 the system's). */
function colorSchemeOverride(params: Record<string, unknown> | undefined): number {
  const features = params?.features as Record<string, unknown> | undefined;
  const scheme = features?.['prefers-color-scheme'];
  if (scheme === 'dark') return 0;
  if (scheme === 'light') return 1;
  return 2;
}

/** The ids given to downloads that Firefox names by neither a download nor a navigation. */
const downloadIds = new Map<string, string>();
let nextDownload = 1;

/**
 * Firefox ESR announces a download started by a link's `download` attribute without the id
 * Playwright keys downloads by (its navigation is null), so Playwright would drop it: the
 * shim gives the start and the end of each such download one id of its own.
 */
function nameDownload(message: BidiMessage): BidiMessage {
  const { method, params } = message;
  if (method !== 'browsingContext.downloadWillBegin' && method !== 'browsingContext.downloadEnd') {
    return message;
  }
  if (!params || params.download || params.navigation) return message;
  const key = `${params.context} ${params.url}`;
  let download = downloadIds.get(key);
  if (download === undefined) {
    download = `firefox-download-${nextDownload++}`;
    downloadIds.set(key, download);
  }
  if (method === 'browsingContext.downloadEnd') downloadIds.delete(key);
  return { ...message, params: { ...params, download } };
}

/** The step of Playwright's screenshot preparation that inserts an inline stylesheet. */
const SCREENSHOT_STYLE_SYNC = 'if (syncAnimations) {';

/**
 * Before a screenshot, Playwright's BiDi layer inserts an inline stylesheet for a moment to
 * line up animations; Firefox keeps the page's policy, which refuses it and says so as a
 * page error. The shim leaves that step out: the screenshot is taken all the same.
 */
function withinPolicy(message: BidiMessage): BidiMessage {
  if (message.method !== 'script.callFunction' && message.method !== 'script.evaluate') {
    return message;
  }
  const text = JSON.stringify(message.params);
  if (!text.includes('inPagePrepareForScreenshots') || !text.includes(SCREENSHOT_STYLE_SYNC)) {
    return message;
  }
  return { ...message, params: JSON.parse(text.replace(SCREENSHOT_STYLE_SYNC, 'if (false) {')) };
}

/** Puts the shim on playwright-core's WebSocket transport; once per process. */
export function installFirefoxShim(): void {
  if (installed) return;
  installed = true;
  const require = createRequire(import.meta.url);
  const core = require('playwright-core/lib/coreBundle') as {
    server: { WebSocketTransport: { prototype: Transport } };
  };
  const proto = core.server.WebSocketTransport.prototype;
  rawSend = proto.send;
  proto.send = function send(this: Transport, message: BidiMessage) {
    transports.add(this);
    if (message.method === 'emulation.setMediaFeaturesOverride' && message.id !== undefined) {
      const id = message.id;
      void chromeEval(
        this,
        `Services.prefs.setIntPref('layout.css.prefers-color-scheme.content-override', ${colorSchemeOverride(message.params)})`,
      ).then(
        () => stateOf(this).handler?.({ type: 'success', id, result: {} }),
        (e: Error) =>
          stateOf(this).handler?.({
            type: 'error',
            id,
            error: 'unknown error',
            message: e.message,
          }),
      );
      return;
    }
    rawSend.call(this, withinPolicy(message));
  };
  // The socket hands every message to `onmessage`; the shim's own answers stop here.
  Object.defineProperty(proto, 'onmessage', {
    configurable: true,
    get(this: Transport) {
      const state = stateOf(this);
      const handler = state.handler;
      if (!handler) return undefined;
      return (message: BidiMessage) => {
        const own = message.id === undefined ? undefined : state.pending.get(message.id);
        if (!own || message.id === undefined) return handler(nameDownload(message));
        state.pending.delete(message.id);
        if (message.type === 'success') own.resolve(message.result);
        else own.reject(new Error(`${message.error}: ${message.message}`));
      };
    },
    set(this: Transport, handler: ((message: BidiMessage) => void) | undefined) {
      stateOf(this).handler = handler;
      if (handler === undefined) transports.delete(this);
    },
  });
}

/** Sends one BiDi command of the support layer's own on `transport`. */
function send<T>(
  transport: Transport,
  method: string,
  params: Record<string, unknown>,
): Promise<T> {
  const id = nextId++;
  return new Promise<T>((resolve, reject) => {
    stateOf(transport).pending.set(id, { resolve: resolve as (r: unknown) => void, reject });
    rawSend.call(transport, { id, method, params });
  });
}

interface TreeContext {
  context: string;
  url: string;
  children?: TreeContext[];
}

/** Runs `expression` in the browser's chrome scope (needs --remote-allow-system-access). */
async function chromeEval(transport: Transport, expression: string): Promise<unknown> {
  const tree = await send<{ contexts: TreeContext[] }>(transport, 'browsingContext.getTree', {
    'moz:scope': 'chrome',
    maxDepth: 0,
  });
  const top = tree.contexts[0];
  if (!top) throw new Error('Firefox has no chrome window to run in');
  const answer = await send<{ type: string; exceptionDetails?: { text?: string } }>(
    transport,
    'script.evaluate',
    { expression, target: { context: top.context }, awaitPromise: true },
  );
  if (answer.type !== 'success') {
    throw new Error(`A chrome-scope script failed: ${answer.exceptionDetails?.text ?? ''}`);
  }
  return answer;
}

export interface PageChannel {
  /** The BiDi id of the page's top-level browsing context. */
  context: string;
  send<T>(method: string, params: Record<string, unknown>): Promise<T>;
  /** Runs `expression` in the chrome scope of the page's browser. */
  chromeEval(expression: string): Promise<unknown>;
}

const channels = new WeakMap<Page, PageChannel>();

/**
 * The BiDi channel of `page`. Playwright does not name a page's browsing context, so the
 * page is marked with a token its realm shows, and the open browsers' contexts are asked
 * for it.
 */
export async function pageChannel(page: Page): Promise<PageChannel> {
  const known = channels.get(page);
  if (known) return known;
  const token = randomUUID();
  await page.evaluate((t) => {
    (window as unknown as { __e2eToken?: string }).__e2eToken = t;
  }, token);
  for (const transport of [...transports].reverse()) {
    const tree = await send<{ contexts: TreeContext[] }>(transport, 'browsingContext.getTree', {
      maxDepth: 0,
    });
    for (const { context } of tree.contexts) {
      const answer = await send<{ type: string; result?: { value?: unknown } }>(
        transport,
        'script.evaluate',
        { expression: 'window.__e2eToken', target: { context }, awaitPromise: false },
      ).catch(() => undefined);
      if (answer?.result?.value !== token) continue;
      const channel: PageChannel = {
        context,
        send: (method, params) => send(transport, method, params),
        chromeEval: (expression) => chromeEval(transport, expression),
      };
      channels.set(page, channel);
      return channel;
    }
  }
  throw new Error('The page is in no Firefox this process drives');
}

/**
 * Loads `url` in `page` past the origin's service worker, as Chromium's DevTools "bypass for
 * network" does: service workers are off for as long as the load takes.
 */
export async function gotoPastServiceWorker(page: Page, url: string): Promise<void> {
  const channel = await pageChannel(page);
  const swPref = (on: boolean) =>
    channel.chromeEval(`Services.prefs.setBoolPref('dom.serviceWorkers.enabled', ${on})`);
  await swPref(false);
  try {
    await page.goto(url);
  } finally {
    await swPref(true);
  }
}

let fillPatched = false;

/**
 * Playwright's BiDi `fill` writes an input's value through the element's own property and
 * then sends an input event, which React's change tracking takes for no change: the form
 * never hears of it. In Firefox `fill` therefore sets a text field's value past that
 * property, as the browser's editor does when the user types, then sends the input event;
 * any other element is Playwright's to fill.
 */
export function fillAsTyped(page: Page): void {
  if (fillPatched) return;
  fillPatched = true;
  const proto = Object.getPrototypeOf(page.locator('body')) as {
    fill(this: Locator, value: string, options?: { timeout?: number }): Promise<void>;
  };
  const fill = proto.fill;
  proto.fill = async function fillLikeTyping(value, options) {
    const isTextField = await this.evaluate(
      (element) =>
        (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) &&
        !element.disabled &&
        !element.readOnly,
      undefined,
      options,
    );
    if (!isTextField) return fill.call(this, value, options);
    await this.focus(options);
    await this.evaluate((element, text) => {
      const field = element as HTMLInputElement | HTMLTextAreaElement;
      Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value')?.set?.call(
        field,
        text,
      );
      field.dispatchEvent(
        new InputEvent('input', { bubbles: true, inputType: 'insertText', data: text }),
      );
    }, value);
  };
}
