// The on-device text recognition engine: tesseract.js with its Hebrew model, every file served from
// our own origin (see ocr-assets.ts). The library is imported on first use only, never at start, and
// stays loaded; each engine is one web worker, created for one run and terminated after it. The
// model is kept in the browser's IndexedDB after the first download.
import { hebrewModel, ocrPaths } from './ocr-assets.ts';

/** One progress report of the engine: its status text and the fraction of that step done. */
export interface OcrReport {
  status: string;
  progress: number;
}

/** One engine, ready to recognise. */
export interface OcrEngine {
  /** The whole text recognised on the image (an encoded picture file). */
  recognise(image: Blob): Promise<string>;
  /** Frees the engine; it cannot be used afterwards. */
  terminate(): Promise<void>;
}

/** The engine's loaded code: makes engines. */
export interface OcrEngineCode {
  createEngine(onReport: (report: OcrReport) => void): Promise<OcrEngine>;
}

// Creating a worker never settles when a core file is missing or cannot run: give up after this long,
// which leaves room for the first download (about 2 MB) on a slow connection.
const createTimeoutMs = 120_000;

/** The part of tesseract.js the engine uses. */
export type TesseractApi = Pick<typeof import('tesseract.js'), 'createWorker' | 'OEM' | 'PSM'>;

const absolute = (path: string) => new URL(path, globalThis.location.href).href;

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

/** Engines over the library; `timeoutMs` bounds the creation of each. */
export function ocrEngineCode(tesseract: TesseractApi, timeoutMs = createTimeoutMs): OcrEngineCode {
  return {
    async createEngine(onReport) {
      // Engine mode 1: the LSTM recogniser only, all the integer model has.
      const creating = (fail: (error: unknown) => void) =>
        tesseract.createWorker('heb', tesseract.OEM.LSTM_ONLY, {
          workerPath: absolute(ocrPaths.worker),
          corePath: absolute(ocrPaths.core),
          langPath: absolute(ocrPaths.language),
          // The model's cache key names the model, so another model never reads this one.
          cachePath: `orvelle-ocr-${hebrewModel}`,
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
        await worker.setParameters({ tessedit_pageseg_mode: tesseract.PSM.SINGLE_BLOCK });
      } catch (error) {
        await worker.terminate();
        throw error;
      }
      return {
        recognise: async (image) => (await worker.recognize(image)).data.text,
        terminate: async () => {
          await worker.terminate();
        },
      };
    },
  };
}

let loading: Promise<OcrEngineCode> | null = null;

/** The engine's code, imported on the first call; a failed import is tried again on the next. */
export function loadOcrEngineCode(): Promise<OcrEngineCode> {
  loading ??= import('tesseract.js').then(
    (module) => ocrEngineCode((module as { default?: TesseractApi }).default ?? module),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
