// Photos read on the server: decoded and greyed by sharp, recognised by the worker pool, and turned
// into readings by the text rules.
import { greyForReading } from './images.ts';
import type { PhotoReader } from './reader.ts';
import { frontReading, labelReading, nutritionReading } from './reading-rules.ts';
import { createRecogniser } from './recognition.ts';

// The app sends labels at 1600 px and fronts at 1280 px; larger photos only cost time.
const labelSide = 1600;
const frontSide = 1280;

export function createPhotoReader(options: { workers: number; queue: number }): PhotoReader {
  const recogniser = createRecogniser(options);
  const recognise = async (jpeg: Buffer, side: number) =>
    recogniser.recognise(await greyForReading(jpeg, side));
  return {
    readLabel: async (jpeg) => labelReading(await recognise(jpeg, labelSide)),
    readNutrition: async (jpeg) => nutritionReading(await recognise(jpeg, labelSide)),
    readFront: async (jpeg) => frontReading(await recognise(jpeg, frontSide)),
    close: () => recogniser.close(),
  };
}
