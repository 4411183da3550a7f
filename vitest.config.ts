import { defineConfig } from 'vitest/config';

/**
 * The browser tests that run in Firefox ESR too: a set that covers every screen (start,
 * form, taps, holds, detail screen, journal, settings, export and import, CSV, the second
 * window, offline start, the widget page, the Drive backup) and the paths where the engines
 * differ. Inside them, a test skips what Firefox lacks (see e2e/support/engine.ts).
 */
const firefoxFiles = [
  'e2e/startup.test.ts',
  'e2e/unsupported_browser.test.ts',
  'e2e/back_forward_cache.test.ts',
  'e2e/counting.test.ts',
  'e2e/tracker_form.test.ts',
  'e2e/holds.test.ts',
  'e2e/detail_screen.test.ts',
  'e2e/counter_chart.test.ts',
  'e2e/journal.test.ts',
  'e2e/settings.test.ts',
  'e2e/db_exchange.test.ts',
  'e2e/csv.test.ts',
  'e2e/second_window.test.ts',
  'e2e/two_tabs.test.ts',
  'e2e/lifecycle.test.ts',
  'e2e/widget.test.ts',
  'e2e/google_backup.test.ts',
];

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
