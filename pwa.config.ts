// The installable app: its web app manifest and a Workbox service worker generated from the build.
// - The shell (page, hashed scripts and styles, icons, the barcode reader's worker and wasm) is
//   precached, so a second visit paints and reads barcodes without any network.
// - A new worker waits until every window of the app has closed (no skipWaiting, no reload), so a
//   page always runs on the files of the one version it was loaded with.
// - The OCR engine and its model are large and needed by few: cached on first use, in a cache named
//   after their package versions, and the caches of other versions are deleted on activation.
import { createHash } from 'node:crypto';
import { offServiceDefaults } from '@orvelle/core/off';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { ocrVersions } from './src/platform/ocr-assets.ts';

/** Caches the worker fills while the app runs. */
const runtimeCacheNames = { catalog: 'catalog', pictures: 'pictures', ocrPrefix: 'ocr-' } as const;

// A short key that changes whenever one of the OCR packages changes version.
const ocrVersionKey = createHash('sha256').update(JSON.stringify(ocrVersions)).digest('hex').slice(0, 10);
const ocrCacheName = `${runtimeCacheNames.ocrPrefix}${ocrVersionKey}`;
const ocrCleanupFile = 'sw-ocr-cache.js';

// Workbox keeps runtime caches across versions; this small script, imported by the generated worker,
// drops the OCR caches of other versions once the new worker takes over.
function ocrCleanupScript(): Plugin {
  return {
    name: 'orvelle-ocr-cache-cleanup',
    apply: 'build',
    generateBundle() {
      const source = `self.addEventListener('activate', (event) => {
  event.waitUntil(caches.keys().then((names) => Promise.all(names
    .filter((name) => name.startsWith(${JSON.stringify(runtimeCacheNames.ocrPrefix)}) && name !== ${JSON.stringify(ocrCacheName)})
    .map((name) => caches.delete(name)))));
});
`;
      this.emitFile({ type: 'asset', fileName: ocrCleanupFile, source });
    },
  };
}

function escapedForRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

const imageOrigin = (process.env.VITE_OFF_IMAGE_ADDRESS?.trim() || offServiceDefaults.image).replace(
  /\/+$/,
  '',
);
// Product replies also name pictures on the older image host.
const pictureOrigins = [imageOrigin, offServiceDefaults.legacyImage].map(escapedForRegExp).join('|');
const thirtyDays = 30 * 24 * 60 * 60;

/** The manifest and the service worker, for vite.config.ts. */
export function installableApp(): Plugin[] {
  return [
    ocrCleanupScript(),
    ...VitePWA({
      // Registered by the app itself once it has painted (src/platform/service-worker.ts).
      injectRegister: false,
      // Workbox's quiet build, whatever NODE_ENV the build inherits.
      mode: 'production',
      registerType: 'prompt',
      // The icons are precached through the glob below, once.
      includeManifestIcons: false,
      manifest: {
        name: 'Orvelle',
        short_name: 'Orvelle',
        // Not the package's English description: the app speaks Hebrew only.
        description: undefined,
        lang: 'he',
        dir: 'rtl',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        scope: '/',
        id: '/',
        // The camera screen's ground.
        theme_color: '#0a0e0c',
        background_color: '#0a0e0c',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,wasm,png,svg,webmanifest}'],
        globIgnores: ['ocr/**', ocrCleanupFile, 'icons/*.svg'],
        // The barcode reader's wasm is about 1 MB.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Hashed names are their own revision.
        dontCacheBustURLsMatching: /^assets\//,
        importScripts: [ocrCleanupFile],
        sourcemap: false,
        cleanupOutdatedCaches: true,
        // The first visit's page is of the same build as what the worker just stored, so taking it
        // over mixes nothing; it lets the pictures and the catalog it loads be kept already.
        clientsClaim: true,
        skipWaiting: false,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [
          /^\/label-api(\/|$)/,
          /^\/off-search(\/|$)/,
          /^\/ocr\//,
          /\/[^/]*\.[^/]*$/,
        ],
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/ocr/'),
            handler: 'CacheFirst',
            options: { cacheName: ocrCacheName, cacheableResponse: { statuses: [200] } },
          },
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/catalog.json',
            handler: 'StaleWhileRevalidate',
            options: { cacheName: runtimeCacheNames.catalog, cacheableResponse: { statuses: [200] } },
          },
          {
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && /^\/label-api\/fronts\/\d+\.jpg$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: runtimeCacheNames.pictures,
              cacheableResponse: { statuses: [200] },
              expiration: { maxEntries: 200, maxAgeSeconds: thirtyDays },
            },
          },
          {
            urlPattern: new RegExp(`^(?:${pictureOrigins})/`),
            handler: 'CacheFirst',
            options: {
              cacheName: runtimeCacheNames.pictures,
              // Plain <img> requests to another origin come back opaque (status 0).
              cacheableResponse: { statuses: [0, 200] },
              expiration: { maxEntries: 200, maxAgeSeconds: thirtyDays },
            },
          },
        ],
      },
    }),
  ];
}
