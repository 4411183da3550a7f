// Makes sure the browser tests have a Chromium to drive before they start: the one in
// CHROMIUM_PATH, else `chromium` on PATH. When there is none and this runs as root on a
// system with apt-get, it installs Debian's chromium; otherwise it stops with what to do.

import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable called `name` in the folders of `path`, or undefined. */
export function onPath(name, path = process.env.PATH ?? '') {
  for (const directory of path.split(delimiter)) {
    if (directory === '') continue;
    const candidate = join(directory, name);
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

/**
 * The Chromium to drive: `CHROMIUM_PATH` when set (an error when it is not executable, so
 * that a wrong setting is never passed over), else `chromium` on PATH, else undefined.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string | undefined}
 */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) {
      throw new Error(`CHROMIUM_PATH is ${configured}, which is not an executable file`);
    }
    return configured;
  }
  return onPath('chromium', env.PATH ?? '');
}

/** What to do when there is no Chromium and it cannot be installed from here. */
export const INSTALL_HINT =
  'No chromium on PATH: install it (as root: apt-get install -y chromium) or set CHROMIUM_PATH to its executable';

function apt(...args) {
  const result = spawnSync('apt-get', args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

/**
 * Returns the Chromium executable, installing Debian's package when it is missing and
 * that is possible; throws with INSTALL_HINT otherwise.
 */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const root = process.getuid?.() === 0;
  if (!root || !onPath('apt-get')) throw new Error(INSTALL_HINT);
  console.log("No chromium on PATH: installing Debian's chromium for the browser tests");
  // A fresh machine may have no package lists yet; a stale one may name removed versions.
  if (!apt('install', '-y', 'chromium')) {
    if (!apt('update') || !apt('install', '-y', 'chromium')) {
      throw new Error(`apt-get could not install chromium. ${INSTALL_HINT}`);
    }
  }
  const installed = findChromium();
  if (!installed) throw new Error(`chromium was installed but is not on PATH. ${INSTALL_HINT}`);
  return installed;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    ensureChromium();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
