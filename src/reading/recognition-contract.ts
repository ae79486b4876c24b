// What the ingredients sheet needs of on-device recognition: the run and its progress reports.

import { type ImageInput, roundHalfUp } from '../data/index.ts';

/** One progress report of a recognition run: loading the engine, or reading the text. */
export interface RecognitionProgress {
  stage: 'loading' | 'reading';
  /** 0 to 1 within the stage. */
  progress: number;
}

/** Reads the text of a photo on the device, reporting progress; fails when the engine or the image fails. */
export type RecogniseText = (
  image: ImageInput,
  onProgress: (report: RecognitionProgress) => void,
) => Promise<string>;

/** The bar's fill for a report: loading fills the first quarter, reading the rest; halves upward. */
export function recognitionPercent({ stage, progress }: RecognitionProgress): number {
  return roundHalfUp(stage === 'loading' ? progress * 25 : 25 + progress * 75);
}
