export {
  type Pixels,
  prepareForRecognition,
  RecognitionError,
  type RecognitionProgress,
  recogniseText,
  recognitionPercent,
} from './recognition/index.ts';
