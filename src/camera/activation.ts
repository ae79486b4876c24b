import { type CameraAccess, cameraFailureKind } from '../platform/camera.ts';
import type { CameraState } from './types.ts';

export interface ActivationOptions {
  camera: CameraAccess;
  onState(state: CameraState): void;
  /** The activation's stream once it is live, and null when it stops. */
  onStream(stream: MediaStream | null): void;
  /** The stream's video track ended while the activation ran (the system took the camera, say). */
  onTrackEnded(): void;
}

const stopTracks = (stream: MediaStream) => {
  for (const track of stream.getTracks()) track.stop();
};

/** Opens the camera and reports how that went; returns the stop, which closes the stream. */
export function startActivation({ camera, onState, onStream, onTrackEnded }: ActivationOptions): () => void {
  if (!camera.isOffered()) {
    onState('unavailable');
    return () => {};
  }
  let stopped = false;
  let stream: MediaStream | null = null;
  onState('starting');
  camera.open().then(
    (opened) => {
      // Arrived for an activation that was stopped meanwhile.
      if (stopped) {
        stopTracks(opened);
        return;
      }
      stream = opened;
      const track = opened.getVideoTracks()[0];
      if (track) {
        track.addEventListener('ended', () => {
          if (!stopped) onTrackEnded();
        });
        camera.focusContinuously(track);
      }
      onStream(opened);
      onState('live');
    },
    (error: unknown) => {
      if (!stopped) onState(cameraFailureKind(error));
    },
  );
  return () => {
    stopped = true;
    if (!stream) return;
    stopTracks(stream);
    stream = null;
    onStream(null);
  };
}
