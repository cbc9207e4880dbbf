import type { ManifestOptions } from 'vite-plugin-pwa';

/** What a phone needs to install the app from the browser and start it like any other app. */
export const webAppManifest: Partial<ManifestOptions> = {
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
    ...[48, 72, 96, 144, 192, 512].map((size) => ({ src: `/icons/icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' })),
    { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};
