// What the page and the preparation worker say to each other: a photo to prepare (a file, or a
// bitmap of a frame, transferred), and the prepared image with the time the worker took, or a failure.
import type { PreparedText } from '@orvelle/core/pixels';

export interface PrepareRequest {
  id: number;
  image: Blob | ImageBitmap;
}

/** The prepared image's fields, its pixels as a plain array that travels transferred. */
interface PreparedPixels extends Omit<PreparedText, 'image'> {
  width: number;
  height: number;
  data: Uint8Array;
}

export type PrepareReply =
  { id: number; prepared: PreparedPixels; ms: number } | { id: number; failed: true };
