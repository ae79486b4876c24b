// The records the camera view shares with the controller that hosts it.

/** What the camera view reports: the activation's progress or why there is no camera. */
export type CameraState = 'starting' | 'live' | 'denied' | 'unavailable';

/** What the camera is for; barcodes are read only in `barcode`. */
export type CameraMode = 'barcode' | 'label' | 'nutrition' | 'front';

/** A rectangle on the screen, in screen pixels (a DOMRect is one). */
export interface ScreenRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The part of a frame to cut out (`x`, `y`, `w`, `h`, fractional frame pixels) and the still's whole-pixel size. */
export interface CaptureRegion {
  x: number;
  y: number;
  w: number;
  h: number;
  width: number;
  height: number;
}

/** A region of a frame in the video's own pixels (`videoWidth` × `videoHeight`), whole pixels. */
export interface FrameRegion {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the controller may ask of a shown camera view. */
export interface CameraHandle {
  /** The still under `rect` cut from the current preview frame, or null while the preview has no frame. */
  capture(rect: ScreenRect): HTMLCanvasElement | null;
}

/**
 * The code of a result that was just closed: the reader does not report it again before `until`
 * (milliseconds since 1970) unless it first sees a frame without it, so a pack still held up does
 * not reopen the sheet the moment it was closed.
 */
export interface HeldCode {
  code: string;
  until: number;
}
