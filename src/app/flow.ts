// The add-product flow's handlers: its start, its steps, its cancellation and its upload.

import type { LookupResult, Nutrition, Product } from '@orvelle/core/records';
import { type LabelReading, nutrientCount } from '@orvelle/core/text';
import {
  type ControllerContext,
  closeLookup,
  foundProduct,
  labelOnlyResult,
  showLookup,
} from './controller-state.ts';
import { forgetUnsent, keepUnsent, sendOutbox } from './flow-outbox.ts';
import { missingSteps, orderedSteps, stepAfter } from './flow-steps.ts';
import { buildProductUpload, localProduct } from './flow-upload.ts';
import { recordLookup } from './kept.ts';
import type { AddingFlow, ControllerState, NameResult, StepName } from './types.ts';

// Rows and two named values are enough to ask the user to confirm instead of photographing the table.
const reviewNutrientCount = 3;

/** Starts completing the current lookup's product; needs a barcode, a finished result and a step. */
export function startAddingFlow(state: ControllerState, steps: readonly StepName[]): ControllerState {
  const lookup = state.currentLookup;
  const ordered = orderedSteps(steps);
  const first = ordered[0];
  if (!lookup?.code || !lookup.result || !first) return state;
  const flow: AddingFlow = { code: lookup.code, base: foundProduct(state), steps: ordered, label: null };
  return { ...closeLookup(state), addingFlow: flow, updateChooserOpen: false, mode: first };
}

/** The result sheet's photograph action: the steps the product lacks; a label-only result photographs the list again. */
export function photographCurrent(state: ControllerState): ControllerState {
  if (state.currentLookup && !state.currentLookup.code) return { ...closeLookup(state), mode: 'label' };
  return startAddingFlow(state, missingSteps(foundProduct(state)));
}

/** Leaves the flow without uploading; a label text already cached stays cached. */
export function cancelAddingFlow(state: ControllerState): ControllerState {
  return { ...state, addingFlow: null, frontSheetOpen: false, nutritionReviewOpen: false, mode: 'barcode' };
}

function atStep(state: ControllerState, flow: AddingFlow, step: StepName): ControllerState {
  const review = step === 'nutrition' && nutrientCount(flow.label?.nutrition ?? null) >= reviewNutrientCount;
  return { ...state, addingFlow: flow, mode: step, nutritionReviewOpen: state.nutritionReviewOpen || review };
}

function advanceFlow(context: ControllerContext, flow: AddingFlow, finished: StepName): void {
  const next = stepAfter(flow, finished);
  context.update((state) => (next ? atStep(state, flow, next) : { ...state, addingFlow: flow }));
  // An upload still running discards this flow when it ends; a second one would only count twice.
  if (!next && !context.uploading) void submitProduct(context, flow, null);
}

/** The ingredients sheet's confirmed reading: the next step of the flow, or a verdict for the list alone. */
export function onLabelRead(context: ControllerContext, reading: LabelReading): void {
  const flow = context.state().addingFlow;
  if (!flow) {
    context.update((state) => ({
      ...showLookup(state, { code: null, result: labelOnlyResult, label: reading.text }),
      capturedPhoto: null,
      mode: 'barcode',
    }));
    return;
  }
  context.update((state) => ({ ...state, capturedPhoto: null }));
  // Cached at once, so that a later lookup is judged on it even if the flow is cancelled.
  context.services.storage.cacheLabelText(flow.code, reading.text);
  advanceFlow(context, { ...flow, label: reading }, 'label');
}

/** The nutrition step's end: a confirmed table, or null when skipped. */
export function onNutritionDone(context: ControllerContext, nutrition: Nutrition | null): void {
  const flow = context.state().addingFlow;
  if (!flow) return;
  context.update((state) => ({ ...state, capturedPhoto: null, nutritionReviewOpen: false }));
  advanceFlow(context, { ...flow, nutrition }, 'nutrition');
}

/** The product name sheet's save: uploads the product, and fails as the upload does. */
export async function onNameSaved(context: ControllerContext, name: string, brand: string): Promise<void> {
  const { addingFlow: flow, capturedPhoto: photo } = context.state();
  if (!flow) throw new Error('No product is being added');
  await submitProduct(context, flow, { name, brand, front: photo?.purpose === 'front' ? photo.image : null });
}

/** Shows the completed product; it counts as added only when the server has it. */
function finishSubmit(
  context: ControllerContext,
  flow: AddingFlow,
  product: Product,
  uploaded: boolean,
): void {
  const added = uploaded ? context.services.storage.incrementAddedCount() : context.state().added;
  const result: LookupResult = { status: 'found', code: flow.code, product };
  recordLookup(context, flow.code, result, null);
  context.update((state) => ({
    // Thanked once, when the server has it; a product kept to be sent says so instead.
    ...showLookup(state, { code: flow.code, result, label: null, ...(uploaded && { justAdded: true }) }),
    added,
    capturedPhoto: null,
    frontSheetOpen: false,
    nutritionReviewOpen: false,
    addingFlow: null,
    mode: 'barcode',
  }));
}

/**
 * Uploads a finished flow and shows the stored product. After the name sheet a failure goes back to
 * it with everything kept; a flow that ended earlier shows the product built from it instead and
 * keeps the upload on the device to send it again later.
 */
export async function submitProduct(
  context: ControllerContext,
  flow: AddingFlow,
  named: NameResult | null,
): Promise<void> {
  const upload = buildProductUpload(flow, named);
  if (!named) {
    context.update((state) => ({
      ...showLookup(state, { code: flow.code, result: null, label: null }),
      capturedPhoto: null,
    }));
  }
  context.uploading = true;
  let product: Product;
  try {
    product = await context.services.upload(upload);
  } catch (error) {
    if (named) throw error;
    keepUnsent(context, upload, error);
    finishSubmit(context, flow, localProduct(flow, upload), false);
    return;
  } finally {
    context.uploading = false;
  }
  forgetUnsent(context, flow.code);
  finishSubmit(context, flow, product, true);
  // The server answered: the uploads kept earlier may go too.
  void sendOutbox(context);
}
