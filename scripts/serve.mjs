// Serves the production build from dist/ on 127.0.0.1, falling back to index.html for
// routes of the single-page app. Files come compressed when the build left a .br or .gz
// copy beside them (scripts/compress.mjs) and the browser accepts that encoding. Every
// answer carries the Content-Security-Policy of the page it belongs to (scripts/csp.mjs).
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { headerPolicy, policyOfPage } from './csp.mjs';

const MIME_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.sqlite': 'application/vnd.sqlite3',
};

/** The precompressed copies looked for, in the order they are preferred at equal weight. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

/** Where the browser posts what the policy blocked, when the server's caller listens. */
const VIOLATION_REPORT_PATH = '/__csp-report__';

/** A violation report is a small JSON object; anything longer is cut off unread. */
const VIOLATION_REPORT_LIMIT = 64 * 1024;

/** Hashed file names under /assets/ never change content; everything else may. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

async function fileStat(path) {
  try {
    const stats = await stat(path);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The weight (q) an Accept-Encoding header gives each coding it names. A malformed q makes
 * the entry count for nothing rather than for everything.
 */
function acceptedWeights(header) {
  const weights = new Map();
  for (const part of header.split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const match = /^q\s*=\s*([0-9.]+)$/.exec(param);
      if (match) q = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(match[1]) ? Number(match[1]) : 0;
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, q);
  }
  return weights;
}

/**
 * The content coding to answer with: the one of `available` (and "identity") with the
 * highest weight in `header`, br before gzip before identity at equal weight. Without the
 * header the file goes as it is. When the header refuses every coding on offer the file
 * still goes as it is: a blank page helps nobody more than a 406 would.
 * @param {string | undefined} header
 * @param {string[]} available
 * @returns {string}
 */
