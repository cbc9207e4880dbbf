import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './e2e/browser';

// Each worker starts its own stand-in server (see e2e/fixtures.ts), so tests never share rows.
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  // Parallel checkouts of the same tree (several builds at once) keep their results apart.
  outputDir: process.env.TAVO_E2E_OUTPUT ?? 'test-results/artifacts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: process.env.TAVO_E2E_REPORT ?? 'test-results/e2e-report.json' }]],
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 860 },
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'retain-on-failure',
    // A page the service worker controls hides its requests from page.route(), which many tests
    // use to hold or drop an answer. Tests of the installed app allow the worker in their own
    // contexts (e2e/pwa.e2e.ts, e2e/push.e2e.ts).
    serviceWorkers: 'block',
  },
});
