/// <reference types="vitest/config" />
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { installableApp } from './pwa.config.ts';
import { buildStamp } from './scripts/build-stamp.ts';
import { precompress } from './scripts/precompress.ts';
import { ocrAssets } from './scripts/vite-ocr-assets.ts';
import { devPageServer } from './server/dev.ts';

// Tests that bound a run's processor time: the linear-time guarantees of the text rules.
const timedTests = 'packages/core/src/**/linear-time.test.ts';

export default defineConfig({
  // The dev server mounts the page server's /label-api and /off-search forwarders and settings script.
  plugins: [preact(), devPageServer(), ocrAssets(), buildStamp(), installableApp(), precompress()],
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
