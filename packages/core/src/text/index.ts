export { isKnownAdditiveNumber } from './additive-numbers.ts';
export { editDistance } from './edit-distance.ts';
export { isGarbledText, readableText } from './garbled.ts';
export {
  cleanRecognisedText,
  extractIngredientText,
  splitIngredients,
  visitIngredients,
} from './ingredient-text.ts';
export type { LabelExtras, LabelReading } from './label-text.ts';
export { composeLabelText, emptyLabelExtras, isAdditivesLine, isAdditivesLineAt } from './label-text.ts';
export type { NutritionFormRow } from './nutrition-form.ts';
export { nutritionForm, nutritionFromForm, typedValue } from './nutrition-form.ts';
export type { NutrientKey } from './nutrition-rows.ts';
export {
  defaultNutritionRows,
  formatRowValue,
  normaliseNutritionRow,
  nutrientCount,
  nutrientKeyOf,
  nutrientValues,
  nutritionFromReading,
  nutritionRowsForDisplay,
  redLabelNutrient,
} from './nutrition-rows.ts';
export { textOfUnits } from './white-space.ts';
