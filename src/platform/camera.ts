// The rear camera's stream. Facing mode and size are preferences only: `exact` fails outright on a
// phone or a browser (Chromium's fake camera among them) that cannot meet it.

/** Why the camera could not be opened: refused or blocked for security, or anything else. */
export type CameraFailure = 'denied' | 'unavailable';

/** The camera as the camera view reaches it. */
export interface CameraAccess {
  /** Whether the platform offers camera access at all (none on an insecure page, say). */
  isOffered(): boolean;
  /** The rear camera's video stream, without audio. */
  open(): Promise<MediaStream>;
  /** Asks the track for continuous autofocus where it offers it; a refusal is ignored. */
  focusContinuously(track: MediaStreamTrack): void;
}

/** The stream request: rear camera and 1920 × 1080 preferred, no audio. */
export const cameraConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 }, height: { ideal: 1080 } },
} as const satisfies MediaStreamConstraints;

// Refused by the user or the system, and blocked by the page's context (a permissions policy, say).
const denials: readonly string[] = ['NotAllowedError', 'SecurityError'];

/** The kind of a failed stream request. */
export function cameraFailureKind(error: unknown): CameraFailure {
  const name = typeof error === 'object' && error !== null && 'name' in error ? error.name : undefined;
  return typeof name === 'string' && denials.includes(name) ? 'denied' : 'unavailable';
}

// Focus modes are not in the DOM typings yet.
interface FocusCapabilities extends MediaTrackCapabilities {
  focusMode?: string[];
}

interface FocusConstraintSet extends MediaTrackConstraintSet {
  focusMode?: string;
}

/** The browser's camera. */
export const browserCamera: CameraAccess = {
  isOffered: () => typeof navigator.mediaDevices?.getUserMedia === 'function',
  open: () => navigator.mediaDevices.getUserMedia(cameraConstraints),
  focusContinuously(track) {
    const capabilities: FocusCapabilities = track.getCapabilities?.() ?? {};
    if (!capabilities.focusMode?.includes('continuous')) return;
    const focus: FocusConstraintSet = { focusMode: 'continuous' };
    track.applyConstraints({ advanced: [focus] }).catch(() => {});
  },
};
