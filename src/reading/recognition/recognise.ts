// On-device reading of a label photo: the photo prepared for the engine while the engine's code
// loads, one engine created for the run and terminated after it, whatever happens, and the engine's
// known Hebrew confusions put right in its text.

import { correctRecognisedEngineText } from '@orvelle/core/text';
import type { ImageInput } from '../../data/index.ts';
import type { OcrEngineCode } from '../../platform/ocr.ts';
import { greyPgm, type Pixels, preparedSize, stretchGrey } from './prepare.ts';
import { progressFromEngine, type RecognitionProgress } from './progress.ts';

/** What a run needs of the platform: the engine's code, and the photo drawn as pixels at a size. */
export interface RecognitionPlatform {
  loadEngineCode(): Promise<OcrEngineCode>;
  scaledPixels(image: ImageInput, sizeFor: typeof preparedSize): Promise<Pixels>;
}

/** A failed recognition run; it carries no text for the user, the caller shows its own. */
export class RecognitionError extends Error {
  override readonly name = 'RecognitionError';
  constructor(cause: unknown) {
    super('', { cause });
  }
}

export interface Recognition {
  /** The photo at its prepared size, in stretched grey levels. */
  prepareForRecognition(image: ImageInput): Promise<Pixels>;
  /** The whole text recognised on the photo; reports progress from its start to the end of reading. */
  recogniseText(image: ImageInput, onProgress: (report: RecognitionProgress) => void): Promise<string>;
}

/** Recognition over the given platform (the browser's in the app, fakes in tests). */
export function createRecognition(platform: RecognitionPlatform): Recognition {
  async function prepareForRecognition(image: ImageInput): Promise<Pixels> {
    const pixels = await platform.scaledPixels(image, preparedSize);
    stretchGrey(pixels);
    return pixels;
  }

  async function run(image: ImageInput, onProgress: (report: RecognitionProgress) => void): Promise<string> {
    let reading = true;
    onProgress({ stage: 'loading', progress: 0 });
    const [code, prepared] = await Promise.all([platform.loadEngineCode(), prepareForRecognition(image)]);
    const engine = await code.createEngine((report) => {
      const progress = reading ? progressFromEngine(report) : null;
      if (progress) onProgress(progress);
    });
    let text: string;
    try {
      text = await engine.recognise(new Blob([greyPgm(prepared)], { type: 'image/x-portable-graymap' }));
    } finally {
      reading = false;
      await engine.terminate();
    }
    return correctRecognisedEngineText(text);
  }

  return {
    prepareForRecognition,
    recogniseText: (image, onProgress) =>
      run(image, onProgress).catch((error: unknown) => {
        throw new RecognitionError(error);
      }),
  };
}
