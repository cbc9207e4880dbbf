/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // sqlite-wasm loads its .wasm file relative to its own module; pre-bundling would break that path.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // The database worker imports sqlite-wasm, which splits into chunks: only ES workers allow that.
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    rolldownOptions: {
      // The second page drives the local cache from the browser tests and the benchmark.
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        localdb: fileURLToPath(new URL('./harness/localdb.html', import.meta.url)),
      },
      treeshake: {
        // Ionic's packages declare every module as having side effects, so without this
        // each of its ~100 components lands in the start-up bundle even when unused.
        // Their real side effects are component registration, which the React wrappers
        // trigger themselves when a component is used.
        moduleSideEffects: [
          { test: /\.css$/, sideEffects: true },
          { test: /node_modules[\\/](@ionic[\\/](core|react)|ionicons)[\\/]/, sideEffects: false },
        ],
      },
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
  },
});
