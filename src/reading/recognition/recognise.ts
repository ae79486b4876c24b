// On-device reading of a label photo: the photo prepared for the engines while their code and models
// load, the whole label read with the Hebrew model, the places where it saw a number read a second
// time with the English one for their E numbers, and the text cleaned up by the label rules. The
// engines start as the ingredients camera opens (or with the first photo) and are kept for the
// visit; cancelling a run ends them.
import {
  type GreyImage,
  greyPgm,
  type PreparedText,
  preparedSize,
  stretchedGrey,
} from '@orvelle/core/pixels';
import {
  eNumberCharacters,
  pageText,
  type ReadText,
  readRecognisedText,
  withLatinENumbers,
} from '@orvelle/core/reading';
import { cancellation, type ImageInput } from '../../data/index.ts';
import type { OcrEngine, OcrEngineCode, OcrReport } from '../../platform/ocr.ts';
import type { OcrLanguage } from '../../platform/ocr-assets.ts';
import { type ProgressTracker, progressTracker, type RecognitionProgress } from './progress.ts';

/** RGBA pixels as a canvas gives them. */
interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array | Uint8ClampedArray;
}

/** What a run needs of the platform: the engine's code, the photo drawn as pixels, and a prefetch. */
export interface RecognitionPlatform {
  loadEngineCode(): Promise<OcrEngineCode>;
  scaledPixels(image: ImageInput, sizeFor: typeof preparedSize): Promise<Pixels>;
  /** The photo readied for the engines (`preparePhoto`), off the page's thread where it can be. */
  prepareText(image: ImageInput): Promise<{ prepared: PreparedText; ms: number }>;
  /** Readies the preparation ahead of a photo (its worker started, its code compiled). */
  rehearsePreparation(): Promise<void>;
  /** Starts fetching the engine's files into the browser's cache; each language's files settle apart. */
  prefetch(): Readonly<Record<OcrLanguage, Promise<void>>>;
}

/** A failed recognition run; it carries no text for the user, the caller shows its own. */
export class RecognitionError extends Error {
  override readonly name = 'RecognitionError';
  constructor(cause: unknown) {
    super('', { cause });
  }
}

export interface Recognition {
  /** The photo at its prepared size, in stretched grey levels. */
  prepareForRecognition(image: ImageInput): Promise<GreyImage>;
  /**
   * The text recognised on the photo, cleaned up, and whether it looks doubtful; reports progress
   * from its start to the end of reading. An abort of `signal` ends the engines' work and fails the run
   * with an AbortError.
   */
  recogniseText(
    image: ImageInput,
    onProgress: (report: RecognitionProgress) => void,
    signal?: AbortSignal,
  ): Promise<ReadText>;
  /**
   * Fetches the engine's files at low priority (the Hebrew side, then the English model) and starts
   * each engine once its files are in, and readies the photo's preparation, so that a reading soon
   * after waits less.
   */
  warmUp(): void;
}

const pgm = (image: GreyImage) => new Blob([greyPgm(image)], { type: 'image/x-portable-graymap' });

/** Recognition over the given platform (the browser's in the app, fakes in tests). */
export function createRecognition(platform: RecognitionPlatform): Recognition {
  const engines = new Map<OcrLanguage, Promise<OcrEngine>>();
  const ready = new Set<OcrLanguage>();
  const listeners = new Set<ProgressTracker>();
  // The warm-up's fetches of the engine's files, once started: an engine made meanwhile waits for its
  // files to be in the cache rather than asking for them a second time at once (two requests for one
  // file at the same moment can both go over the network).
  let fetching: Readonly<Record<OcrLanguage, Promise<void>>> | null = null;
  // Once a photo has been prepared, the preparation's code is compiled and needs no rehearsal.
  let photoPrepared = false;

  function engine(language: OcrLanguage): Promise<OcrEngine> {
    let made = engines.get(language);
    if (!made) {
      const report = (told: OcrReport) => {
        for (const tracker of listeners) tracker.engineReport(language, told);
      };
      const files = fetching?.[language].catch(() => {}) ?? Promise.resolve();
      made = files.then(() => platform.loadEngineCode()).then((code) => code.createEngine(language, report));
      engines.set(language, made);
      made.then(
        () => {
          ready.add(language);
          for (const tracker of listeners) tracker.engineReady(language);
        },
        () => {
          if (engines.get(language) === made) engines.delete(language);
        },
      );
    }
    return made;
  }

  // Ends both engines (a job in flight dies with its worker); the next run makes new ones.
  function endEngines(): void {
    for (const [language, made] of engines) {
      engines.delete(language);
      ready.delete(language);
      made.then((done) => done.terminate()).catch(() => {});
    }
  }

  async function prepareForRecognition(image: ImageInput): Promise<GreyImage> {
    const { width, height, data } = await platform.scaledPixels(image, preparedSize);
    return stretchedGrey(data, width, height);
  }

  async function run(image: ImageInput, tracker: ProgressTracker, check: () => void): Promise<ReadText> {
    for (const language of ready) tracker.engineReady(language);
    // After a warm-up the English model comes after the Hebrew side, while the Hebrew pass reads.
    const hebrew = engine('heb');
    const english = engine('eng');
    photoPrepared = true;
    const [first, preparation] = await Promise.all([hebrew, platform.prepareText(image)]);
    check();
    const prepared = preparation.prepared.image;
    const page = await first.recognise(pgm(prepared));
    check();
    const readLatin = (characters?: string) => async (image: GreyImage) => {
      const read = await (await english).recognise(pgm(image), characters);
      check();
      return read.lines;
    };
    const { lines, disputes } = await withLatinENumbers(
      prepared,
      page.lines,
      readLatin(),
      readLatin(eNumberCharacters),
    );
    tracker.secondPass(1);
    const read = readRecognisedText(pageText(lines));
    return disputes.length > 0 ? { ...read, doubtful: true } : read;
  }

  return {
    prepareForRecognition,
    warmUp() {
      // The files at low priority, the Hebrew side first; each engine starts once its files are in.
      fetching ??= platform.prefetch();
      // The preparation rehearses once the Hebrew engine has started (not beside its start, which
      // takes the phone's processor), and only while no photo has been prepared: a photo taken at
      // once would wait for it.
      engine('heb').then(
        () => {
          if (!photoPrepared) platform.rehearsePreparation().catch(() => {});
        },
        () => {},
      );
      engine('eng').catch(() => {});
    },
    recogniseText(image, onProgress, signal) {
      const tracker = progressTracker(onProgress);
      onProgress({ stage: 'loading', progress: 0 });
      listeners.add(tracker);
      const check = () => {
        if (signal?.aborted) throw cancellation();
      };
      // Only an abort during the run ends the engines: the sheet that asked aborts when it closes,
      // long after its reading, and the engines are kept for the visit's next one.
      let stop = () => {};
      const aborted = new Promise<never>((_, reject) => {
        stop = () => {
          endEngines();
          reject(cancellation());
        };
        if (signal?.aborted) stop();
        else signal?.addEventListener('abort', stop, { once: true });
      });
      aborted.catch(() => {});
      return Promise.race([run(image, tracker, check), aborted])
        .catch((error: unknown) => {
          if (signal?.aborted) throw cancellation();
          throw new RecognitionError(error);
        })
        .finally(() => {
          signal?.removeEventListener('abort', stop);
          listeners.delete(tracker);
        });
    },
  };
}
