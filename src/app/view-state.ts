// What the views are given, derived from the controller's state alone.

import { isCameraGone } from './controller-state.ts';
import { stepLabelFor } from './flow-steps.ts';
import type {
  ControllerState,
  IngredientsSheetInputs,
  NameSheetInputs,
  NutritionSheetInputs,
  PhotoPurpose,
  ResultSheetOffers,
  ShownViews,
} from './types.ts';

/** The camera view's `paused`: anything over the camera, or the first-run profile sheet. */
export function readerPaused(state: ControllerState): boolean {
  return (
    state.currentLookup !== null ||
    state.searchOpen ||
    state.capturedPhoto !== null ||
    state.frontSheetOpen ||
    state.nutritionReviewOpen ||
    state.profileSheetOpen ||
    !state.profile.onboarded
  );
}

function photoFor(state: ControllerState, purpose: PhotoPurpose) {
  return state.capturedPhoto?.purpose === purpose ? state.capturedPhoto.image : null;
}

/** The ingredients sheet's inputs, or null while it is not shown. */
export function ingredientsSheetInputs(state: ControllerState): IngredientsSheetInputs | null {
  const image = photoFor(state, 'label');
  if (!image) return null;
  return { image, stepLabel: state.addingFlow ? stepLabelFor(state.addingFlow, 'label') : null };
}

/** The nutrition sheet's inputs, or null while it is not shown; without a photo it reviews what was read. */
export function nutritionSheetInputs(state: ControllerState): NutritionSheetInputs | null {
  const flow = state.addingFlow;
  const image = photoFor(state, 'nutrition');
  if (!flow || (!image && !state.nutritionReviewOpen)) return null;
  return {
    image,
    initial: flow.label?.nutrition ?? flow.base?.nutrition ?? null,
    stepLabel: stepLabelFor(flow, 'nutrition'),
  };
}

/** The product name sheet's inputs, or null while it is not shown; without a photo the front was skipped. */
export function nameSheetInputs(state: ControllerState): NameSheetInputs | null {
  const flow = state.addingFlow;
  const image = photoFor(state, 'front');
  if (!flow || (!image && !state.frontSheetOpen)) return null;
  return {
    image,
    code: flow.code,
    initialName: flow.base?.name ?? '',
    initialBrand: flow.base?.brand ?? '',
    stepLabel: stepLabelFor(flow, 'front'),
  };
}

/** Which views are shown. */
export function shownViews(state: ControllerState): ShownViews {
  const cameraGone = isCameraGone(state.cameraState);
  const lookupOpen = state.currentLookup !== null;
  return {
    cameraScreen: !cameraGone,
    noCameraScreen: cameraGone,
    resultSheet: lookupOpen && !state.updateChooserOpen,
    updateChooser: lookupOpen && state.updateChooserOpen,
    searchSheet: state.searchOpen && !lookupOpen,
    ingredientsSheet: ingredientsSheetInputs(state) !== null,
    nutritionSheet: nutritionSheetInputs(state) !== null,
    nameSheet: nameSheetInputs(state) !== null,
    profileSheet: state.profileSheetOpen || !state.profile.onboarded,
  };
}

/** Which optional actions the result sheet offers: all need a barcode. */
export function resultSheetOffers(state: ControllerState): ResultSheetOffers {
  const code = state.currentLookup?.code;
  if (!code) return { addNutrition: false, update: false, removeFromHistory: false };
  return {
    addNutrition: true,
    update: state.currentLookup?.result?.status === 'found',
    removeFromHistory: state.history.some((entry) => entry.code === code),
  };
}

/** Whether the product the result sheet shows waits on the device to be uploaded. */
export function uploadWaiting(state: ControllerState): boolean {
  const code = state.currentLookup?.code;
  return !!code && state.outboxCodes.includes(code);
}
