/*
 * Starts the static file server on real local ports and checks its answers over plain HTTP: paths,
 * mounted folders, compression, caching, the Content-Security-Policy and violation reports. Each
 * describe block builds its own temporary site in beforeAll, starts a server on port 0 and shares
 * that server among its tests, then closes it and deletes the folder in afterAll. Requests go
 * through small wrappers around node:http, because the tests need paths, headers and bytes that
 * reach them unchanged. Files must be written before they are compressed, since the server
 * compares modification times to decide whether a copy still counts.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { type IncomingHttpHeaders, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressFolder } from './compress.mjs';
import { headerPolicy, pagePolicy, policyMetaTag, sha256Source } from './csp.mjs';
import { type RunningServer, startServer } from './serve.mjs';

/** A raw GET: fetch would normalise "..", which is exactly what must be tried here. */
function get(url: string, path: string): Promise<{ status: number; type?: string; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole even when it is split between
      // two chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        body += chunk;
      });
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('startServer', () => {
  let parent: string;
  let server: RunningServer;

  beforeAll(async () => {
    parent = await mkdtemp(join(tmpdir(), 'quorvel-serve-'));
    const root = join(parent, 'dist');
    await mkdir(join(root, 'assets'), { recursive: true });
    await writeFile(join(root, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(root, 'assets', 'sqlite3.wasm'), 'wasm');
    await writeFile(join(root, 'assets', 'main.js'), 'js');
    // This file sits beside dist, one level above the served root, so a path that climbed out of
    // the root would find it and give its text away.
    await writeFile(join(parent, 'secret.txt'), 'outside the root');
    server = await startServer({ root, port: 0 });
  });

  afterAll(async () => {
    // The optional call matters when beforeAll failed before a server existed: the folder is then
    // still removed, and the first error is not buried under a second one.
    await server?.close();
    await rm(parent, { recursive: true, force: true });
  });

  it('listens on a free port of 127.0.0.1 when asked for port 0', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    // The pattern above would also accept port 0, so this line is what proves that the address
    // carries the port the system assigned.
    expect(server.url).not.toBe('http://127.0.0.1:0/');
  });

  // The extension decides what a missing file gets. "/counter-view" has none, so it falls back to
  // index.html, with the query left out of the lookup; "/assets/missing.js" has one and gets a
  // 404, so a script request is not answered with HTML.
  it.each([
    {
      path: '/',
      status: 200,
      type: 'text/html; charset=utf-8',
      body: '<!doctype html><title>app</title>',
    },
    { path: '/assets/sqlite3.wasm', status: 200, type: 'application/wasm', body: 'wasm' },
    { path: '/assets/main.js', status: 200, type: 'text/javascript; charset=utf-8', body: 'js' },
    // Routes of the app get the page, so a reload on a route works.
    {
      path: '/counter-view?id=3',
      status: 200,
      type: 'text/html; charset=utf-8',
      body: '<!doctype html><title>app</title>',
    },
    {
      path: '/assets/missing.js',
      status: 404,
      type: 'text/plain; charset=utf-8',
      body: 'Not found',
    },
  ])('answers $path with $status $type', async ({ path, status, type, body }) => {
    expect(await get(server.url, path)).toEqual({ status, type, body });
  });

  // The paths are stopped at different points, so only the body is compared. URL parsing already
  // folds ".." and "%2e%2e", which leaves "/secret.txt", a name that does not exist inside the
  // root: 404. It keeps "%2f", so "/assets/..%2f..%2fsecret.txt" is decoded later, resolves to the
  // folder above the root and gets 400.
  it.each(['/../secret.txt', '/assets/..%2f..%2fsecret.txt', '/%2e%2e/secret.txt'])(
    'never serves a file outside the root (%s)',
    async (path) => {
      const response = await get(server.url, path);
      expect(response.body).not.toContain('outside the root');
    },
  );
});

