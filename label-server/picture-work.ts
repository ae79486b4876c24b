// The work done on client pictures, off the serving process: the three readings in one pool of
// worker processes (each with its own recognition engines), and the re-encoding of uploaded fronts in
// a second, small one, so that an upload never waits behind a reading.
import type { Nutrition, ServerFrontReading, ServerLabelReading } from '@orvelle/core/records';
import { BadImage } from './images.ts';
import type { PictureJob } from './picture-worker.ts';
import { processPool } from './process-pool.ts';
import type { PictureWork } from './reader.ts';

export interface PictureWorkOptions {
  /** Reading processes, and readings that may wait for one. */
  readers: number;
  queue: number;
  /** A reading's time limit, below the app's 45 s. */
  readingTimeoutMs?: number;
  /** A front's time limit: decoding and encoding one picture. */
  frontTimeoutMs?: number;
}

const entry = new URL('./picture-worker.ts', import.meta.url);

export function createPictureWork(options: PictureWorkOptions): PictureWork {
  const badImage = (message: string) => new BadImage(message);
  const readings = processPool<PictureJob>(
    {
      entry,
      workers: options.readers,
      queue: options.queue,
      timeoutMs: options.readingTimeoutMs ?? 40_000,
    },
    badImage,
  );
  const fronts = processPool<PictureJob>(
    { entry, workers: 1, queue: 8, timeoutMs: options.frontTimeoutMs ?? 15_000 },
    badImage,
  );
  return {
    canRead: readings.hasRoom,
    canStoreFront: fronts.hasRoom,
    readLabel: async (jpeg) => (await readings.run({ kind: 'label', jpeg })) as ServerLabelReading,
    readNutrition: async (jpeg) => (await readings.run({ kind: 'nutrition', jpeg })) as Nutrition | null,
    readFront: async (jpeg) => (await readings.run({ kind: 'front', jpeg })) as ServerFrontReading,
    storedFront: async (jpeg) => {
      const stored = (await fronts.run({ kind: 'storedFront', jpeg })) as Uint8Array;
      return Buffer.from(stored.buffer, stored.byteOffset, stored.byteLength);
    },
    close: async () => {
      await Promise.all([readings.close(), fronts.close()]);
    },
  };
}
