/** The first executable called `name` in the folders of `path` (PATH by default). */
export function onPath(name: string, path?: string): string | undefined;

export type BrowserName = 'chromium' | 'firefox';

/** Each browser's setting that names an executable, its command and Debian's package. */
export const BROWSERS: Record<
  BrowserName,
  { variable: string; command: string; debianPackage: string }
>;

/**
 * The browser's variable when set (throws when it is not executable), else its command on
 * PATH, else undefined.
 */
export function findBrowser(name: BrowserName, env?: NodeJS.ProcessEnv): string | undefined;

/** The one-line instruction given when the browser can be neither found nor installed. */
export function installHint(name: BrowserName): string;

/** `findBrowser('chromium', env)`. */
export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;

/** Chromium's install hint. */
export const INSTALL_HINT: string;

/** The browser's executable, installed from Debian's packages when missing and possible. */
export function ensureBrowser(name: BrowserName): string;

/** `ensureBrowser('chromium')`. */
export function ensureChromium(): string;
