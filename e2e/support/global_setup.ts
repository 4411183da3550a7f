import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { startServer } from '../../scripts/serve.mjs';
import { GALLERY_MODE } from '../../vite.config';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the served production build, ending in "/". */
    baseUrl: string;
    /** Address of the control gallery page. */
    galleryUrl: string;
    /** Address of the test-only seeding page, on the same origin as the app. */
    seedUrl: string;
  }
}

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/**
 * Builds the control gallery (a development page the production build leaves out) into
 * dist-gallery/ and returns its folder.
 */
async function buildGallery(): Promise<string> {
  const outDir =
    process.env.E2E_GALLERY_DIR ?? fileURLToPath(new URL('../../dist-gallery/', import.meta.url));
  await build({
    root: repoRoot,
    mode: GALLERY_MODE,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/** Where the test-only pages live on the app's origin; never part of dist/. */
const testPagesPrefix = '/__e2e__/';

/** Builds the seeding page (the real worker, no app) into a temporary folder. */
async function buildSeedPage(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'quorvel-seed-page-'));
  try {
    await build({
      configFile: false,
      root: fileURLToPath(new URL('./seed_page/', import.meta.url)),
      base: testPagesPrefix,
      logLevel: 'warn',
      worker: { format: 'es' },
      build: { outDir, emptyOutDir: true, target: 'es2022' },
    });
    return outDir;
  } catch (e) {
    await rm(outDir, { recursive: true, force: true });
    throw e;
  }
}

/**
 * Serves the production build in dist/ (with the seeding page beside it on the same origin,
 * whose file pool the app uses) and the control gallery, each on a free port, for the
 * browser tests.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // A folder of its own lets several test runs share one checkout.
  const root = process.env.E2E_DIST_DIR ?? fileURLToPath(new URL('../../dist/', import.meta.url));
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error('There is no build in dist/: run "vite build" before the browser tests');
  }
  const galleryRoot = await buildGallery();
  const seedRoot = await buildSeedPage();
  const server = await startServer({
    root,
    port: 0,
    mounts: { [testPagesPrefix]: seedRoot },
  });
  const gallery = await startServer({ root: galleryRoot, port: 0 });
  project.provide('baseUrl', server.url);
  project.provide('galleryUrl', `${gallery.url}gallery.html`);
  project.provide('seedUrl', `${server.url}${testPagesPrefix.slice(1)}index.html`);
  return async () => {
    await Promise.all([server.close(), gallery.close()]);
    await rm(seedRoot, { recursive: true, force: true });
  };
}
