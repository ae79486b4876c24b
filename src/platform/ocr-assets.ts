// Where the text recognition engine's files are served on our own origin, and which installed
// package file each one is. Every address sits under `ocrPrefix`, which the service worker caches;
// the folders carry the package versions, so a file never changes under its address and may be
// cached for good. The build checks the versions against node_modules.

/** The address prefix of every file of the recognition engine. */
export const ocrPrefix = '/ocr/';

export const ocrVersions = {
  'tesseract.js': '7.0.0',
  'tesseract.js-core': '7.0.0',
  '@tesseract.js-data/heb': '1.0.0',
} as const;

/** The Hebrew model's folder in @tesseract.js-data/heb: the integer-quantised LSTM model. */
export const hebrewModel = '4.0.0_best_int';

export const ocrPaths = {
  worker: `${ocrPrefix}tesseract-${ocrVersions['tesseract.js']}/worker.min.js`,
  core: `${ocrPrefix}core-${ocrVersions['tesseract.js-core']}`,
  language: `${ocrPrefix}heb-${ocrVersions['@tesseract.js-data/heb']}-${hebrewModel}`,
} as const;

// The worker picks the core build the browser can run (relaxed SIMD, SIMD or plain); engine mode 1
// needs only the LSTM builds, which carry their wasm inside the script.
const coreBuilds = ['tesseract-core-lstm', 'tesseract-core-simd-lstm', 'tesseract-core-relaxedsimd-lstm'];

/** Every served file: its address and its path inside node_modules. */
export const ocrFiles: readonly { url: string; source: string }[] = [
  { url: ocrPaths.worker, source: 'tesseract.js/dist/worker.min.js' },
  ...coreBuilds.map((build) => ({
    url: `${ocrPaths.core}/${build}.wasm.js`,
    source: `tesseract.js-core/${build}.wasm.js`,
  })),
  {
    url: `${ocrPaths.language}/heb.traineddata.gz`,
    source: `@tesseract.js-data/heb/${hebrewModel}/heb.traineddata.gz`,
  },
];
