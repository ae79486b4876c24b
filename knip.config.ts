import type { KnipConfig } from 'knip';

// Unused files, exports, types and dependencies fail `npm test`. The packages are ours alone, so the
// exports of their entry points count too: an export that nothing imports is dead code.
const config: KnipConfig = {
  includeEntryExports: true,
  workspaces: {
    '.': {
      // The Vite and Vitest plugins find the page, the configs and every test and benchmark; these
      // are run by hand (each says how at its top) or loaded by the browser tests' own HTML pages.
      entry: [
        'scripts/build-retail-reader.ts',
        'scripts/render-labels.ts',
        'label-server/fixtures/render-photos.ts',
        'e2e/pages/*-page.{ts,tsx}',
      ],
      ignoreDependencies: [
        // Read as files from node_modules: the OCR engine's core and models are served by path.
        'tesseract.js-core',
        '@tesseract.js-data/eng',
        '@tesseract.js-data/heb',
        // The Android platform that Capacitor's command line copies into the native project.
        '@capacitor/android',
      ],
      // Debian's programs, which the tests run when the machine has them.
      ignoreBinaries: ['ffmpeg', 'ffprobe', 'openssl', 'runuser'],
    },
    'packages/core': {},
    'packages/node-kit': {},
  },
};

export default config;
