import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { initialJavaScript, pages } from './bundle_size.mjs';

let dir: string | undefined;
afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

async function build(files: Record<string, string>, manifest: object): Promise<string> {
  dir = await mkdtemp(join(tmpdir(), 'quorvel-bundle-'));
  await mkdir(join(dir, '.vite'));
  await mkdir(join(dir, 'assets'));
  await writeFile(join(dir, '.vite', 'manifest.json'), JSON.stringify(manifest));
  for (const [name, text] of Object.entries(files)) await writeFile(join(dir, name), text);
  return dir;
}

describe('initialJavaScript', () => {
  it('counts the entry and its static imports once, not lazy chunks, workers or styles', async () => {
    const text = (name: string) => `export const ${name} = "${name.repeat(50)}";`;
    const files = {
      'assets/index.js': text('entry'),
      'assets/react.js': text('react'),
      'assets/shared.js': text('shared'),
      'assets/chart.js': text('chart'),
      'assets/sqlite_worker.js': text('worker'),
      'assets/index.css': 'body { color: red }',
    };
    const dist = await build(files, {
      'index.html': {
        file: 'assets/index.js',
        isEntry: true,
        imports: ['_react.js', '_shared.js'],
        dynamicImports: ['src/chart.ts'],
        css: ['assets/index.css'],
        assets: ['assets/sqlite_worker.js'],
      },
      '_react.js': { file: 'assets/react.js', imports: ['_shared.js'] },
      '_shared.js': { file: 'assets/shared.js' },
      'src/chart.ts': { file: 'assets/chart.js', isDynamicEntry: true, imports: ['_shared.js'] },
    });

    const { files: counted, totalGzip } = await initialJavaScript(dist);

    expect(counted.map((f) => f.file)).toEqual([
      'assets/index.js',
      'assets/react.js',
      'assets/shared.js',
    ]);
    const expected = ['index', 'react', 'shared']
      .map((name) => gzipSync(files[`assets/${name}.js` as keyof typeof files]).length)
      .reduce((a, b) => a + b, 0);
    expect(totalGzip).toBe(expected);
  });

  it('refuses a manifest without an entry', async () => {
    const dist = await build({}, { '_x.js': { file: 'assets/x.js' } });
    await expect(initialJavaScript(dist)).rejects.toThrow(/no entry/);
  });

  it('counts each page by itself, with the chunks it shares with another page', async () => {
    const dist = await build(
      {
        'assets/index.js': 'export const a = 1;',
        'assets/app.js': 'export const shared = 2;',
        'assets/widget.js': `export const w = "${'w'.repeat(400)}";`,
      },
      {
        'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_app.js'] },
        'widget.html': { file: 'assets/widget.js', isEntry: true, imports: ['_app.js'] },
        '_app.js': { file: 'assets/app.js' },
      },
    );

    expect(await pages(dist)).toEqual(['index.html', 'widget.html']);
    const index = await initialJavaScript(dist, 'index.html');
    expect(index.files.map((f) => f.file)).toEqual(['assets/index.js', 'assets/app.js']);
    const widget = await initialJavaScript(dist, 'widget.html');
    expect(widget.files.map((f) => f.file)).toEqual(['assets/widget.js', 'assets/app.js']);
    await expect(initialJavaScript(dist, 'other.html')).rejects.toThrow(/no entry/);
  });
});
