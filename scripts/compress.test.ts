import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { compressFolder } from './compress.mjs';

describe('compressFolder', () => {
  let root: string;
  const script = 'export const tally = (n) => n + 1;\n'.repeat(40);

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'quorvel-compress-'));
    await mkdir(join(root, 'assets'));
    await mkdir(join(root, '.vite'));
  });

  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  const listing = async (folder: string) => (await readdir(folder)).sort();

  it('writes brotli and gzip copies that decode to the file', async () => {
    await writeFile(join(root, 'assets', 'main.js'), script);
    const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d]), Buffer.alloc(4000, 1)]);
    await writeFile(join(root, 'assets', 'sqlite3.wasm'), wasm);

    const results = await compressFolder(root);

    const js = join(root, 'assets', 'main.js');
    expect(brotliDecompressSync(await readFile(`${js}.br`)).toString()).toBe(script);
    expect(gunzipSync(await readFile(`${js}.gz`)).toString()).toBe(script);
    const module = join(root, 'assets', 'sqlite3.wasm');
    expect(brotliDecompressSync(await readFile(`${module}.br`))).toEqual(wasm);
    expect(gunzipSync(await readFile(`${module}.gz`))).toEqual(wasm);
    expect(results.find((r) => r.file === js)).toEqual({
      file: js,
      bytes: script.length,
      br: (await readFile(`${js}.br`)).length,
      gzip: (await readFile(`${js}.gz`)).length,
    });
  });

  it('leaves compressed formats, tiny files and the build manifest alone', async () => {
    await writeFile(join(root, 'assets', 'icon.png'), Buffer.alloc(4000, 3));
    await writeFile(join(root, 'assets', 'font.woff2'), Buffer.alloc(4000, 3));
    await writeFile(join(root, 'assets', 'tiny.js'), 'export {};');
    await writeFile(join(root, '.vite', 'manifest.json'), JSON.stringify({ x: script }));

    await compressFolder(root);

    expect(await listing(join(root, 'assets'))).toEqual(['font.woff2', 'icon.png', 'tiny.js']);
    expect(await listing(join(root, '.vite'))).toEqual(['manifest.json']);
  });

  it('removes copies an earlier build left behind', async () => {
    // Gone from this build, and shrunk below the size worth compressing.
    await writeFile(join(root, 'assets', 'old.js.br'), 'stale');
    await writeFile(join(root, 'assets', 'old.js.gz'), 'stale');
    await writeFile(join(root, 'assets', 'tiny.js'), 'export {};');
    await writeFile(join(root, 'assets', 'tiny.js.br'), 'stale');
    await writeFile(join(root, 'index.html'), `<!doctype html>${'<p>count</p>'.repeat(40)}`);
    await writeFile(join(root, 'index.html.gz'), 'stale');

    await compressFolder(root);

    expect(await listing(join(root, 'assets'))).toEqual(['tiny.js']);
    expect(gunzipSync(await readFile(join(root, 'index.html.gz'))).toString()).toContain(
      '<p>count</p>',
    );
  });
});
