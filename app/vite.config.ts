import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { configDefaults } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';

/** What a phone needs to install the app from the browser and start it like any other app. */
const webAppManifest: Partial<ManifestOptions> = {
  id: '/',
  name: 'TAVO Zizu',
  short_name: 'TAVO Zizu',
  description: 'Fast billing, kitchen tickets and day-end reports for small restaurants.',
  lang: 'en-US',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  // The splash an installed app shows before the first paint: the page background, then the dark app bar.
  background_color: '#F8FAFC',
  theme_color: '#0F172A',
  categories: ['business', 'food'],
  icons: [
    ...[48, 72, 96, 144, 192, 512].map((size) => ({
      src: `/icons/icon-${size}.png`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'any',
    })),
    { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // Our own worker, so that it also shows push messages and answers notification taps.
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      // The page registers the worker itself (platform/appWorker.ts) and offers a new build as a reload.
      injectRegister: false,
      registerType: 'prompt',
      manifest: webAppManifest,
      // Launcher icons are fetched once, when the app is installed; they need no place in the cache.
      includeManifestIcons: false,
      injectManifest: {
        // The app shell: every script and style, the sqlite engine (the offline cache needs it), the
        // pictures the screens draw and the icons a notification shows; launcher icons stay on the server.
        globPatterns: [
          '**/*.{js,css,html,wasm,webmanifest,woff2}',
          'assets/**/*.{png,jpg,svg}',
          'icons/{icon-96,icon-192,favicon-32}.png',
        ],
        // The local-cache test page is not part of the app.
        globIgnores: ['harness/**', 'assets/localdb-*.js'],
        maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
    // Brotli and gzip twins of every text file, served by the stand-in server to browsers that
    // accept them: a phone on a slow network downloads a third of the bytes.
    compression({
      include: /\.(js|mjs|css|html|json|webmanifest|wasm|svg|txt)$/,
      algorithms: [defineAlgorithm('brotliCompress'), defineAlgorithm('gzip', { level: 9 })],
    }),
  ],
  // sqlite-wasm loads its .wasm file relative to its own module; pre-bundling would break that path.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // The database worker imports sqlite-wasm, which splits into chunks: only ES workers allow that.
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    // The size that matters is what each screen loads compressed, which bench:bundle budgets. The
    // two chunks above Vite's 500 kB, the toolkit (loaded after the login screen) and the PDF
    // engine (with the first PDF), are lazy by design: the stock warning would only be noise.
    chunkSizeWarningLimit: 900,
    rolldownOptions: {
      // The second page drives the local cache from the browser tests and the benchmark; only
      // their builds (TAVO_TEST_PAGES=1) carry it, a production build never serves it.
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        // The kitchen board (served at /kitchen): its own small bundle, no Ionic.
        kitchen: fileURLToPath(new URL('./kitchen.html', import.meta.url)),
        ...(process.env.TAVO_TEST_PAGES === '1'
          ? { localdb: fileURLToPath(new URL('./harness/localdb.html', import.meta.url)) }
          : {}),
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
    // Component tests need a browser: vitest.component.config.ts runs them.
    exclude: [...configDefaults.exclude, 'src/**/*.browser.test.tsx'],
  },
});
