// What the page and the detector worker say to each other. Each barcode loop opens its own detector
// in the worker and closes it when the loop ends; a frame travels transferred, as a VideoFrame or an
// ImageBitmap, with the region of it to read. The worker says once when its reader has loaded.
import type { FrameRegion } from './types.ts';

export type DetectorRequest =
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
