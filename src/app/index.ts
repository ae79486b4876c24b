export { App, type AppProps } from './App.tsx';
export { type Controller, createController } from './controller.ts';
export { labelOnlyResult, photoPurpose } from './controller-state.ts';
export { addingBarText, missingSteps, stepLabelFor, stepNames, stepOrder } from './flow-steps.ts';
export { buildProductUpload, eNumbersFromTags } from './flow-upload.ts';
export type * from './types.ts';
export {
  ingredientsSheetInputs,
  nameSheetInputs,
  nutritionSheetInputs,
  readerPaused,
  resultSheetOffers,
  shownViews,
  uploadWaiting,
} from './view-state.ts';
