// The back button closes the topmost thing: the first rule that applies is carried out.

import { closeLookup } from './controller-state.ts';
import { cancelAddingFlow } from './flow.ts';
import { stepBefore } from './flow-steps.ts';
import type { ControllerState } from './types.ts';

type BackRule = readonly [
  applies: (state: ControllerState) => boolean,
  next: (state: ControllerState) => ControllerState,
];

/** A flow goes back a step, keeping what it has read; at its first step it is cancelled. */
function stepBack(state: ControllerState): ControllerState {
  const before = state.addingFlow && stepBefore(state.addingFlow, state.mode);
  return before ? { ...state, mode: before } : cancelAddingFlow(state);
}

// The first-run profile sheet has no rule: on a first run the press exits the app.
const backRules: readonly BackRule[] = [
  [(state) => state.capturedPhoto !== null, (state) => ({ ...state, capturedPhoto: null })],
  [(state) => state.profileSheetOpen, (state) => ({ ...state, profileSheetOpen: false })],
  [(state) => state.frontSheetOpen, (state) => ({ ...state, frontSheetOpen: false })],
  [(state) => state.nutritionReviewOpen, (state) => ({ ...state, nutritionReviewOpen: false })],
  [(state) => state.searchOpen, (state) => ({ ...state, searchOpen: false })],
  [(state) => state.updateChooserOpen, (state) => ({ ...state, updateChooserOpen: false })],
  [(state) => state.currentLookup !== null, closeLookup],
  [(state) => state.addingFlow !== null, stepBack],
  [(state) => state.mode !== 'barcode', (state) => ({ ...state, mode: 'barcode' })],
];

/** The state after a press of the back button, or null when nothing uses the press. */
export function afterBack(state: ControllerState): ControllerState | null {
  const rule = backRules.find(([applies]) => applies(state));
  return rule ? rule[1](state) : null;
}

/** Whether a press of the back button would close something. */
export function backCloses(state: ControllerState): boolean {
  return backRules.some(([applies]) => applies(state));
}
