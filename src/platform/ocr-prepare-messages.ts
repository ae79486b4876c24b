// What the page and the preparation worker say to each other: a photo to prepare (a file, or a
// bitmap of a frame, transferred), and the prepared image with the time the worker took, or a failure;
// or a rehearsal on a label the worker draws itself, answered once it is over.
import type { PreparedText } from '@orvelle/core/pixels';

export type PrepareRequest = { id: number; image: Blob | ImageBitmap } | { id: number; rehearsal: true };

/** The prepared image's fields, its pixels as a plain array that travels transferred. */
interface PreparedPixels extends Omit<PreparedText, 'image'> {
  width: number;
  height: number;
  data: Uint8Array;
}

export type PrepareReply =
  | { id: number; prepared: PreparedPixels; ms: number }
  | { id: number; rehearsed: true }
  | { id: number; failed: true };
