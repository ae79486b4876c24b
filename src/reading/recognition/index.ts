// On-device recognition as the app runs it: the browser's canvas and the tesseract.js engines.
import { loadOcrEngineCode, prefetchOcrFiles } from '../../platform/ocr.ts';
import { scaledPixels } from '../../platform/ocr-canvas.ts';
import { preparedForReading, rehearsePreparation } from '../../platform/ocr-image.ts';
import { createRecognition } from './recognise.ts';

export type { RecognitionProgress } from './progress.ts';

export const { recogniseText, prepareForRecognition, warmUp } = createRecognition({
  loadEngineCode: loadOcrEngineCode,
  scaledPixels,
  prepareText: preparedForReading,
  rehearsePreparation,
  prefetch: prefetchOcrFiles,
});
