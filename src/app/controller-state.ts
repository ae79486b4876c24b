// The controller's state at start and the transitions its parts share. A lookup handle that leaves
// the state is cancelled by the controller, so dropping the handle is how a lookup is cancelled.

import type { LookupResult, Product } from '@orvelle/core/records';
import type { DeviceStorage, Outbox } from '../data/index.ts';
import type {
  CameraMode,
  CameraState,
  ControllerServices,
  ControllerState,
  CurrentLookup,
  PhotoPurpose,
} from './types.ts';

/** What the controller's parts get to read and change the state. */
export interface ControllerContext {
  readonly services: ControllerServices;
  state(): ControllerState;
  update(change: (state: ControllerState) => ControllerState): void;
  /** An upload runs now. */
  uploading: boolean;
  /** Kept uploads are being sent now. */
  sendingOutbox: boolean;
}

/** The result that stands for an ingredient list photographed without any barcode. */
export const labelOnlyResult: LookupResult = Object.freeze({ status: 'not_found', code: '' });

/** What a photo taken or picked in a camera mode is for. */
export function photoPurpose(mode: CameraMode): PhotoPurpose {
  return mode === 'front' || mode === 'nutrition' ? mode : 'label';
}

/** The state at start, with the history, profile and added count as stored. */
export function initialState(storage: DeviceStorage, outbox: Outbox): ControllerState {
  return {
    cameraState: 'starting',
    mode: 'barcode',
    addingFlow: null,
    capturedPhoto: null,
    frontSheetOpen: false,
    nutritionReviewOpen: false,
    updateChooserOpen: false,
    currentLookup: null,
    searchOpen: false,
    history: storage.loadHistory(),
    profile: storage.loadProfile(),
    profileSheetOpen: false,
    added: storage.addedCount(),
    lookupInFlight: null,
    heldCode: null,
    outboxCodes: outbox.entries().map((entry) => entry.code),
    torch: 'none',
  };
}

/** Whether the camera was refused or is missing: the no-camera screen then stays for the run. */
export function isCameraGone(cameraState: CameraState): boolean {
  return cameraState === 'denied' || cameraState === 'unavailable';
}

/** The camera view's report; nothing brings the camera back after a refusal but a reload. */
export function reportCameraState(state: ControllerState, cameraState: CameraState): ControllerState {
  return isCameraGone(state.cameraState) ? state : { ...state, cameraState };
}

/** Replaces what the result sheet shows; a lookup still running could only overwrite it, so it is dropped. */
export function showLookup(state: ControllerState, lookup: CurrentLookup | null): ControllerState {
  return { ...state, currentLookup: lookup, lookupInFlight: null };
}

/** Cancels the lookup in flight and closes the result sheet. */
export function closeLookup(state: ControllerState): ControllerState {
  return showLookup(state, null);
}

/** How long the reader holds back the barcode of a result sheet that just closed, in milliseconds. */
export const closedCodeHold = 3000;

/**
 * Whichever way a result sheet for a barcode closes (its buttons, the scrim, a swipe, back), the
 * pack is usually still in front of the camera: its code is held back from the reader for a moment.
 */
export function holdClosedCode(
  previous: ControllerState,
  next: ControllerState,
  now: number,
): ControllerState {
  const code = previous.currentLookup?.code;
  if (!code || next.currentLookup) return next;
  return { ...next, heldCode: { code, until: now + closedCodeHold } };
}

/** The current lookup's product when it was found. */
export function foundProduct(state: ControllerState): Product | null {
  const result = state.currentLookup?.result;
  return result?.status === 'found' ? result.product : null;
}

/** A reading sheet's retake: the photo goes and the sheets opened without one close. */
export function retake(state: ControllerState): ControllerState {
  return { ...state, capturedPhoto: null, nutritionReviewOpen: false, frontSheetOpen: false };
}
