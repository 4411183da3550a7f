import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, firefox, type Page } from 'playwright-core';
import {
  findBrowser,
  findChromium,
  INSTALL_HINT,
  installHint,
} from '../../scripts/ensure_chromium.mjs';
import { engine } from './engine';
import { fillAsTyped, installFirefoxShim } from './firefox_bidi';

/** The phone viewport every browser test uses unless it is about another size. */
export const VIEWPORT = { width: 360, height: 740 };

/** The flags every launch of the test browser gets. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The Chromium to drive: `CHROMIUM_PATH`, else `chromium` on PATH. */
export function chromiumExecutable(): string {
  const found = findChromium();
  if (!found) throw new Error(INSTALL_HINT);
  return found;
}

/** The Firefox to drive: `FIREFOX_PATH`, else `firefox-esr` on PATH. */
export function firefoxExecutable(): string {
  const found = findBrowser('firefox');
  if (!found) throw new Error(installHint('firefox'));
  return found;
}

/**
 * The preferences every launch of Firefox gets: its own alerts rather than the desktop's
 * (there is no desktop here), touch events as a touch screen sends them, and the answer to
 * the persistent-storage prompt a headless browser cannot show.
 */
export const FIREFOX_PREFS: Record<string, string | number | boolean> = {
  'alerts.useSystemBackend': false,
  'dom.w3c_touch_events.enabled': 1,
  'dom.storageManager.prompt.testing': true,
  'dom.storageManager.prompt.testing.allow': true,
};

export interface LaunchedBrowser {
  context: BrowserContext;
  /** The page the browser opened with. */
  page: Page;
  userDataDir: string;
  /** Closes the browser (and removes the profile when it was a temporary one). */
  close(): Promise<void>;
}

/** A new, empty user-data folder under the system's temporary directory. */
export function makeUserDataDir(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'quorvel-e2e-'));
}

export async function removeUserDataDir(userDataDir: string): Promise<void> {
  await rm(userDataDir, { recursive: true, force: true });
}

export interface LaunchOptions {
  /**
   * Whether the pages' Content-Security-Policy holds. Off unless asked for: the
   * accessibility checks put axe-core into the page as an inline script, which the policy
   * refuses. The policy's own test (csp.test.ts) turns it on. Firefox always keeps it
   * (WebDriver BiDi has no way round it); see `keepWithinPolicy`.
   */
  enforceContentSecurityPolicy?: boolean;
  /**
   * Whether the one-time walks and the rating prompt may appear. Off unless asked for: they
   * would cover the screens every other test works on. The onboarding tests turn it on.
   */
  onboarding?: boolean;
}

/** The markers of the one-time walks and prompt, as the app stores `true`. */
const onboardingDone: Record<string, string> = {
  welcomeWalkWasShown: '\u0001b1',
  favoritesWalkWasShown: '\u0001b1',
  ratingWasShown: '\u0001b1',
};

/**
 * Marks the one-time walks and the rating prompt as shown in every page of `context`, so
 * that none of them covers the screen a test or soak works on. A value the page already
 * stores for a marker wins.
 */
export async function skipOnboarding(context: BrowserContext): Promise<void> {
  await context.addInitScript((done) => {
    try {
      for (const [key, item] of Object.entries(done)) {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, item);
      }
    } catch {
      // A page without storage of its own (about:blank) has no app to keep quiet.
    }
  }, onboardingDone);
}

/**
 * The browser of this run (see engine.ts) on the profile in `userDataDir`; launching twice on one folder is a browser
 * restart that keeps the origin's storage.
 */
export async function launchPersistent(
  userDataDir: string,
  { enforceContentSecurityPolicy = false, onboarding = false }: LaunchOptions = {},
): Promise<LaunchedBrowser> {
  const common = {
    viewport: VIEWPORT,
    acceptDownloads: true,
    bypassCSP: !enforceContentSecurityPolicy,
  };
  const context =
    engine === 'firefox'
      ? await launchFirefox(userDataDir, common)
      : await chromium.launchPersistentContext(userDataDir, {
          ...common,
          executablePath: chromiumExecutable(),
          args: CHROMIUM_ARGS,
        });
  if (!onboarding) await skipOnboarding(context);
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page, userDataDir, close: () => context.close() };
}

/**
 * Firefox ESR through WebDriver BiDi (Playwright's "moz-firefox" channel), with the shim that
 * fills what ESR lacks; the chrome scope is open to the shim's scripts.
 */
async function launchFirefox(
  userDataDir: string,
  options: { viewport: typeof VIEWPORT; acceptDownloads: boolean; bypassCSP: boolean },
): Promise<BrowserContext> {
  installFirefoxShim();
  const context = await firefox.launchPersistentContext(userDataDir, {
    ...options,
    channel: 'moz-firefox',
    executablePath: firefoxExecutable(),
    args: ['--remote-allow-system-access'],
    firefoxUserPrefs: FIREFOX_PREFS,
  });
  await context.addInitScript(() => {
    // Once Firefox has saved a download, it dismisses every later file dialog of an
    // automated session at once (a cancel event) while Playwright still hands over the
    // files: the cancel is the automation's, not the user's, so the page does not hear it.
    addEventListener(
      'cancel',
      (event) => {
        const target = event.target;
        if (target instanceof HTMLInputElement && target.type === 'file') {
          event.stopImmediatePropagation();
        }
      },
      true,
    );
  });
  for (const page of context.pages()) keepWithinPolicy(page);
  const first = context.pages()[0];
  if (first) fillAsTyped(first);
  context.on('page', keepWithinPolicy);
  return context;
}

/**
 * Firefox keeps the page's policy whatever Playwright is told (WebDriver BiDi has no way
 * round it), and the policy refuses the inline script `addScriptTag` puts in: so a classic
 * script a test adds to a page of Firefox runs as an evaluation, which the policy does not
 * govern.
 */
function keepWithinPolicy(page: Page): void {
  const add = page.addScriptTag.bind(page);
  page.addScriptTag = async (script = {}) => {
    if (script.url !== undefined || script.type === 'module') return add(script);
    const source = script.content ?? (await readFile(script.path ?? '', 'utf8'));
    await page.evaluate(`(() => {\n${source}\n})()`);
    return page.evaluateHandle(() => document.createElement('script'));
  };
}

/** The browser of this run on a fresh temporary profile, removed again by `close`. */
export async function launchBrowser(options?: LaunchOptions): Promise<LaunchedBrowser> {
  const userDataDir = await makeUserDataDir();
  try {
    const launched = await launchPersistent(userDataDir, options);
    return {
      ...launched,
      close: async () => {
        await launched.context.close();
        await removeUserDataDir(userDataDir);
      },
    };
  } catch (e) {
    await removeUserDataDir(userDataDir);
    throw e;
  }
}
