// The on-device text recognition engine: tesseract.js with its Hebrew and English models, every file
// served from our own origin (see ocr-assets.ts). The library is imported on first use only, never at
// start; each engine is one web worker. The models are kept in the browser's IndexedDB after the first
// download, and the engine's files in the HTTP cache (and the service worker's).
import type { RecognisedLine } from '@orvelle/core/reading';
import { type CoreBuild, coreBuilds, type OcrLanguage, ocrPaths, ocrVersions } from './ocr-assets.ts';

/** One progress report of the engine: its status text and the fraction of that step done. */
export interface OcrReport {
  status: string;
  progress: number;
}

/** What the engine read on one image: the whole text, and its lines with their words' boxes. */
export interface OcrPage {
  text: string;
  lines: RecognisedLine[];
}

/** One engine, ready to recognise. */
export interface OcrEngine {
  /**
   * What the engine reads on the image (an encoded picture file); with `characters`, only those
   * characters are read, for this image alone.
   */
  recognise(image: Blob, characters?: string): Promise<OcrPage>;
  /** Frees the engine; it cannot be used afterwards. */
  terminate(): Promise<void>;
}

/** The engine's loaded code: makes engines. */
export interface OcrEngineCode {
  createEngine(language: OcrLanguage, onReport: (report: OcrReport) => void): Promise<OcrEngine>;
}

// Creating a worker never settles when a core file is missing or cannot run: give up after this long,
// which leaves room for the first download (about 2.5 MB) on a slow connection.
const createTimeoutMs = 120_000;

/** The part of tesseract.js the engine uses. */
export type TesseractApi = Pick<typeof import('tesseract.js'), 'createWorker' | 'OEM' | 'PSM'>;

/** The part of wasm-feature-detect that picks the core build. */
export interface WasmFeatures {
  simd(): Promise<boolean>;
  relaxedSimd(): Promise<boolean>;
}

const absolute = (path: string) => new URL(path, globalThis.location.href).href;

/** The fastest core build this browser's WebAssembly runs. */
export async function coreBuildFor(features: WasmFeatures): Promise<CoreBuild> {
  if (await features.relaxedSimd().catch(() => false)) return coreBuilds.relaxedSimd;
  if (await features.simd().catch(() => false)) return coreBuilds.simd;
  return coreBuilds.plain;
}

/**
 * Runs `start`, keeping every web worker it makes. tesseract.js hands an engine's worker to nobody
 * until the engine has started, and leaves it running when the start fails: caught here, a failed
 * start can end it instead of holding its memory until the page closes.
 */
function keepingWorkers<T>(start: () => T): { started: T; workers: Worker[] } {
  const workers: Worker[] = [];
  const PlatformWorker = globalThis.Worker;
  if (typeof PlatformWorker !== 'function') return { started: start(), workers };
  globalThis.Worker = class extends PlatformWorker {
    constructor(...args: ConstructorParameters<typeof Worker>) {
      super(...args);
      workers.push(this);
    }
  };
  try {
    return { started: start(), workers };
  } finally {
    globalThis.Worker = PlatformWorker;
  }
}

/** The worker once started; a failure, or no start within `ms`, ends every worker it made. */
function startWithin<T extends { terminate(): unknown }>(
  start: (fail: (error: unknown) => void) => Promise<T>,
  ms: number,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let workers: Worker[] = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      for (const worker of workers) worker.terminate();
      reject(error);
    };
    const kept = keepingWorkers(() => start(fail));
    workers = kept.workers;
    timer = setTimeout(() => fail(new Error('the recognition engine did not start')), ms);
    kept.started.then((worker) => {
      if (settled) {
        void worker.terminate();
        return;
      }
      settled = true;
      clearTimeout(timer);
      resolve(worker);
    }, fail);
  });
}

interface TesseractBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

const boxOf = ({ x0, y0, x1, y1 }: TesseractBox) => ({ left: x0, top: y0, right: x1, bottom: y1 });

/** The lines of the library's block tree, each with its words and their boxes. */
export function pageLines(blocks: Tesseract.Block[] | null): RecognisedLine[] {
  return (blocks ?? []).flatMap((block) =>
    block.paragraphs.flatMap((paragraph) =>
      paragraph.lines.map((line) => ({
        box: boxOf(line.bbox),
        words: line.words.map((word) => ({ text: word.text, box: boxOf(word.bbox) })),
      })),
    ),
  );
}

// The engine thresholds the grey image itself, with a local (Sauvola) threshold: it reads better than
// a binary image made beforehand. Its window is a share of an inch, so the resolution says how large
// it is: 300 dpi gives a window of about four letter heights at the size the photo is prepared to.
const engineParameters = { thresholding_method: '2', user_defined_dpi: '300' } as const;

