// Serves the production build from dist/ on 127.0.0.1, falling back to index.html for
// routes of the single-page app.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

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

async function isFile(path) {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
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
 * Starts serving `root`. Port 0 picks a free one. Resolves to the address (ending in "/")
 * and a function that stops the server. Each entry of `mounts` serves a folder under a path
 * prefix ("/__e2e__/") of the same origin, without the app's page as fallback.
 * @param {{ root: string, port?: number, mounts?: Record<string, string> }} options
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export async function startServer({ root, port = 4173, mounts = {} }) {
  const base = resolve(root);
  const index = join(base, 'index.html');
  const mounted = Object.entries(mounts).map(([prefix, folder]) => [
    prefix.endsWith('/') ? prefix : `${prefix}/`,
    resolve(folder),
  ]);
  const server = createServer(async (request, response) => {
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
    if (!(await isFile(file))) {
      // A missing asset is a 404; any other path is a route of the app.
      if (mount || (extname(urlPath) !== '' && extname(urlPath) !== '.html')) {
        response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      file = index;
    }
    const type = MIME_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    // Hashed assets never change; the page itself must always be fresh.
    const cache = urlPath.startsWith('/assets/')
      ? 'public, max-age=31536000, immutable'
      : 'no-cache';
    response.writeHead(200, { 'Content-Type': type, 'Cache-Control': cache });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(file)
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
  const root = fileURLToPath(new URL('../dist/', import.meta.url));
  if (!(await isFile(join(root, 'index.html')))) {
    console.error('There is no build in dist/: run "npm run build" first.');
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
