// Prints, for each page of the build, the gzip size of the JavaScript a first visit loads
// before the page can start: its entry chunk and every chunk that imports statically (lazy
// chunks and workers load later). Fails when a page is above the budget. Reads .vite/manifest.json of `vite build` in dist/, or
// in the folder given as the first argument.
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

/** The budget for the initial JavaScript of the app's first screen, gzip-compressed, in bytes. */
export const INITIAL_JS_BUDGET = 120_000;

/**
 * Budgets of the other pages. The widget page loads the app's start-up chunk (cached once
 * the app has run) and its own few kB on top.
 */
export const PAGE_BUDGETS = { 'widget.html': 130_000 };

/** @param {string} page */
export function budgetOf(page) {
  return /** @type {Record<string, number>} */ (PAGE_BUDGETS)[page] ?? INITIAL_JS_BUDGET;
}

/** @param {string} distDir */
async function readManifest(distDir) {
  return JSON.parse(await readFile(join(distDir, '.vite', 'manifest.json'), 'utf8'));
}

/**
 * The pages of a build (its entries), in the manifest's order.
 * @param {string} distDir
 * @returns {Promise<string[]>}
 */
export async function pages(distDir) {
  const manifest = await readManifest(distDir);
  return Object.keys(manifest).filter((key) => manifest[key].isEntry);
}

/**
 * The initial chunks of one page of a build (every entry when none is named) with their raw
 * and gzip sizes, entry first.
 * @param {string} distDir
 * @param {string} [page]
 * @returns {Promise<{ files: { file: string, bytes: number, gzip: number }[], totalGzip: number }>}
 */
export async function initialJavaScript(distDir, page) {
  const manifest = await readManifest(distDir);
  const entries = Object.keys(manifest).filter(
    (key) => manifest[key].isEntry && (page === undefined || key === page),
  );
  if (entries.length === 0) throw new Error(`The build manifest has no entry chunk ${page ?? ''}`);
  const seen = new Set();
  const order = [];
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`The build manifest does not list ${key}`);
    if (chunk.file.endsWith('.js')) order.push(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const entry of entries) visit(entry);
  const files = [];
  for (const file of order) {
    const bytes = await readFile(join(distDir, file));
    files.push({ file, bytes: bytes.length, gzip: gzipSync(bytes).length });
  }
  return { files, totalGzip: files.reduce((sum, f) => sum + f.gzip, 0) };
}

// kB of 1000 bytes, as Vite prints its sizes.
const kb = (n) => `${(n / 1000).toFixed(1)} kB`;

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // A build folder of its own (`npx vite build --outDir <folder>`) may be named.
  const dist = resolve(process.argv[2] ?? fileURLToPath(new URL('../dist/', import.meta.url)));
  let above = false;
  for (const page of await pages(dist)) {
    const { files, totalGzip } = await initialJavaScript(dist, page);
    console.log(page);
    for (const f of files) console.log(`  ${f.file}  ${kb(f.bytes)}  gzip ${kb(f.gzip)}`);
    const budget = budgetOf(page);
    const verdict = totalGzip <= budget ? 'within' : 'ABOVE';
    console.log(
      `initial JavaScript of ${page}: ${kb(totalGzip)} gzip in ${files.length} file(s), ${verdict} the budget of ${kb(budget)}`,
    );
    above ||= totalGzip > budget;
  }
  if (above) process.exit(1);
}
