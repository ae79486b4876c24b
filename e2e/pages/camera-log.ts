// What the test pages leave on the window for the browser tests and the benchmark to read.
import type { CameraHandle, CameraState } from '../../src/camera/index.ts';
import type { FrameRegion } from '../../src/camera/types.ts';

/** The camera view's reports, in order, and its handle once it gave one. */
export interface CameraLog {
  states: CameraState[];
  codes: string[];
  handle: CameraHandle | null;
}

/** Where a detection runs: through the app's detectors (a worker here), or ZXing on the main thread. */
export type DetectionSite = 'app' | 'main thread';

/** Whose detector a scan of pictures uses: the app's, or one over ZXing's full build. */
export type ScanReader = 'app' | 'full';

/** Detection as the app runs it, driven from the benchmark. */
export interface DetectorProbe {
  /** Opens the fake camera and waits for its first frame. */
  openCamera(): Promise<void>;
  /**
   * Milliseconds of one detection on the live frame, in `region` of it or the whole; one detector per
   * site serves every call.
   */
  detect(site: DetectionSite, region?: FrameRegion): Promise<number>;
  /** The longest the main thread was held up, in milliseconds, since the last call. */
  takeLongestStall(): number;
  /**
   * What the app's barcode loop reports for each picture (by address) held in front of it, as a
   * camera hands frames over, with the app's detector or `reader`'s; null when it reported nothing
   * within `polls` polls.
   */
  scanPictures(urls: string[], polls: number, reader?: ScanReader): Promise<(string | null)[]>;
}

/** The global object of a test page; tests read it as `(globalThis as PageGlobals)` inside `page.evaluate`. */
export type PageGlobals = typeof globalThis & { cameraLog?: CameraLog; detectorProbe?: DetectorProbe };

/** Where the pages leave them. */
export const pageGlobals = globalThis as PageGlobals;