describe('startServer with a mounted folder', () => {
  let parent: string;
  let server: RunningServer;

  beforeAll(async () => {
    parent = await mkdtemp(join(tmpdir(), 'quorvel-serve-mount-'));
    await mkdir(join(parent, 'dist'));
    await mkdir(join(parent, 'extra', 'assets'), { recursive: true });
    await writeFile(join(parent, 'dist', 'index.html'), '<!doctype html><title>app</title>');
    // The mount has an index.html of its own, yet the cases below expect 404 for
    // "/__extra__/some/route": neither this page nor the app's stands in for a missing file there.
    await writeFile(join(parent, 'extra', 'index.html'), '<!doctype html><title>extra</title>');
    await writeFile(join(parent, 'extra', 'assets', 'x.js'), 'extra js');
    await writeFile(join(parent, 'secret.txt'), 'outside the root');
    server = await startServer({
      root: join(parent, 'dist'),
      port: 0,
      mounts: { '/__extra__/': join(parent, 'extra') },
    });
  });

  afterAll(async () => {
    await server?.close();
    await rm(parent, { recursive: true, force: true });
  });

  it.each([
    { path: '/__extra__/index.html', status: 200, body: '<!doctype html><title>extra</title>' },
    { path: '/__extra__/assets/x.js', status: 200, body: 'extra js' },
    // The app's page is no fallback inside a mount.
    { path: '/__extra__/missing.html', status: 404, body: 'Not found' },
    { path: '/__extra__/some/route', status: 404, body: 'Not found' },
    // The root is served as before.
    { path: '/some/route', status: 200, body: '<!doctype html><title>app</title>' },
  ])('answers $path with $status', async ({ path, status, body }) => {
    const response = await get(server.url, path);
    expect({ status: response.status, body: response.body }).toEqual({ status, body });
  });

  // The first path still starts with the mount prefix after parsing; what remains,
  // "/..%2fsecret.txt", decodes to a place outside the mounted folder and is refused. The second
  // is folded to "/secret.txt" before mounts are matched, so it is looked up in the app's root,
  // where there is no such file.
  it.each(['/__extra__/..%2fsecret.txt', '/__extra__/%2e%2e/secret.txt'])(
    'never serves a file outside the mounted folder (%s)',
    async (path) => {
      expect((await get(server.url, path)).body).not.toContain('outside the root');
    },
  );
});

/**
 * Node lowercases the names in headers, so tests must look them up as "content-encoding", not
 * "Content-Encoding".
 */
interface RawResponse {
  status: number;
  headers: IncomingHttpHeaders;
  /** The bytes as sent, still encoded. */
  body: Buffer;
}

