import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from './serve.mjs';

/** A raw GET: fetch would normalise "..", which is exactly what must be tried here. */
function get(url: string, path: string): Promise<{ status: number; type?: string; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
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
    await writeFile(join(parent, 'secret.txt'), 'outside the root');
    server = await startServer({ root, port: 0 });
  });

  afterAll(async () => {
    await server?.close();
    await rm(parent, { recursive: true, force: true });
  });

  it('listens on a free port of 127.0.0.1 when asked for port 0', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(server.url).not.toBe('http://127.0.0.1:0/');
  });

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

  it.each(['/__extra__/..%2fsecret.txt', '/__extra__/%2e%2e/secret.txt'])(
    'never serves a file outside the mounted folder (%s)',
    async (path) => {
      expect((await get(server.url, path)).body).not.toContain('outside the root');
    },
  );
});
