import type { CameraMode, CameraState } from '../types.ts';
import { cameraTexts as t } from './texts.ts';

const hintByMode = {
  barcode: t.hintBarcode,
  label: t.hintLabel,
  nutrition: t.hintNutrition,
  front: t.hintFront,
} as const satisfies Record<CameraMode, string>;

/** The line under the guide frame: the camera starting, else what to aim at in this mode. */
export function hintFor(state: CameraState, mode: CameraMode, isAdding: boolean): string {
  if (state === 'starting') return t.hintStarting;
  // During a flow the shutter takes the photo; without one the list is framed for a verdict of its own.
  if (mode === 'label' && isAdding) return t.hintLabelFlow;
  return hintByMode[mode];
}
