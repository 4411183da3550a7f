import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import { tempFolder } from '../src/platform/node/test_support';
import { collectCredits, packageOfModule, SEPARATE_ENTRIES } from './credits.mjs';

const repoRoot = fileURLToPath(new URL('../', import.meta.url));

/** Writes a package folder: its package.json and any other files. */
async function pkg(dir: string, manifest: object, files: Record<string, string> = {}) {
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, 'package.json'), JSON.stringify(manifest));
  for (const [name, text] of Object.entries(files)) await writeFile(join(dir, name), text);
}

describe('collectCredits', () => {
  it('follows the production dependencies, reads each licence file, and leaves the rest out', async () => {
    const root = await tempFolder();
    const nm = join(root, 'node_modules');
    await pkg(root, {
      dependencies: { alpha: '1', '@scope/beta': '2', 'better-sqlite3': '12' },
      devDependencies: { tool: '1' },
    });
    await mkdir(join(root, 'src'));
    await writeFile(
      join(root, 'src/sw.ts'),
      "import { x } from 'worker-lib/sub';\nimport 'side-lib';\nimport './own';\n",
    );
    await pkg(
      join(nm, 'alpha'),
      {
        name: 'alpha',
        version: '1.0.0',
        description: 'First line\nsecond',
        dependencies: { gamma: '2' },
      },
      { LICENSE: 'alpha licence text\n' },
    );
    // alpha needs gamma 2 (its own copy); the top level has gamma 1, used by beta.
    await pkg(join(nm, 'alpha/node_modules/gamma'), {
      name: 'gamma',
      version: '2.0.0',
      license: 'ISC',
    });
    await pkg(
      join(nm, 'gamma'),
      { name: 'gamma', version: '1.0.0' },
      { 'LICENCE.md': 'gamma one' },
    );
    await pkg(
      join(nm, '@scope/beta'),
      { name: '@scope/beta', version: '2.1.0', dependencies: { gamma: '1' } },
      { 'license.txt': 'beta licence' },
    );
    await pkg(join(nm, 'worker-lib'), { name: 'worker-lib', version: '3.0.0' }, { COPYING: 'gpl' });
    await pkg(join(nm, 'side-lib'), { name: 'side-lib', version: '0.1.0', license: 'MIT' });
    await pkg(join(nm, 'better-sqlite3'), {
      name: 'better-sqlite3',
      dependencies: { bindings: '1' },
    });
    await pkg(join(nm, 'tool'), { name: 'tool', version: '9.9.9' }, { LICENSE: 'tool' });

    const credits = collectCredits(root);
    expect(credits.map((c) => [c.name, c.version, c.description, c.licenseText])).toEqual([
      ['@scope/beta', '2.1.0', '', 'beta licence'],
      ['alpha', '1.0.0', 'First line', 'alpha licence text'],
      ['gamma', '1.0.0', '', 'gamma one'],
      ['gamma', '2.0.0', '', 'Licensed under ISC.'],
      ['side-lib', '0.1.0', '', 'Licensed under MIT.'],
      ['worker-lib', '3.0.0', '', 'gpl'],
    ]);
  });

  it('refuses a dependency that is not installed', async () => {
    const root = await tempFolder();
    await pkg(root, { dependencies: { missing: '1' } });
    expect(() => collectCredits(root)).toThrow(/missing is not installed/);
  });

  it.each([
    ['/r/node_modules/react/index.js', 'react'],
    ['/r/node_modules/@sqlite.org/sqlite-wasm/dist/index.mjs?worker', '@sqlite.org/sqlite-wasm'],
    ['C:\\r\\node_modules\\a\\node_modules\\b\\x.js', 'b'],
    ['/r/src/main.tsx', null],
    ['\0vite/preload-helper', null],
  ])('packageOfModule(%s) is %s', (id, name) => {
    expect(packageOfModule(id)).toBe(name);
  });
});

describe('the production build', () => {
  it('ships no package that the dependencies list leaves out', async () => {
    const outDir = await tempFolder();
    const shipped = new Set<string>();
    const capture = (): Plugin => ({
      name: 'test:capture-bundled-packages',
      generateBundle(_options, bundle) {
        for (const output of Object.values(bundle)) {
          const ids =
            output.type === 'chunk'
              ? Object.keys(output.modules)
              : [...(output.originalFileNames ?? [])];
          for (const id of ids) {
            const name = packageOfModule(id);
            if (name !== null) shipped.add(name);
          }
        }
      },
    });
    await build({
      root: repoRoot,
      logLevel: 'error',
      plugins: [capture()],
      worker: { plugins: () => [capture()] },
      build: { outDir, emptyOutDir: true },
    });
    // The service worker is built by a plugin of its own; it is bundled here alike.
    for (const entry of SEPARATE_ENTRIES) {
      await build({
        configFile: false,
        root: repoRoot,
        logLevel: 'error',
        plugins: [capture()],
        build: { write: false, lib: { entry, formats: ['es'] } },
      });
    }
    const listed = new Set(collectCredits(repoRoot).map((c) => c.name));
    // The UI, the database and the offline start are among them, whatever else it ships.
    expect([...shipped]).toEqual(
      expect.arrayContaining(['react', '@sqlite.org/sqlite-wasm', 'workbox-precaching']),
    );
    expect([...shipped].filter((name) => !listed.has(name))).toEqual([]);
    await rm(outDir, { recursive: true, force: true });
  }, 120_000);
});
