/** The browser engines the browser tests run in. */
export type Engine = 'chromium' | 'firefox';

function engineFromEnv(value: string | undefined): Engine {
  if (value === undefined || value === '' || value === 'chromium') return 'chromium';
  if (value === 'firefox') return 'firefox';
  throw new Error(`E2E_BROWSER is "${value}": it must be "chromium" or "firefox"`);
}

/** The engine of this run, chosen by E2E_BROWSER (the vitest project sets it). */
export const engine: Engine = engineFromEnv(process.env.E2E_BROWSER);

export const isFirefox = engine === 'firefox';

/**
 * What the engine of this run offers that not every engine does. A test whose subject one
 * of these is skips in the engine that lacks it, or takes the path the user of that engine
 * takes.
 */
export const capabilities = {
  /** `showDirectoryPicker`: Firefox has none, so its users save through a download. */
  directoryPicker: engine === 'chromium',
  /** The DevTools protocol (`newCDPSession`), which only Chromium speaks. */
  devToolsProtocol: engine === 'chromium',
  /**
   * Whether a test may run what the page's policy refuses (a worker from a blob, say):
   * Firefox keeps the policy whatever Playwright asks.
   */
  pagePolicyBypass: engine === 'chromium',
  /** The ContextMenu key, which Playwright's BiDi keyboard does not know. */
  contextMenuKey: engine === 'chromium',
  /** Whether a response tells it came from the service worker (Playwright's BiDi does not). */
  responseSource: engine === 'chromium',
} as const;

/**
 * Why a test skips in Firefox: ESR 153's content process crashes (SIGSEGV) in some of the
 * app's dialogs (a colour or select choice closing its dialog, the Drive import list), which
 * ends the whole browser and every test after. The crash is Firefox's; the tests say where.
 */
export const FIREFOX_DIALOG_CRASH = 'Firefox ESR 153 crashes (SIGSEGV) in this dialog';
