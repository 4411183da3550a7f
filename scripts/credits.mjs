// The "Dependencies" list: every component the built app ships, with its own description,
// version and licence text, read at build time from the installed packages.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** The packages the app runs only in Node (the tests' SQLite); the browser build never has them. */
export const NODE_ONLY = new Set(['better-sqlite3']);

/** Source files whose bare imports are bundled into a build of their own (the service worker). */
export const SEPARATE_ENTRIES = ['src/sw.ts'];

/** The virtual module the dialog imports the list from. */
export const CREDITS_MODULE = 'virtual:credits';

const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));

/** The package a module file belongs to: the part after its last node_modules folder. */
export function packageOfModule(id) {
  const path = id.replace(/\\/g, '/').split('?')[0];
  const at = path.lastIndexOf('/node_modules/');
  if (at < 0) return null;
  const [first, second] = path.slice(at + '/node_modules/'.length).split('/');
  if (!first || first.startsWith('.')) return null;
  return first.startsWith('@') ? (second ? `${first}/${second}` : null) : first;
}

/** Where `name` is installed as seen from the package folder `from`, as Node resolves it. */
function resolvePackageDir(name, from, root) {
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dir === root || dirname(dir) === dir) return null;
  }
}

/** The package names a source file imports by bare specifier. */
export function bareImports(source) {
  const names = new Set();
  for (const match of source.matchAll(/\b(?:from|import)\s+['"]([^'"./][^'"]*)['"]/g)) {
    const spec = match[1];
    const parts = spec.split('/');
    names.add(spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
  }
  return [...names];
}

/**
 * The package folders reached from `names` (installed as seen from `root`) through their
 * `dependencies`, without the Node-only ones and what only they need; by name, once each.
 */
export function dependencyTree(root, names) {
  const found = new Map();
  const visit = (name, from) => {
    if (NODE_ONLY.has(name)) return;
    const dir = resolvePackageDir(name, from, root);
    if (dir === null) {
      throw new Error(`The dependency ${name} is not installed: run npm install`);
    }
    const key = `${name}@${dir}`;
    if (found.has(key)) return;
    const manifest = readJson(join(dir, 'package.json'));
    found.set(key, { name, dir, manifest });
    for (const dep of Object.keys(manifest.dependencies ?? {})) visit(dep, dir);
  };
  for (const name of names) visit(name, root);
  return [...found.values()];
}

const LICENCE_FILE = /^(licen[cs]e|copying)(\.(md|txt|markdown))?$/i;

/** The package's own licence file; the licence field of its package.json when it has none. */
function licenceText(dir, manifest) {
  const file = readdirSync(dir).find((entry) => LICENCE_FILE.test(entry));
  if (file) return readFileSync(join(dir, file), 'utf8').trim();
  const license = manifest.license ?? manifest.licenses?.map((l) => l.type).join(' OR ');
  if (!license) throw new Error(`${manifest.name} has no licence file and no licence field`);
  return `Licensed under ${license}.`;
}

/**
 * The components of the app built from `root`: the production dependencies with their own
 * dependencies, and the packages the separately built entries import. Sorted by name.
 */
export function collectCredits(root) {
  const manifest = readJson(join(root, 'package.json'));
  const entries = SEPARATE_ENTRIES.filter((file) => existsSync(join(root, file))).flatMap((file) =>
    bareImports(readFileSync(join(root, file), 'utf8')),
  );
  const names = [...Object.keys(manifest.dependencies ?? {}), ...entries];
  const byName = new Map();
  for (const { name, dir, manifest: pkg } of dependencyTree(root, names)) {
    const credit = {
      name,
      description: (pkg.description ?? '').split('\n')[0].trim(),
      version: pkg.version ?? '',
      license: pkg.license ?? '',
      licenseText: licenceText(dir, pkg),
      // None of the app's packages is part of the platform's own tooling.
      devKit: false,
    };
    // Two installed versions of one package: both are listed.
    const key =
      byName.has(name) && byName.get(name).version !== credit.version
        ? `${name}@${credit.version}`
        : name;
    byName.set(key, credit);
  }
  return [...byName.values()].sort(
    (a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version),
  );
}

/** Serves the list as the virtual module, so it is its own chunk, loaded when the dialog opens. */
export function creditsPlugin(root) {
  const resolved = `\0${CREDITS_MODULE}`;
  return {
    name: 'quorvel:credits',
    resolveId(id) {
      return id === CREDITS_MODULE ? resolved : null;
    },
    load(id) {
      if (id !== resolved) return null;
      return `export default ${JSON.stringify(collectCredits(root))};`;
    },
  };
}
