// Where the barcode loop gets its detectors. The platform's own detector runs where it is, on the
// page's thread (it works off the thread by itself); ZXing runs in a worker that is handed each frame,
// or on the page's thread where a worker could not read one.

import { retailFormats } from '@orvelle/core/barcode';
import {
  type CodeDetectorFactory,
  compileZxing,
  platformDetectors,
  type ZxingReader,
  type ZxingWasm,
  zxingReader,
} from '../platform/barcode.ts';
import { readingRegion } from './capture-region.ts';
import type { DetectorReply, DetectorRequest } from './detector-messages.ts';
import { createFrameReader } from './frame-reader.ts';
import { hasCurrentFrame } from './preview.ts';
import type { FrameRegion, ScreenRect } from './types.ts';
import { zxingWasmUrl } from './zxing-wasm.ts';

/** Finds the codes in a frame; one serves one barcode loop, which closes it at its end. */
export interface FrameDetector {
  /** The codes in `source`, read only in `region` where the detector can confine itself to it. */
  detect(source: CanvasImageSource, region?: FrameRegion | null): Promise<string[]>;
  close(): void;
}

/** The detectors the camera view uses. */
export interface FrameDetectors {
  /** Starts loading the detector's code and wasm, so that the first poll need not wait for it. */
  prepare(): void;
  /** A new detector for the retail formats. */
  create(): FrameDetector;
  /** Lets go of what `prepare` loaded, when the camera view goes. */
  release(): void;
}

/** One way of detecting: on this thread or in a worker. */
export interface DetectorBackend {
  create(): FrameDetector;
  release(): void;
}

/**
 * `detector` confined, for a video, to the region of its frame around the screen area that `area`
 * gives (the guide frame); the whole frame while there is no area.
 */
export function confinedTo(detector: FrameDetector, area: () => ScreenRect | null): FrameDetector {
  const regionOf = (source: CanvasImageSource) => {
    const guide = area();
    const isVideo = typeof HTMLVideoElement === 'function' && source instanceof HTMLVideoElement;
    if (!guide || !isVideo || !hasCurrentFrame(source)) return null;
    return readingRegion(source.getBoundingClientRect(), source.videoWidth, source.videoHeight, guide);
  };
  return { detect: (source) => detector.detect(source, regionOf(source)), close: () => detector.close() };
}

// When the reader could first read a frame, for measuring the page's start.
const markReady = () => performance.mark?.('barcode-reader-ready');

function platformBackend(make: CodeDetectorFactory): DetectorBackend {
  markReady();
  return {
    create() {
      const detector = make(retailFormats);
      return { detect: (source) => detector.detect(source), close() {} };
    },
    release() {},
  };
}

function mainThreadBackend(reader: ZxingReader): DetectorBackend {
  markReady();
  return {
    create() {
      const frames = createFrameReader(reader);
      return { detect: (source, region) => frames.read(source, region ?? undefined), close() {} };
    },
    release() {},
  };
}

interface Waiter {
  resolve(values: string[]): void;
  reject(error: Error): void;
}

// A VideoFrame takes a video's current frame without copying it on this thread (in headless Chromium
// that cut the page's longest stall during detection from about 26 ms to 8 ms), and lets the worker
// copy out just the luma it reads; a VideoFrame given is handed over as a clone (the caller keeps
// its own); anything else is copied into an ImageBitmap.
async function transferableFrame(source: CanvasImageSource): Promise<ImageBitmap | VideoFrame> {
  if (typeof VideoFrame === 'function') {
    if (source instanceof VideoFrame) return source.clone();
    if (typeof HTMLVideoElement === 'function' && source instanceof HTMLVideoElement)
      return new VideoFrame(source);
  }
  return createImageBitmap(source);
}

/** Detection in `worker` (a detector worker) reading with `wasm`, each frame transferred to it. */
export function workerBackend(worker: Worker, wasm: Promise<ZxingWasm>): DetectorBackend {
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
    if ('ready' in data) {
      markReady();
      return;
    }
    const waiter = waiting.get(data.request);
    waiting.delete(data.request);
    if ('values' in data) waiter?.resolve(data.values);
    else waiter?.reject(new Error('detection failed'));
  });
  void wasm.then((module) => send({ kind: 'wasm', wasm: module }));
  // The worker's script could not be loaded or threw: nothing it was asked will be answered.
  worker.addEventListener('error', () => {
    worker.terminate();
    failAll(new Error('detector worker failed'));
  });

  return {
    create() {
      const detector = ++lastId;
      send({ kind: 'open', detector });
      return {
        async detect(source, region) {
          if (failure) throw failure;
          const frame = await transferableFrame(source);
          if (failure) {
            frame.close();
            throw failure;
          }
          const request = ++lastId;
          return new Promise<string[]>((resolve, reject) => {
            waiting.set(request, { resolve, reject });
            send({ kind: 'detect', detector, request, frame, region: region ?? undefined }, [frame]);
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

// A worker reads a frame from its planes (VideoFrame.copyTo) or by drawing it (OffscreenCanvas).
const workerCanRead = () =>
  typeof Worker === 'function' &&
  typeof createImageBitmap === 'function' &&
  ((typeof VideoFrame === 'function' && 'copyTo' in VideoFrame.prototype) ||
    typeof OffscreenCanvas === 'function');

// A page the service worker controls has the reader's files on the device.
const filesOnDevice = () => typeof navigator !== 'undefined' && Boolean(navigator.serviceWorker?.controller);

async function chooseBackend(): Promise<DetectorBackend> {
  const own = await platformDetectors(retailFormats);
  if (own) return platformBackend(own);
  if (!workerCanRead()) return mainThreadBackend(await zxingReader(zxingWasmUrl));
  // Off the network, the worker fetches and compiles the wasm itself, whatever the page's thread is
  // busy with. Otherwise the page's fetch takes the download its preload started; where the page
  // cannot compile it (a browser without streaming compilation), the worker fetches it itself.
  const wasm = filesOnDevice()
    ? Promise.resolve(zxingWasmUrl)
    : compileZxing(zxingWasmUrl).catch(() => zxingWasmUrl);
  return workerBackend(startWorker(), wasm);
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
      const detector = load().then((chosen) => chosen.create());
      // Its failure is answered by each detection.
      detector.catch(() => {});
      return {
        detect: async (source, region) => (await detector).detect(source, region),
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
