import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';

/**
 * Component tests: the screens' widgets rendered with Ionic in a real Chromium (Ionic's web
 * components need a real DOM), acted on through the page as a user would, with the server faked
 * behind the app's HTTP transport. Debian's chromium only: a downloaded browser is never used.
 */
export default defineConfig({
  plugins: [react()],
  // sqlite-wasm loads its .wasm file relative to its own module; pre-bundling would break that path.
  // Dependencies first met inside a test would make Vite reload the page in the middle of the run.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], include: ['qrcode', '@tanstack/react-virtual'] },
  test: {
    include: ['src/**/*.browser.test.tsx'],
    setupFiles: ['src/testing/componentSetup.ts'],
    // What a failure leaves behind (the page as it was) goes with the other test results, not beside the sources.
    attachmentsDir: 'test-results/component-attachments',
    browser: {
      enabled: true,
      headless: true,
      screenshotDirectory: 'test-results/component-screenshots',
      provider: playwright({
        launchOptions: { executablePath: process.env.CHROMIUM_PATH?.trim() || '/usr/bin/chromium' },
      }),
      // A phone's screen: the sheets and dialogs lay out as they do on one.
      viewport: { width: 412, height: 915 },
      instances: [{ browser: 'chromium' }],
    },
  },
});