/** A request with the given headers whose answer is read as bytes, nothing decoded. */
function send(
  url: string,
  path: string,
  { method = 'GET', headers = {} }: { method?: string; headers?: Record<string, string> } = {},
): Promise<RawResponse> {
  // Unlike fetch, node:http adds no Accept-Encoding and unpacks nothing. A call without headers
  // therefore gets the plain file, and the tests see the same length and coding that went over the
  // wire.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Restores the text according to the coding the answer declares, so a wrong Content-Encoding label
 * fails here: mislabelled bytes do not unpack, and an unknown coding throws instead of being
 * compared as text.
 */
function decode(response: RawResponse): string {
  const encoding = response.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(response.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(response.body).toString('utf8');
  if (encoding === undefined) return response.body.toString('utf8');
  throw new Error(`Unexpected Content-Encoding ${encoding}`);
}

describe('startServer with precompressed copies', () => {
  let parent: string;
  let root: string;
  let server: RunningServer;
  // The repetition makes the text shrink well under both codings. It is plain ASCII, so its length
  // in characters is also its size in bytes, which the size comparison in the Accept-Encoding test
  // depends on.
  const script = 'export const tally = (n) => n + 1;\n'.repeat(40);
  const page = `<!doctype html><title>app</title>${'<p>count</p>'.repeat(40)}`;

  beforeAll(async () => {
    parent = await mkdtemp(join(tmpdir(), 'quorvel-serve-encoding-'));
    root = join(parent, 'dist');
    await mkdir(join(root, 'assets'), { recursive: true });
    await writeFile(join(root, 'index.html'), page);
    await writeFile(join(root, 'sw.js'), script);
    await writeFile(join(root, 'assets', 'main-abc123.js'), script);
    await writeFile(join(root, 'assets', 'stale-abc123.js'), script);
    // These equal bytes would compress well, so the test of a file without copies depends on
    // compressFolder writing none for a .png.
    await writeFile(join(root, 'assets', 'icon.png'), Buffer.alloc(2000, 7));
    // Must come after the writes above: a copy counts only if it is at least as new as its file,
    // and one made earlier would be passed over.
    await compressFolder(root);
    // A brotli copy left from an older build: it must never stand for the newer file.
    const old = new Date(Date.now() - 60_000);
    // Only the .br copy is aged, by a minute. The .gz copy beside it stays current, which is why
    // the test for this file expects gzip and not the plain script.
    await utimes(join(root, 'assets', 'stale-abc123.js.br'), old, old);
    server = await startServer({ root, port: 0 });
  });

  afterAll(async () => {
    await server?.close();
    await rm(parent, { recursive: true, force: true });
  });

  // An undefined encoding means the plain file, sent without a Content-Encoding header. Codings
  // the header does not name weigh 0, while an unnamed identity keeps a tiny weight, so "deflate"
  // ends in the plain file. For "br;q=0, *;q=0.5" br weighs 0 and gzip and identity both 0.5; gzip
  // is tried first and an equal weight does not replace it.
  it.each([
    { accept: undefined, encoding: undefined },
    { accept: '', encoding: undefined },
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'x-gzip', encoding: 'gzip' },
    { accept: 'GZIP, BR', encoding: 'br' },
    { accept: 'deflate', encoding: undefined },
    { accept: 'identity', encoding: undefined },
    { accept: 'br;q=0.5, gzip;q=0.8', encoding: 'gzip' },
    { accept: 'gzip;q=1.0, br;q=0.999', encoding: 'gzip' },
    { accept: 'br;q=0.9, gzip;q=0.9', encoding: 'br' },
    { accept: 'br;q=0, gzip', encoding: 'gzip' },
    { accept: 'br;q=0, gzip;q=0', encoding: undefined },
    { accept: '*', encoding: 'br' },
    { accept: 'br;q=0, *;q=0.5', encoding: 'gzip' },
    { accept: 'gzip;q=0.2, identity;q=0.5', encoding: undefined },
    { accept: '*;q=0.1, identity;q=0.5', encoding: undefined },
    // A weight outside 0–1 is malformed and accepts nothing.
    { accept: 'br;q=2, gzip;q=0.3', encoding: 'gzip' },
    // Nothing on offer is acceptable: the plain file is still better than no page.
    { accept: '*;q=0', encoding: undefined },
  ])('answers Accept-Encoding "$accept" with encoding $encoding', async ({ accept, encoding }) => {
    // An absent header and an empty one are separate cases for the server, so undefined must leave
    // the header out entirely.
    const headers: Record<string, string> =
      accept === undefined ? {} : { 'Accept-Encoding': accept };
    const response = await send(server.url, '/assets/main-abc123.js', { headers });
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // Expected even when the plain file was sent: what counts is that copies exist, because
    // another request for the same address may get other bytes.
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The length must be that of the bytes sent, not of the unpacked script, or the client would
    // wait for more or cut the answer short.
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
    expect(decode(response)).toBe(script);
    if (encoding !== undefined) expect(response.body.length).toBeLessThan(script.length);
  });

  // The root path names a folder, not a file, so "/" reaches index.html by the same fallback as
  // "/some/route". Copies are looked up after that switch, so both get the compressed page.
  it.each(['/', '/index.html', '/some/route'])('sends the page %s compressed', async (path) => {
    const response = await send(server.url, path, { headers: { 'Accept-Encoding': 'br' } });
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(decode(response)).toBe(page);
  });

  it('sends a file without copies as it is, with no Vary', async () => {
    const response = await send(server.url, '/assets/icon.png', {
      headers: { 'Accept-Encoding': 'br, gzip' },
    });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers.vary).toBeUndefined();
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.body).toEqual(Buffer.alloc(2000, 7));
  });

  it('passes over a copy older than its file', async () => {
    // Both codings weigh 1 here and br would win the tie, so a gzip answer shows that the old copy
    // was left out before the choice was made.
    const response = await send(server.url, '/assets/stale-abc123.js', {
      headers: { 'Accept-Encoding': 'br, gzip' },
    });
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(decode(response)).toBe(script);
  });

  it('answers HEAD with the headers of the encoded file and no body', async () => {
    // Inside this test the name get holds a response and hides the helper function of that name.
    const get = await send(server.url, '/assets/main-abc123.js', {
      headers: { 'Accept-Encoding': 'br' },
    });
    const head = await send(server.url, '/assets/main-abc123.js', {
      method: 'HEAD',
      headers: { 'Accept-Encoding': 'br' },
    });
    expect(head.body.length).toBe(0);
    for (const name of ['content-encoding', 'content-length', 'content-type', 'etag', 'vary']) {
      expect(head.headers[name]).toBe(get.headers[name]);
    }
  });

  // The requested path decides, not the file that is sent: only paths under /assets/ may be kept
  // for a year, and a route that falls back to the page must be checked again each time.
  it.each([
    { path: '/assets/main-abc123.js', cache: 'public, max-age=31536000, immutable' },
    { path: '/', cache: 'no-cache' },
    { path: '/index.html', cache: 'no-cache' },
    { path: '/some/route', cache: 'no-cache' },
    // The service worker's own file must be checked for a new version at each start.
    { path: '/sw.js', cache: 'no-cache' },
  ])('caches $path with "$cache"', async ({ path, cache }) => {
    const response = await send(server.url, path, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(response.headers['cache-control']).toBe(cache);
  });

  it('answers a matching If-None-Match with 304, per encoding', async () => {
    const br = await send(server.url, '/sw.js', { headers: { 'Accept-Encoding': 'br' } });
    const gzip = await send(server.url, '/sw.js', { headers: { 'Accept-Encoding': 'gzip' } });
    expect(br.headers.etag).toBeTruthy();
    // Each tag is built from the size and time of the file sent plus the coding's name, so two
    // copies of one script cannot share a tag even if those numbers were equal.
    expect(br.headers.etag).not.toBe(gzip.headers.etag);

    // The header may list several tags, weak ones included. The first matches nothing, so a 304
    // shows that the whole list is searched.
    const again = await send(server.url, '/sw.js', {
      headers: { 'Accept-Encoding': 'br', 'If-None-Match': `W/"x", ${br.headers.etag}` },
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(br.headers.etag);
    expect(again.headers.vary).toBe('Accept-Encoding');
    expect(again.headers['cache-control']).toBe('no-cache');

    // The brotli tag does not validate the gzip bytes.
    const other = await send(server.url, '/sw.js', {
      headers: { 'Accept-Encoding': 'gzip', 'If-None-Match': br.headers.etag! },
    });
    expect(other.status).toBe(200);
    expect(decode(other)).toBe(script);
  });
});

describe('startServer and the Content-Security-Policy', () => {
  let parent: string;
  let root: string;
  let server: RunningServer;
  // The style hash gives the index page a policy to tell apart from the default one that bare.html
  // falls back to.
  const own = pagePolicy({ styleHashes: [sha256Source('body{}')] });
  const page = (policy?: string) =>
    `<!doctype html><head><meta charset="UTF-8" />${policy ? policyMetaTag(policy) : ''}</head>`;

  beforeAll(async () => {
    parent = await mkdtemp(join(tmpdir(), 'quorvel-serve-csp-'));
    root = join(parent, 'dist');
    await mkdir(join(root, 'assets'), { recursive: true });
    await mkdir(join(parent, 'extra'));
    await writeFile(join(root, 'index.html'), page(own));
    await writeFile(join(root, 'bare.html'), page());
    await writeFile(join(root, 'assets', 'worker-abc123.js'), 'self.onmessage = () => {};');
    await writeFile(join(parent, 'extra', 'index.html'), page());
    await compressFolder(root);
    server = await startServer({
      root,
      port: 0,
      mounts: { '/__extra__/': join(parent, 'extra') },
    });
  });

  afterAll(async () => {
    await server?.close();
    await rm(parent, { recursive: true, force: true });
  });

  // The expected headers are computed with headerPolicy, the function the server uses too, so
  // these cases check which policy is chosen for a path and not how it is worded.
  it.each([
    { path: '/', policy: () => headerPolicy(own) },
    { path: '/index.html', policy: () => headerPolicy(own) },
    { path: '/counter-view?id=3', policy: () => headerPolicy(own) },
    // A worker runs under its script's own answer: the site's page policy.
    { path: '/assets/worker-abc123.js', policy: () => headerPolicy(own) },
    // A page without a tag still gets the strict default, and so does a 404.
    { path: '/bare.html', policy: () => headerPolicy() },
    { path: '/__extra__/index.html', policy: () => headerPolicy() },
    { path: '/assets/missing.js', policy: () => headerPolicy() },
  ])('sends $path the policy of its page', async ({ path, policy }) => {
    // The policy is read from the uncompressed page even when the .br copy is sent, so the coding
    // must make no difference to it.
    for (const encoding of ['br', 'identity']) {
      const response = await send(server.url, path, { headers: { 'Accept-Encoding': encoding } });
      expect(response.headers['content-security-policy']).toBe(policy());
    }
    const head = await send(server.url, path, { method: 'HEAD' });
    expect(head.headers['content-security-policy']).toBe(policy());
  });

  it('sends the policy with a 304 too', async () => {
    // Neither request names a coding, so both concern the plain page and the first answer's tag
    // matches in the second.
    const first = await send(server.url, '/');
    const again = await send(server.url, '/', {
      headers: { 'If-None-Match': String(first.headers.etag) },
    });
    expect(again.status).toBe(304);
    expect(again.headers['content-security-policy']).toBe(headerPolicy(own));
  });

  it('follows a rebuild under the running server', async () => {
    // Both policies hold one SHA-256 hash, so the rebuilt page has the same size as the old one.
    // The server keeps a policy per file until its time or size changes, which leaves the
    // modification time as the only sign of this rebuild; without the utimes call the old policy
    // could be sent again.
    const rebuilt = pagePolicy({ styleHashes: [sha256Source('main{}')] });
    await writeFile(join(root, 'index.html'), page(rebuilt));
    // A later modification time, as a new build gives it, however coarse the clock.
    const later = new Date(Date.now() + 5_000);
    await utimes(join(root, 'index.html'), later, later);
    try {
      // The script did not change, but its answer carries the index page's policy and so must
      // follow the new build as well.
      for (const path of ['/', '/assets/worker-abc123.js']) {
        const response = await send(server.url, path);
        expect(response.headers['content-security-policy']).toBe(headerPolicy(rebuilt));
      }
    } finally {
      // Runs even when an expectation fails, so later tests find the site as beforeAll left it.
      // The page is compressed again because the earlier copies are older than the file just
      // written and would be passed over.
      await writeFile(join(root, 'index.html'), page(own));
      await compressFolder(root);
    }
  });

  it('takes no reports when nobody listens for them', async () => {
    // Without an onViolation callback the report path is nothing special: the POST falls through
    // to the method check, which allows GET and HEAD only.
    const response = await send(server.url, '/__csp-report__', { method: 'POST' });
    expect(response.status).toBe(405);
    expect((await send(server.url, '/')).headers['content-security-policy']).not.toMatch(
      /report-uri/,
    );
  });
});

describe('startServer reporting what the policy blocked', () => {
  let parent: string;
  let server: RunningServer;
  // Filled by the server's callback, which runs in this same process, and never emptied; a further
  // test that posts reports must allow for those already here.
  const reports: Record<string, unknown>[] = [];

  /** Posts `body` as the browser posts a report. */
  function post(body: string | Buffer): Promise<RawResponse> {
    const { hostname, port } = new URL(server.url);
    return new Promise((resolve, reject) => {
      const req = request(
        {
          hostname,
          port,
          path: '/__csp-report__',
          method: 'POST',
          headers: { 'Content-Type': 'application/csp-report' },
        },
        (res) => {
          // The answer has no body, but the stream must still be consumed, or "end" would not fire
          // and the promise would stay pending.
          res.resume();
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.alloc(0) }),
          );
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  beforeAll(async () => {
    parent = await mkdtemp(join(tmpdir(), 'quorvel-serve-report-'));
    await writeFile(join(parent, 'index.html'), '<!doctype html><title>app</title>');
    server = await startServer({ root: parent, port: 0, onViolation: (r) => reports.push(r) });
  });

  afterAll(async () => {
    await server?.close();
    await rm(parent, { recursive: true, force: true });
  });

  it('asks for the reports in the header and hands each one over', async () => {
    const header = (await send(server.url, '/')).headers['content-security-policy'];
    // The page has no policy tag, so the default policy comes first, with the report address added
    // as one more directive.
    expect(header).toBe(`${headerPolicy()}; report-uri /__csp-report__`);

    const report = { 'document-uri': 'http://127.0.0.1/', 'effective-directive': 'style-src-elem' };
    // No waiting is needed before reading reports: the server sends the 204 and calls the callback
    // in one synchronous step, so the report is stored by the time this answer can be read.
    expect((await post(JSON.stringify({ 'csp-report': report }))).status).toBe(204);
    // Whatever is not JSON, or is longer than a report can be, is dropped.
    expect((await post('not json')).status).toBe(204);
    // 200,000 bytes exceed the limit of 65,536, so the server stops collecting but still reads to
    // the end and answers 204. The sender cannot tell a dropped report from an accepted one.
    expect((await post(Buffer.alloc(200_000, 0x20))).status).toBe(204);
    // Comparing the whole array proves two things at once: the valid report arrived without its
    // "csp-report" wrapper, and neither dropped body reached the callback.
    expect(reports).toEqual([report]);
  });
});
