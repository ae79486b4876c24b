// What the recognition test page leaves on the window for the browser test and the benchmark.
import type { RecognitionProgress } from '../../src/reading/index.ts';

/** One recognition run on the page. */
export interface OcrRun {
  /** The text `recogniseText` gave, or null when it failed. */
  text: string | null;
  /** Whether the reading looked doubtful. */
  doubtful: boolean;
  /** The failure's name when it failed. */
  failure: string | null;
  reports: RecognitionProgress[];
  /** Milliseconds from the call to the end of the run. */
  ms: number;
}

/** On-device recognition as the app runs it, driven from Node. */
export interface OcrProbe {
  /** Reads the picture at the address, fetched and handed over as a file, as a picked photo is. */
  recognise(url: string): Promise<OcrRun>;
  /**
   * Milliseconds of `prepareForRecognition` on the picture at the address: handed over as a file
   * (decoding included), or decoded beforehand as a camera frame is.
   */
  prepare(url: string, as: 'file' | 'frame'): Promise<number>;
  /**
   * The whole preparation the reading runs on the picture at the address (handed over as a file, or
   * decoded beforehand as a frame): milliseconds inside the preparation worker, and as the page waits.
   */
  prepareForReading(url: string, as: 'file' | 'frame'): Promise<{ worker: number; page: number }>;
  /** The rehearsal the reading's warm-up has the preparation worker make; settles when it is over. */
  rehearsePreparation(): Promise<void>;
}

/** The page's global object, as `page.evaluate` reads it. */
export type OcrPageGlobals = typeof globalThis & { ocrProbe?: OcrProbe };
