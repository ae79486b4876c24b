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
const cameraConstraints = {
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

/** The torch of a camera track, where the track reports one. */
export interface TorchControl {
  /** Whether the track reports a torch it can switch. */
  hasTorch(track: MediaStreamTrack): boolean;
  /** Switches the torch; fails when the track refuses. */
  setTorch(track: MediaStreamTrack, on: boolean): Promise<void>;
}

// The torch is not in the DOM typings yet; browsers report it as a flag (older drafts: a list of them).
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean | boolean[];
}

interface TorchConstraintSet extends MediaTrackConstraintSet {
  torch?: boolean;
}

/** The browser's torch, through the track's capabilities and constraints. */
export const browserTorch: TorchControl = {
  hasTorch(track) {
    const { torch }: TorchCapabilities = track.getCapabilities?.() ?? {};
    return torch === true || (Array.isArray(torch) && torch.includes(true));
  },
  setTorch(track, on) {
    const constraint: TorchConstraintSet = { torch: on };
    return track.applyConstraints({ advanced: [constraint] });
  },
};
