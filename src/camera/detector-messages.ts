// What the page and the detector worker say to each other. Each barcode loop opens its own detector
// in the worker and closes it when the loop ends; a frame travels transferred, as a VideoFrame or an
// ImageBitmap.
import type { RetailFormat } from '../platform/barcode.ts';

export type DetectorRequest =
  | { kind: 'open'; detector: number; formats: RetailFormat[] }
  | { kind: 'detect'; detector: number; request: number; frame: ImageBitmap | VideoFrame }
  | { kind: 'close'; detector: number };

export type DetectorReply = { request: number; values: string[] } | { request: number; failed: true };
