import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startServer } from '../../scripts/serve.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the served production build, ending in "/". */
    baseUrl: string;
  }
}

/** Serves the production build in dist/ on a free port for the browser tests. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const root = fileURLToPath(new URL('../../dist/', import.meta.url));
  if (!existsSync(`${root}index.html`)) {
    throw new Error('There is no build in dist/: run "vite build" before the browser tests');
  }
  const server = await startServer({ root, port: 0 });
  project.provide('baseUrl', server.url);
  return () => server.close();
}
