// Where the text recognition engine's files are served on our own origin, and which installed
// package file each one is made from. Every address sits under `ocrPrefix`, which the service worker
// caches; the folders carry the package versions, so a file never changes under its address and may be
// cached for good. The build checks the versions against node_modules.

/** The address prefix of every file of the recognition engine. */
export const ocrPrefix = '/ocr/';

export const ocrVersions = {
  'tesseract.js': '7.0.0',
  'tesseract.js-core': '7.0.0',
  '@tesseract.js-data/heb': '1.0.0',
  '@tesseract.js-data/eng': '1.0.0',
} as const;

/** The models' folder in @tesseract.js-data: the integer-quantised LSTM models. */
const ocrModel = '4.0.0_best_int';

/** The Hebrew model reads the labels; the English one reads their E numbers a second time. */
export type OcrLanguage = 'heb' | 'eng';

// The core builds of engine mode 1 (LSTM only), by what the browser's WebAssembly can run: each is a
// small loader script and its binary `.wasm`, which the loader fetches from beside itself.
export const coreBuilds = {
  relaxedSimd: 'tesseract-core-relaxedsimd-lstm',
  simd: 'tesseract-core-simd-lstm',
  plain: 'tesseract-core-lstm',
} as const;

export type CoreBuild = (typeof coreBuilds)[keyof typeof coreBuilds];

// The worker and the core builds share one folder: a core's loader, run inside the worker, fetches its
// wasm from beside the worker's own script.
const engine = `${ocrPrefix}engine-${ocrVersions['tesseract.js']}-${ocrVersions['tesseract.js-core']}`;

export const ocrPaths = {
  worker: `${engine}/worker.min.js`,
  /** The loader script of a core build. */
  loader: (build: CoreBuild) => `${engine}/${build}.js`,
  wasm: (build: CoreBuild) => `${engine}/${build}.wasm`,
  /** The folder of a language's model (`<language>.traineddata` in it). */
  language: (language: OcrLanguage) =>
    `${ocrPrefix}${language}-${ocrVersions[`@tesseract.js-data/${language}`]}-${ocrModel}-lstm`,
  model: (language: OcrLanguage) => `${ocrPaths.language(language)}/${language}.traineddata`,
} as const;

/** Every served file: its address, its path inside node_modules, and whether it is a model to cut down. */
export const ocrFiles: readonly { url: string; source: string; model?: true }[] = [
  { url: ocrPaths.worker, source: 'tesseract.js/dist/worker.min.js' },
  ...Object.values(coreBuilds).flatMap((build) => [
    { url: ocrPaths.loader(build), source: `tesseract.js-core/${build}.js` },
    { url: ocrPaths.wasm(build), source: `tesseract.js-core/${build}.wasm` },
  ]),
  ...(['heb', 'eng'] as const).map((language) => ({
    url: ocrPaths.model(language),
    source: `@tesseract.js-data/${language}/${ocrModel}/${language}.traineddata.gz`,
    model: true as const,
  })),
];
