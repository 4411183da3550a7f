// Makes sure the browser tests have their browsers before they start: Chromium (the one in
// CHROMIUM_PATH, else `chromium` on PATH) and Firefox ESR (FIREFOX_PATH, else `firefox-esr`
// on PATH). When one is missing and this runs as root on a system with apt-get, it installs
// Debian's package; otherwise it stops with one line saying what to do.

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
 * The browsers the tests drive: the setting that names an executable, the command looked
 * for on PATH and Debian's package that provides it.
 */
export const BROWSERS = {
  chromium: { variable: 'CHROMIUM_PATH', command: 'chromium', debianPackage: 'chromium' },
  firefox: { variable: 'FIREFOX_PATH', command: 'firefox-esr', debianPackage: 'firefox-esr' },
};

/**
 * The browser to drive: its variable when set (an error when that is not executable, so
 * that a wrong setting is never passed over), else its command on PATH, else undefined.
 * @param {keyof typeof BROWSERS} name
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string | undefined}
 */
export function findBrowser(name, env = process.env) {
  const { variable, command } = BROWSERS[name];
  const configured = env[variable];
  if (configured) {
    if (!isExecutable(configured)) {
      throw new Error(`${variable} is ${configured}, which is not an executable file`);
    }
    return configured;
  }
  return onPath(command, env.PATH ?? '');
}

/** What to do when the browser is missing and cannot be installed from here. */
export function installHint(name) {
  const { variable, command, debianPackage } = BROWSERS[name];
  return `No ${command} on PATH: install it (as root: apt-get install -y ${debianPackage}) or set ${variable} to its executable`;
}

/** @param {NodeJS.ProcessEnv} [env] */
export function findChromium(env = process.env) {
  return findBrowser('chromium', env);
}

export const INSTALL_HINT = installHint('chromium');

function apt(...args) {
  const result = spawnSync('apt-get', args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

/**
 * Returns the browser's executable, installing Debian's package when it is missing and
 * that is possible; throws with its install hint otherwise.
 * @param {keyof typeof BROWSERS} name
 */
export function ensureBrowser(name) {
  const found = findBrowser(name);
  if (found) return found;
  const { command, debianPackage } = BROWSERS[name];
  const hint = installHint(name);
  const root = process.getuid?.() === 0;
  if (!root || !onPath('apt-get')) throw new Error(hint);
  console.log(`No ${command} on PATH: installing Debian's ${debianPackage} for the browser tests`);
  // A fresh machine may have no package lists yet; a stale one may name removed versions.
  if (!apt('install', '-y', debianPackage)) {
    if (!apt('update') || !apt('install', '-y', debianPackage)) {
      throw new Error(`apt-get could not install ${debianPackage}. ${hint}`);
    }
  }
  const installed = findBrowser(name);
  if (!installed) throw new Error(`${debianPackage} was installed but is not on PATH. ${hint}`);
  return installed;
}

export function ensureChromium() {
  return ensureBrowser('chromium');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    for (const name of Object.keys(BROWSERS)) ensureBrowser(name);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
