export type { CameraServices, CameraViewProps } from './CameraView.tsx';
export { CameraView } from './CameraView.tsx';
export { captureRegion } from './capture-region.ts';
export type { CameraHandle, CameraMode, CameraState, CaptureRegion, HeldCode, ScreenRect } from './types.ts';
