// On-device recognition as the app runs it: the browser's canvas and the tesseract.js engine.
import { loadOcrEngineCode } from '../../platform/ocr.ts';
import { scaledPixels } from '../../platform/ocr-image.ts';
import { createRecognition } from './recognise.ts';

export type { Pixels } from './prepare.ts';
export { type RecognitionProgress, recognitionPercent } from './progress.ts';
export { RecognitionError } from './recognise.ts';

export const { recogniseText, prepareForRecognition } = createRecognition({
  loadEngineCode: loadOcrEngineCode,
  scaledPixels,
});
