export { prefetchOcrFiles } from '../platform/ocr.ts';
export {
  type Pixels,
  prepareForRecognition,
  RecognitionError,
  type RecognitionProgress,
  recogniseText,
  recognitionPercent,
  warmUp,
} from './recognition/index.ts';
