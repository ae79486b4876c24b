// What the page and the detector worker say to each other. Each barcode loop opens its own detector
// in the worker and closes it when the loop ends; a frame travels transferred, as a VideoFrame or an
// ImageBitmap, with the region of it to read. The page first hands over ZXing's wasm (compiled, or
// its address when the page could not compile it); the worker says once when its reader has loaded.
import type { ZxingWasm } from '../platform/barcode.ts';
import type { FrameRegion } from './types.ts';

export type DetectorRequest =
  | { kind: 'wasm'; wasm: ZxingWasm }
  | { kind: 'open'; detector: number }
  | {
      kind: 'detect';
      detector: number;
      request: number;
      frame: ImageBitmap | VideoFrame;
      region?: FrameRegion | undefined;
    }
  | { kind: 'close'; detector: number };

export type DetectorReply =
  { ready: true } | { request: number; values: string[] } | { request: number; failed: true };
