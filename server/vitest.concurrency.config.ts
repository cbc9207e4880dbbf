import { defineConfig } from 'vitest/config';

/**
 * Two real server processes on one real PostgreSQL, driven over HTTP. `npm test` starts the
 * cluster and passes TAVO_TEST_POSTGRES_URL; run alone, the global setup starts one itself.
 */
export default defineConfig({
  test: {
    include: ['test/concurrency/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/concurrency/globalSetup.ts'],
    // Each file starts two servers; a few files at a time keep a shared machine usable.
    maxWorkers: 3,
    testTimeout: 120_000,
    hookTimeout: 60_000,
  },
});
