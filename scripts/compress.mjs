// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of a build, so
// that the server sends compressed bytes without compressing on each request. The build
// runs it last (see vite.config.ts); `node scripts/compress.mjs [folder]` runs it by hand.
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text and WebAssembly shrink; images and fonts are compressed formats already. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.wasm',
  '.svg',
  '.ico',
  '.txt',
  '.map',
  '.xml',
]);

/** The encodings written, with the suffix of their files. */
export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

/** Below this a compressed copy saves less than the headers it costs. */
const MIN_BYTES = 256;

async function filesUnder(folder) {
  const found = [];
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    // .vite/ holds the build manifest, which nothing serves.
    if (entry.name.startsWith('.')) continue;
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(path)));
    else if (entry.isFile()) found.push(path);
  }
  return found;
}

function encode(name, bytes, text) {
  if (name === 'br') {
    return brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: text
          ? constants.BROTLI_MODE_TEXT
          : constants.BROTLI_MODE_GENERIC,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
  }
  return gzipAsync(bytes, { level: constants.Z_BEST_COMPRESSION });
}

/**
 * Compresses every compressible file under `folder`. A copy is kept only when it is smaller
 * than the file; copies left from an earlier build whose file is gone or not compressed any
 * more are removed, so the server never answers with stale bytes.
 * @param {string} folder
 * @returns {Promise<{ file: string, bytes: number, br?: number, gzip?: number }[]>}
 */
export async function compressFolder(folder) {
  const files = await filesUnder(resolve(folder));
  const sources = new Set(files);
  const results = [];
  const work = [];
  for (const file of files) {
    const encoding = ENCODINGS.find((e) => file.endsWith(e.suffix));
    if (encoding) {
      const source = file.slice(0, -encoding.suffix.length);
      if (!sources.has(source) || !COMPRESSIBLE.has(extname(source).toLowerCase())) {
        work.push(rm(file, { force: true }));
      }
      continue;
    }
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
    work.push(
      (async () => {
        const bytes = await readFile(file);
        const result = { file, bytes: bytes.length };
        const text = extname(file).toLowerCase() !== '.wasm';
        for (const { name, suffix } of ENCODINGS) {
          const copy = `${file}${suffix}`;
          const packed = bytes.length >= MIN_BYTES ? await encode(name, bytes, text) : undefined;
          if (packed && packed.length < bytes.length) {
            await writeFile(copy, packed);
            result[name] = packed.length;
          } else {
            await rm(copy, { force: true });
          }
        }
        results.push(result);
      })(),
    );
  }
  await Promise.all(work);
  return results.sort((a, b) => a.file.localeCompare(b.file));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folder = resolve(process.argv[2] ?? fileURLToPath(new URL('../dist/', import.meta.url)));
  if (!(await stat(folder).catch(() => undefined))?.isDirectory()) {
    console.error(`There is no folder ${folder} to compress.`);
    process.exit(1);
  }
  const results = await compressFolder(folder);
  const total = (key) => results.reduce((sum, r) => sum + (r[key] ?? r.bytes), 0);
  console.log(
    `compressed ${results.length} file(s): ${total('bytes')} B, brotli ${total('br')} B, gzip ${total('gzip')} B`,
  );
}
