/// <reference types="vitest/config" />
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { installableApp } from './pwa.config.ts';
import { buildStamp } from './scripts/build-stamp.ts';
import { precompress } from './scripts/precompress.ts';
import { ocrAssets } from './scripts/vite-ocr-assets.ts';
import { devPageServer } from './server/dev.ts';

// The barcode reader's wasm, preloaded by the page so that its download starts with the page's own
// scripts rather than once they have run. The reader fetches it with fetch()'s defaults (CORS mode,
// same-origin credentials), which `crossorigin` gives the preload too, so the fetch takes the
// preloaded reply instead of downloading the file a second time.
const readerWasm = 'src/camera/zxing-retail/zxing-retail.wasm';

function preloadReaderWasm(): Plugin {
  return {
    name: 'orvelle-preload-reader-wasm',
    apply: 'build',
    transformIndexHtml(_html, { bundle }) {
      const asset = Object.values(bundle ?? {}).find(
        (file) => file.type === 'asset' && file.originalFileNames.some((name) => name.endsWith(readerWasm)),
      );
      if (!asset) throw new Error(`${readerWasm} is not in the build`);
      const attrs = {
        rel: 'preload',
        href: `/${asset.fileName}`,
        as: 'fetch',
        type: 'application/wasm',
        crossorigin: '',
      };
      return [{ tag: 'link', attrs, injectTo: 'head' }];
    },
  };
}

// Tests that bound a run's processor time: the linear-time guarantees of the text rules.
const timedTests = 'packages/core/src/**/linear-time.test.ts';

export default defineConfig({
  // The dev server mounts the page server's /label-api and /off-search forwarders and settings script.
  plugins: [
    preact(),
    devPageServer(),
    ocrAssets(),
    buildStamp(),
    installableApp(),
    precompress(),
    preloadReaderWasm(),
  ],
  build: {
    target: 'es2022',
    sourcemap: true,
    // Precompressing every file at brotli's highest level takes most of a build by design.
    rolldownOptions: { checks: { bundlerTimings: false } },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'packages/**/*.test.ts',
            'src/**/*.test.ts',
            'server/**/*.test.ts',
            'label-server/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          // Timed on their own, below, where no other test file competes for the processor.
          exclude: [timedTests],
          environment: 'node',
          benchmark: { include: ['bench/**/*.bench.ts'] },
        },
      },
      {
        extends: true,
        test: { name: 'timing', include: [timedTests], environment: 'node', fileParallelism: false },
      },
      {
        extends: true,
        test: { name: 'dom', include: ['src/**/*.test.tsx'], environment: 'happy-dom' },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