export function chooseEncoding(header, available) {
  if (header === undefined) return 'identity';
  const weights = acceptedWeights(header);
  const any = weights.get('*');
  // Unnamed, the plain file is acceptable but wanted least: "br;q=0.5" still asks for br.
  const weightOf = (coding) =>
    weights.get(coding) ?? any ?? (coding === 'identity' ? Number.MIN_VALUE : 0);
  let best = 'identity';
  let bestWeight = 0;
  for (const coding of [...available, 'identity']) {
    const weight = weightOf(coding);
    if (weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  return best;
}

/**
 * The policy header of pages: a page sends the policy its own meta tag carries, with what
 * only a header can say; a page without one, the default page policy. Read again when the
 * page changes, so a rebuild under a running server sends the new build's hashes.
 */
function pagePolicies() {
  const known = new Map();
  return async (file, stats) => {
    const cached = known.get(file);
    if (cached && cached.mtimeMs === stats.mtimeMs && cached.size === stats.size) {
      return cached.policy;
    }
    let meta;
    try {
      meta = policyOfPage(await readFile(file, 'utf8'));
    } catch {
      meta = undefined;
    }
    const policy = headerPolicy(meta);
    known.set(file, { mtimeMs: stats.mtimeMs, size: stats.size, policy });
    return policy;
  };
}

/** The file for a request path, or undefined when the path leaves the root. */
function fileFor(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const file = normalize(join(root, decoded));
  return file === root || file.startsWith(root + sep) ? file : undefined;
}

/** The mount whose prefix `urlPath` starts with, as [prefix, folder]. */
function mountFor(mounts, urlPath) {
  return mounts.find(([prefix]) => urlPath.startsWith(prefix));
}

/**
 * The compressed copies of `file` that can stand for it: a copy older than the file is
 * left from another build and would send stale bytes.
 */
async function compressedCopies(file, stats) {
  const copies = new Map();
  for (const { name, suffix } of ENCODINGS) {
    const copy = await fileStat(file + suffix);
    if (copy && copy.mtimeMs >= stats.mtimeMs)
      copies.set(name, { path: file + suffix, stats: copy });
  }
  return copies;
}

/** A validator that differs between the encodings of one file and between builds. */
function entityTag(stats, encoding) {
  const tag = `${Math.trunc(stats.mtimeMs).toString(36)}-${stats.size.toString(36)}`;
  return `"${encoding === 'identity' ? tag : `${tag}-${encoding}`}"`;
}

/** Whether If-None-Match names `etag` (weak comparison, as that header asks for). */
function notModified(ifNoneMatch, etag) {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

/**
 * Reads the report the browser posted and hands what it says to `onViolation`: the
 * "csp-report" member of a report-uri post. A body that is too long or not JSON is dropped.
 */
function receiveViolation(request, response, onViolation) {
  let body = '';
  let tooLong = false;
  request.setEncoding('utf8');
  request.on('data', (chunk) => {
    if (tooLong) return;
    body += chunk;
    tooLong = body.length > VIOLATION_REPORT_LIMIT;
  });
  request.on('end', () => {
    response.writeHead(204).end();
    if (tooLong) return;
    let report;
    try {
      report = JSON.parse(body);
    } catch {
      return;
    }
    onViolation(report?.['csp-report'] ?? report);
  });
}

/**
 * Starts serving `root`. Port 0 picks a free one. Resolves to the address (ending in "/")
 * and a function that stops the server. Each entry of `mounts` serves a folder under a path
 * prefix ("/__e2e__/") of the same origin, without the app's page as fallback. With
 * `onViolation`, the policy asks the browser to report what it blocks, in any page or
 * worker, and each report is handed to it.
 * @param {{ root: string, port?: number, mounts?: Record<string, string>,
 *   onViolation?: (report: Record<string, unknown>) => void }} options
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export async function startServer({ root, port = 4173, mounts = {}, onViolation }) {
  const base = resolve(root);
  const index = join(base, 'index.html');
  const mounted = Object.entries(mounts).map(([prefix, folder]) => [
    prefix.endsWith('/') ? prefix : `${prefix}/`,
    resolve(folder),
  ]);
  const policyOf = pagePolicies();
  /**
   * Workers take the policy of the script they run from its own answer, so every file
   * carries the policy of the site's page (index.html); a page carries its own.
   */
  const policyFor = async (file, stats) => {
    if (extname(file).toLowerCase() === '.html') return reported(await policyOf(file, stats));
    const indexStats = await fileStat(index);
    return reported(indexStats ? await policyOf(index, indexStats) : headerPolicy());
  };
  const reported = (policy) =>
    onViolation ? `${policy}; report-uri ${VIOLATION_REPORT_PATH}` : policy;
  const notFoundHeaders = {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Security-Policy': reported(headerPolicy()),
  };
  const server = createServer(async (request, response) => {
    if (
      onViolation &&
      request.method === 'POST' &&
      request.url?.split('?')[0] === VIOLATION_REPORT_PATH
    ) {
      receiveViolation(request, response, onViolation);
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const urlPath = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const mount = mountFor(mounted, urlPath);
    let file = mount
      ? fileFor(mount[1], urlPath.slice(mount[0].length - 1))
      : fileFor(base, urlPath);
    if (file === undefined) {
      response.writeHead(400).end();
      return;
    }
    let stats = await fileStat(file);
    if (!stats) {
      // A missing asset is a 404; any other path is a route of the app.
      if (mount || (extname(urlPath) !== '' && extname(urlPath) !== '.html')) {
        response.writeHead(404, notFoundHeaders).end('Not found');
        return;
      }
      file = index;
      stats = await fileStat(file);
      if (!stats) {
        response.writeHead(404, notFoundHeaders).end('Not found');
        return;
      }
    }
    const copies = await compressedCopies(file, stats);
    const encoding = chooseEncoding(request.headers['accept-encoding'], [...copies.keys()]);
    const sent = copies.get(encoding) ?? { path: file, stats };
    const etag = entityTag(sent.stats, encoding);
    const headers = {
      'Cache-Control': urlPath.startsWith('/assets/') ? IMMUTABLE : REVALIDATE,
      'Content-Security-Policy': await policyFor(file, stats),
      ETag: etag,
      'X-Content-Type-Options': 'nosniff',
    };
    // Any cache between must keep the answers to different Accept-Encoding headers apart.
    if (copies.size > 0) headers.Vary = 'Accept-Encoding';
    if (notModified(request.headers['if-none-match'], etag)) {
      response.writeHead(304, headers).end();
      return;
    }
    headers['Content-Type'] = MIME_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    headers['Content-Length'] = sent.stats.size;
    if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
    response.writeHead(200, headers);
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(sent.path)
      .on('error', () => response.destroy())
      .pipe(response);
  });
  await new Promise((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', rejectListen);
      resolveListen(undefined);
    });
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://127.0.0.1:${actualPort}/`,
    close: () =>
      new Promise((resolveClose, rejectClose) => {
        server.close((error) => (error ? rejectClose(error) : resolveClose(undefined)));
        server.closeAllConnections();
      }),
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  let options;
  try {
    ({ values: options } = parseArgs({ options: { dir: { type: 'string' } } }));
  } catch (error) {
    console.error(`${error.message}\nUsage: node scripts/serve.mjs [--dir <build folder>]`);
    process.exit(1);
  }
  const root = resolve(options.dir ?? fileURLToPath(new URL('../dist/', import.meta.url)));
  if (!(await fileStat(join(root, 'index.html')))) {
    console.error(
      options.dir === undefined
        ? 'There is no build in dist/: run "npm run build" first.'
        : `There is no build in ${root}: run "npx vite build --outDir ${root}" first.`,
    );
    process.exit(1);
  }
  const port = process.env.PORT === undefined ? 4173 : Number(process.env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, not "${process.env.PORT}".`);
    process.exit(1);
  }
  const { url } = await startServer({ root, port });
  console.log(`Quorvel is running at ${url}`);
}
