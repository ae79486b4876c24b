// The reading sheets and what they read with (the on-device recognition, the label server's readings
// of photos), loaded as their own chunk once a sheet or the ingredients camera first needs them: none
// of it weighs on the first paint of the camera screen.
// The data folder's photo readings are imported from their own module, not from its index: the
// bundler keeps whatever the first paint's modules re-export in the first paint's file.
export { readFrontRemote, readLabelRemote, readNutritionRemote } from '../data/photo-reading.ts';
export { IngredientsSheet, type IngredientsSheetProps } from './IngredientsSheet.tsx';
export { recogniseText, warmUp } from './index.ts';
export { NutritionSheet, type NutritionSheetProps } from './NutritionSheet.tsx';
export { ProductNameSheet, type ProductNameSheetProps } from './ProductNameSheet.tsx';
