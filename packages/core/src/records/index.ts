export { buildProduct, labelToJudge } from './build-product.ts';
export { profileFingerprint, recentDotKind } from './history-dot.ts';
export { hasIngredientData } from './ingredient-data.ts';
export {
  isKeepable,
  type KeptRecord,
  keptCodesToDrop,
  prefersKept,
  readKeptRecord,
} from './kept-records.ts';
export { defaultProfile, isAllergenId } from './profile.ts';
export { isRecord, numberOrNull, roundHalfUp, textOrNull } from './readers.ts';
export type * from './records.ts';
export { missingSteps, type StepName, stepNames, stepOrder } from './steps.ts';