/** Engines over the library; `timeoutMs` bounds the creation of each. */
export function ocrEngineCode(
  tesseract: TesseractApi,
  build: CoreBuild,
  timeoutMs = createTimeoutMs,
): OcrEngineCode {
  return {
    async createEngine(language, onReport) {
      // Engine mode 1: the LSTM recogniser only, all the integer models have.
      const creating = (fail: (error: unknown) => void) =>
        tesseract.createWorker(language, tesseract.OEM.LSTM_ONLY, {
          workerPath: absolute(ocrPaths.worker),
          corePath: absolute(ocrPaths.loader(build)),
          langPath: absolute(ocrPaths.language(language)),
          // The models are served unpacked (the transfer is compressed): no gunzip in the worker.
          gzip: false,
          // The model's cache key names the model, so another model never reads this one.
          cachePath: `orvelle-ocr-${language}-${ocrVersions[`@tesseract.js-data/${language}`]}-lstm`,
          // A worker from our own script file, not from a blob: address, so a strict page policy holds.
          workerBlobURL: false,
          logger: ({ status, progress }) => onReport({ status, progress }),
          // A failed download of the model never settles the start (the library reports it only
          // here): it fails the start. Later failures reach the caller through the rejected promises;
          // without a handler the library would also throw them.
          errorHandler: fail,
        });
      const worker = await startWithin(creating, timeoutMs);
      try {
        // The photo is one block of text: an ingredient list is, and the automatic page layouts lose
        // whole photos to it.
        await worker.setParameters({
          tessedit_pageseg_mode: tesseract.PSM.SINGLE_BLOCK,
          ...engineParameters,
        });
      } catch (error) {
        await worker.terminate();
        throw error;
      }
      return {
        recognise: async (image, characters) => {
          if (characters) await worker.setParameters({ tessedit_char_whitelist: characters });
          try {
            const { data } = await worker.recognize(image, {}, { text: true, blocks: true });
            return { text: data.text, lines: pageLines(data.blocks) };
          } finally {
            if (characters) await worker.setParameters({ tessedit_char_whitelist: '' });
          }
        },
        terminate: async () => {
          await worker.terminate();
        },
      };
    },
  };
}

let loading: Promise<OcrEngineCode> | null = null;
let building: Promise<CoreBuild> | null = null;

const features = (): Promise<WasmFeatures> => import('wasm-feature-detect');

function chosenBuild(): Promise<CoreBuild> {
  building ??= features().then(coreBuildFor, () => coreBuilds.plain);
  return building;
}

/** The engine's code, imported on the first call; a failed import is tried again on the next. */
export function loadOcrEngineCode(): Promise<OcrEngineCode> {
  loading ??= Promise.all([import('tesseract.js'), chosenBuild()]).then(
    ([module, build]) => ocrEngineCode((module as { default?: TesseractApi }).default ?? module, build),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

let fetched: Record<OcrLanguage, Promise<void>> | null = null;

// The files are fetched as the engine fetches them (same address, mode and credentials), so the HTTP
// cache answers the engine's own requests; a request still in flight is waited for, not repeated.
const intoCache = (path: string, priority: RequestPriority) =>
  fetch(path, { priority, credentials: 'same-origin' }).then((reply) => reply.arrayBuffer());

/**
 * Starts fetching the engine's files at low priority, so that a photo taken a little later rarely
 * waits on the network: the Hebrew side first (the worker, the core and the Hebrew model, about
 * 1.2 MB), then the English model (1.3 MB), which is needed only after the Hebrew pass. Each language's
 * promise settles when its files are in the cache, or failed: failures are left to the engine's own
 * requests, which report them, and the next call fetches again.
 */
export function prefetchOcrFiles(): Record<OcrLanguage, Promise<void>> {
  if (fetched) return fetched;
  if (typeof fetch !== 'function') return { heb: Promise.resolve(), eng: Promise.resolve() };
  const heb = chosenBuild().then((build) =>
    Promise.all(
      [ocrPaths.worker, ocrPaths.loader(build), ocrPaths.wasm(build), ocrPaths.model('heb')].map((path) =>
        intoCache(path, 'low'),
      ),
    ),
  );
  const eng = heb.catch(() => {}).then(() => intoCache(ocrPaths.model('eng'), 'low'));
  const settled = { heb: heb.then(() => {}), eng: eng.then(() => {}) };
  fetched = settled;
  Promise.all([settled.heb, settled.eng]).catch(() => {
    if (fetched === settled) fetched = null;
  });
  return settled;
}
