// What the picture routes need: the readings of text recognition (the tesseract pool in
// photo-reader.ts is one implementation of them), and the work done on each picture off the
// serving process (picture-work.ts), which a route asks for room before it decodes anything.
import type { Nutrition, ServerFrontReading, ServerLabelReading } from '@orvelle/core/records';

/** Every worker is busy and the queue is full: the caller should try again later. */
export class ReaderBusy extends Error {
  override name = 'ReaderBusy';
}

/** A picture's work went past its time limit; its worker was stopped. */
export class PictureTimedOut extends Error {
  override name = 'PictureTimedOut';
}

export interface PhotoReader {
  readLabel(jpeg: Buffer): Promise<ServerLabelReading>;
  readNutrition(jpeg: Buffer): Promise<Nutrition | null>;
  readFront(jpeg: Buffer): Promise<ServerFrontReading>;
  close(): Promise<void>;
}

/** The readings and the re-encoding of stored fronts, each in a pool of worker processes of its own. */
export interface PictureWork extends PhotoReader {
  /** Whether a reading would be taken now: a worker free, or room in its queue. */
  canRead(): boolean;
  /** Whether a front would be taken now. */
  canStoreFront(): boolean;
  /** The front as stored: at most 800 px a side, re-encoded, without the client's metadata. */
  storedFront(jpeg: Buffer): Promise<Buffer>;
}
