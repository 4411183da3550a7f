import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startServer } from '../../scripts/serve.mjs';

/**
 * Builds the bare driver page (the real worker and driver, no app) into a temporary
 * folder and serves it. Kept out of the app's own build.
 */
export async function serveDriverPage(): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = await mkdtemp(join(tmpdir(), 'quorvel-driver-page-'));
  try {
    await build({
      configFile: false,
      root: fileURLToPath(new URL('./driver_page/', import.meta.url)),
      base: './',
      logLevel: 'warn',
      worker: { format: 'es' },
      build: { outDir, emptyOutDir: true, target: 'es2022' },
    });
    const server = await startServer({ root: outDir, port: 0 });
    return {
      url: server.url,
      close: async () => {
        await server.close();
        await rm(outDir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    await rm(outDir, { recursive: true, force: true });
    throw e;
  }
}
