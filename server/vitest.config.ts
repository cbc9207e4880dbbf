import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // The tax rules shared with the app live in the contract, which has no runner of its own.
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', '../contract/src/**/*.test.ts'],
    // Races between server processes need a real PostgreSQL: vitest.concurrency.config.ts runs them.
    exclude: [...configDefaults.exclude, 'test/concurrency/**'],
    environment: 'node',
    // PGlite boots a WebAssembly Postgres per test database and argon2 is slow on purpose.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
