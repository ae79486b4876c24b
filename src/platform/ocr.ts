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

function withTimeout<T>(work: Promise<T>, ms: number, onLate: (value: T) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      reject(new Error('the recognition engine did not start'));
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        if (late) onLate(value);
        else resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Engines over the library; `timeoutMs` bounds the creation of each. */
export function ocrEngineCode(tesseract: TesseractApi, timeoutMs = createTimeoutMs): OcrEngineCode {
  return {
    async createEngine(onReport) {
      // Engine mode 1: the LSTM recogniser only, all the integer model has.
      const creating = tesseract.createWorker('heb', tesseract.OEM.LSTM_ONLY, {
        workerPath: absolute(ocrPaths.worker),
        corePath: absolute(ocrPaths.core),
        langPath: absolute(ocrPaths.language),
        // The model's cache key names the model, so another model never reads this one.
        cachePath: `orvelle-ocr-${hebrewModel}`,
        // A worker from our own script file, not from a blob: address, so a strict page policy holds.
        workerBlobURL: false,
        logger: ({ status, progress }) => onReport({ status, progress }),
        // Failures reach the caller through the rejected promises; the library would log them too.
        errorHandler: () => {},
      });
      const worker = await withTimeout(creating, timeoutMs, (late) => void late.terminate());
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
