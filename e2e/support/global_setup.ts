import { existsSync } from 'node:fs';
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
  }
}

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/**
 * Builds the control gallery (a development page the production build leaves out) into
 * dist-gallery/ and returns its folder.
 */
async function buildGallery(): Promise<string> {
  const outDir = fileURLToPath(new URL('../../dist-gallery/', import.meta.url));
  await build({
    root: repoRoot,
    mode: GALLERY_MODE,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/**
 * Serves the production build in dist/ and the control gallery, each on a free port, for
 * the browser tests.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const root = fileURLToPath(new URL('../../dist/', import.meta.url));
  if (!existsSync(`${root}index.html`)) {
    throw new Error('There is no build in dist/: run "vite build" before the browser tests');
  }
  const galleryRoot = await buildGallery();
  const server = await startServer({ root, port: 0 });
  const gallery = await startServer({ root: galleryRoot, port: 0 });
  project.provide('baseUrl', server.url);
  project.provide('galleryUrl', `${gallery.url}gallery.html`);
  return async () => {
    await Promise.all([server.close(), gallery.close()]);
  };
}
