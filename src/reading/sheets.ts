// The reading sheets, loaded as their own chunk when a photo first needs one.
export { IngredientsSheet, type IngredientsSheetProps } from './IngredientsSheet.tsx';
export { NutritionSheet, type NutritionSheetProps } from './NutritionSheet.tsx';
export { ProductNameSheet, type ProductNameSheetProps } from './ProductNameSheet.tsx';
