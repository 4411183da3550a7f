/** The first executable called `name` in the folders of `path` (PATH by default). */
export function onPath(name: string, path?: string): string | undefined;

/**
 * `CHROMIUM_PATH` when set (throws when it is not executable), else `chromium` on PATH,
 * else undefined.
 */
export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;

/** The one-line instruction given when no Chromium can be found or installed. */
export const INSTALL_HINT: string;

/** The Chromium executable, installed from Debian's packages when missing and possible. */
export function ensureChromium(): string;
