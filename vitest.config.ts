import { defineConfig } from 'vitest/config';

/**
 * The browser tests that run in Firefox ESR too: every screen and the paths that differ
 * between the engines. The rest are about Chromium-only tools (the DevTools protocol) or
 * repeat in-page logic that does not depend on the engine.
 */
const firefoxFiles = ['e2e/startup.test.ts', 'e2e/unsupported_browser.test.ts', 'e2e/back_forward_cache.test.ts'];

/** The browser tests in one engine; the support layer reads the engine from E2E_BROWSER. */
function e2eProject(name: string, browser: 'chromium' | 'firefox', include: string[]) {
  return {
    test: {
      name,
      environment: 'node',
      include,
      env: { E2E_BROWSER: browser },
      globalSetup: ['e2e/support/global_setup.ts'],
      testTimeout: 60_000,
      hookTimeout: 60_000,
      fileParallelism: false,
    },
  };
}

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'soak/**/*.test.ts'],
          // Test files set their own time zone (TZ), which holds for a whole process: so one
          // process per file, not threads.
          pool: 'forks',
        },
      },
      e2eProject('e2e', 'chromium', ['e2e/**/*.test.ts']),
      e2eProject('e2e-firefox', 'firefox', firefoxFiles),
    ],
  },
});
