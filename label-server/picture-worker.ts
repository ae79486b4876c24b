// One process of the picture pools: decodes and reads one picture at a time with its own sharp and
// its own recognition engines (made on the first reading, so a process that only re-encodes fronts
// never loads a model).
import sharp from 'sharp';
import { BadImage, frontJpeg } from './images.ts';
import { createPhotoReader } from './photo-reader.ts';
import { serveJobs } from './process-pool.ts';

export interface PictureJob {
  kind: 'label' | 'nutrition' | 'front' | 'storedFront';
  jpeg: Uint8Array;
}

// Nothing is decoded twice: a cache would only hold memory.
sharp.cache(false);
const reader = createPhotoReader({ workers: 1, queue: 64 });
const work = {
  label: reader.readLabel,
  nutrition: reader.readNutrition,
  front: reader.readFront,
  storedFront: frontJpeg,
} as const satisfies Record<PictureJob['kind'], (jpeg: Buffer) => Promise<unknown>>;

serveJobs<PictureJob>(
  ({ kind, jpeg }) => work[kind](Buffer.from(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength)),
  (error) => error instanceof BadImage,
  () => reader.close(),
);
