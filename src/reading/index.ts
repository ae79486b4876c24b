export {
  type Pixels,
  prepareForRecognition,
  RecognitionError,
  type RecognitionProgress,
  recogniseText,
  recognitionPercent,
} from './recognition/index.ts';
export { correctRecognisedEngineText, isKnownAdditiveNumber } from './rules/engine-text.ts';
export {
  cleanRecognisedText,
  extractIngredientText,
  splitIngredients,
} from './rules/ingredient-text.ts';
export type { LabelExtras, LabelReading } from './rules/label-text.ts';
export { composeLabelText, emptyLabelExtras, isAdditivesLine } from './rules/label-text.ts';
export type { NutritionFormRow } from './rules/nutrition-form.ts';
export { nutritionForm, nutritionFromForm, typedValue } from './rules/nutrition-form.ts';
export type {
  CleanNutritionRow,
  NutrientKey,
  NutrientValues,
  NutritionRowInput,
  RedLabelNutrient,
} from './rules/nutrition-rows.ts';
export {
  defaultNutritionRows,
  formatRowValue,
  labelPhotoSource,
  normaliseNutritionRow,
  nutrientCount,
  nutrientValues,
  nutritionFromReading,
  nutritionRowsForDisplay,
  redLabelNutrient,
} from './rules/nutrition-rows.ts';
export { textOfUnits } from './rules/white-space.ts';
