// Where the barcode loop gets its detectors. The platform's own detector runs where it is, on the
// page's thread (it works off the thread by itself); ZXing runs in a worker that is handed each frame,
// or on the page's thread where a worker could not read one (no OffscreenCanvas).
import {
  type CodeDetector,
  type CodeDetectorFactory,
  platformDetectors,
  type RetailFormat,
  retailFormats,
  zxingDetectors,
} from '../platform/barcode.ts';
import type { DetectorReply, DetectorRequest } from './detector-messages.ts';

/** Finds the codes in a frame; one serves one barcode loop, which closes it at its end. */
export interface FrameDetector extends CodeDetector {
  close(): void;
}

/** The detectors the camera view uses. */
export interface FrameDetectors {
  /** Starts loading the detector's code, so that the first poll need not wait for it. */
  prepare(): void;
  /** A new detector for the retail formats. */
  create(): FrameDetector;
  /** Lets go of what `prepare` loaded, when the camera view goes. */
  release(): void;
}

/** One way of detecting: on this thread or in a worker. */
export interface DetectorBackend {
  create(formats: readonly RetailFormat[]): FrameDetector;
  release(): void;
}

function onThisThread(make: CodeDetectorFactory): DetectorBackend {
  return { create: (formats) => ({ ...make(formats), close() {} }), release() {} };
}

interface Waiter {
  resolve(values: string[]): void;
  reject(error: Error): void;
}

// A VideoFrame takes a video's current frame without copying it on this thread (in headless Chromium
// that cut the page's longest stall during detection from about 26 ms to 8 ms); anything else is
// copied into an ImageBitmap.
async function transferableFrame(source: ImageBitmapSource): Promise<ImageBitmap | VideoFrame> {
  const isVideo = typeof HTMLVideoElement === 'function' && source instanceof HTMLVideoElement;
  return isVideo && typeof VideoFrame === 'function' ? new VideoFrame(source) : createImageBitmap(source);
}

/** Detection in `worker` (a detector worker), each frame transferred to it. */
export function workerBackend(worker: Worker): DetectorBackend {
  const waiting = new Map<number, Waiter>();
  let lastId = 0;
  let failure: Error | undefined;
  const failAll = (error: Error) => {
    failure = error;
    for (const waiter of waiting.values()) waiter.reject(error);
    waiting.clear();
  };
  const send = (message: DetectorRequest, transfer: Transferable[] = []) =>
    worker.postMessage(message, transfer);

  worker.addEventListener('message', ({ data }: MessageEvent<DetectorReply>) => {
    const waiter = waiting.get(data.request);
    waiting.delete(data.request);
    if ('values' in data) waiter?.resolve(data.values);
    else waiter?.reject(new Error('detection failed'));
  });
  // The worker's script could not be loaded or threw: nothing it was asked will be answered.
  worker.addEventListener('error', () => {
    worker.terminate();
    failAll(new Error('detector worker failed'));
  });

  return {
    create(formats) {
      const detector = ++lastId;
      send({ kind: 'open', detector, formats: [...formats] });
      return {
        async detect(source) {
          if (failure) throw failure;
          const frame = await transferableFrame(source);
          if (failure) {
            frame.close();
            throw failure;
          }
          const request = ++lastId;
          return new Promise<string[]>((resolve, reject) => {
            waiting.set(request, { resolve, reject });
            send({ kind: 'detect', detector, request, frame }, [frame]);
          });
        },
        close() {
          if (!failure) send({ kind: 'close', detector });
        },
      };
    },
    release() {
      worker.terminate();
      failAll(new Error('detector worker released'));
    },
  };
}

const startWorker = () => new Worker(new URL('./detector-worker.ts', import.meta.url), { type: 'module' });

async function chooseBackend(): Promise<DetectorBackend> {
  const own = await platformDetectors(retailFormats);
  if (own) return onThisThread(own);
  const canUseWorker =
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof createImageBitmap === 'function';
  return canUseWorker ? workerBackend(startWorker()) : onThisThread(await zxingDetectors());
}

function createFrameDetectors(): FrameDetectors {
  let backend: Promise<DetectorBackend> | undefined;
  const load = () => {
    // A failed load is tried again by the next loop.
    backend ??= chooseBackend().catch((error: unknown) => {
      backend = undefined;
      throw error;
    });
    return backend;
  };
  return {
    prepare() {
      load().catch(() => {});
    },
    create() {
      const detector = load().then((chosen) => chosen.create(retailFormats));
      // Its failure is answered by each detection.
      detector.catch(() => {});
      return {
        detect: async (source) => (await detector).detect(source),
        close() {
          detector.then(
            (opened) => opened.close(),
            () => {},
          );
        },
      };
    },
    release() {
      const current = backend;
      backend = undefined;
      current?.then(
        (chosen) => chosen.release(),
        () => {},
      );
    },
  };
}

/** The browser's detectors. */
export const browserDetectors: FrameDetectors = createFrameDetectors();
