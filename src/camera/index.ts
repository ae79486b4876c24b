export { CameraView } from './CameraView.tsx';
export { captureRegion } from './capture-region.ts';
export type { CameraHandle, CameraMode, CameraState, HeldCode, ScreenRect } from './types.ts';
