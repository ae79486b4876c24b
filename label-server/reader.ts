// What the reading routes need from text recognition; the tesseract pool is one implementation.
import type { Nutrition, ServerFrontReading, ServerLabelReading } from '@orvelle/core/records';

/** Every worker is busy and the queue is full: the caller should try again later. */
export class ReaderBusy extends Error {
  override name = 'ReaderBusy';
}

export interface PhotoReader {
  readLabel(jpeg: Buffer): Promise<ServerLabelReading>;
  readNutrition(jpeg: Buffer): Promise<Nutrition | null>;
  readFront(jpeg: Buffer): Promise<ServerFrontReading>;
  close(): Promise<void>;
}
