export {
  correctRecognisedEngineText,
  type Dispute,
  eNumberCharacters,
  isKnownAdditiveNumber,
  knownLatinENumber,
  type LatinWord,
  linesWithDigits,
  type MergedLines,
  mergeENumbers,
  pageText,
  type ReadText,
  type RecognisedLine,
  type RecognisedWord,
  readRecognisedText,
  settleDisputes,
  withLatinENumbers,
} from './engine-text.ts';
export { isGarbledText, readableText } from './garbled.ts';
export {
  cleanRecognisedText,
  extractIngredientText,
  splitIngredients,
} from './ingredient-text.ts';
export type { LabelExtras, LabelReading } from './label-text.ts';
export { composeLabelText, emptyLabelExtras, isAdditivesLine } from './label-text.ts';
export { correctLabelWords, isLabelWord } from './lexicon.ts';
export type { NutritionFormRow } from './nutrition-form.ts';
export { nutritionForm, nutritionFromForm, typedValue } from './nutrition-form.ts';
export type {
  CleanNutritionRow,
  NutrientKey,
  NutrientValues,
  NutritionRowInput,
  RedLabelNutrient,
} from './nutrition-rows.ts';
export {
  defaultNutritionRows,
  formatRowValue,
  labelPhotoSource,
  normaliseNutritionRow,
  nutrientCount,
  nutrientKeyOf,
  nutrientValues,
  nutritionFromReading,
  nutritionRowsForDisplay,
  redLabelNutrient,
} from './nutrition-rows.ts';
export {
  cellNumber,
  isPossibleValue,
  rowsOfWords,
  type TableLayout,
  type TableRowCell,
  tableLayout,
  tableRows,
  withDecimalPoint,
} from './nutrition-table.ts';
export { textOfUnits } from './white-space.ts';
