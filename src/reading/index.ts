export {
  prepareForRecognition,
  type RecognitionProgress,
  recogniseText,
  warmUp,
} from './recognition/index.ts';
