import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { browserCamera, type CameraAccess } from '../platform/camera.ts';
import { browserDevice, type DeviceSignals } from '../platform/device.ts';
import { startActivation } from './activation.ts';
import { startBarcodeLoop } from './barcode-loop.ts';
import css from './camera-view.module.css';
import { browserDetectors, confinedTo, type FrameDetectors } from './frame-detectors.ts';
import { captureFrame } from './preview.ts';
import type { CameraHandle, CameraMode, CameraState, HeldCode, ScreenRect } from './types.ts';

/** The platform services the camera view runs on. */
interface CameraServices {
  camera: CameraAccess;
  detectors: FrameDetectors;
  device: DeviceSignals;
}

const browserServices: CameraServices = {
  camera: browserCamera,
  detectors: browserDetectors,
  device: browserDevice,
};

export interface CameraViewProps {
  mode: CameraMode;
  /** No barcodes are read while it holds. */
  paused: boolean;
  /** A barcode was read, in its one form (a UPC-A or UPC-E as its 13 digits, see `normaliseCode`). */
  onCode: (code: string) => void;
  onState: (state: CameraState) => void;
  /** A code the reader holds back when it starts reading (the result just closed); read at each start. */
  held?: HeldCode | null;
  /** The screen area barcodes are read around (the guide frame); the whole frame without it. */
  readArea?: (() => ScreenRect | null) | undefined;
  /** Receives the view's handle, through which the shutter captures. */
  onReady?: (handle: CameraHandle) => void;
  /** Receives the stream's video track while it runs, and null once the camera stopped. */
  onVideoTrack?: ((track: MediaStreamTrack | null) => void) | undefined;
  /** The platform services; the browser's unless given (tests). */
  services?: CameraServices;
}

// A fully transparent 1 × 1 GIF, so that nothing is drawn before the first frame.
const transparentPixel = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** The live camera preview: opens the rear camera while the app is visible and reads barcodes from it. */
export function CameraView({
  mode,
  paused,
  onCode,
  onState,
  held = null,
  readArea,
  onReady,
  onVideoTrack,
  services = browserServices,
}: CameraViewProps) {
  const { camera, detectors, device } = services;
  const video = useRef<HTMLVideoElement>(null);
  const latest = useRef({ onCode, onState, held, readArea, onVideoTrack });
  latest.current = { onCode, onState, held, readArea, onVideoTrack };
  const [visible, setVisible] = useState(() => device.isVisible());
  const [restartCount, setRestartCount] = useState(0);
  const [stream, setStream] = useState<MediaStream | null>(null);
  const [playing, setPlaying] = useState(false);

  useEffect(() => device.onVisibilityChange(setVisible), [device]);

  // Runs while the app is visible; each change of restartCount starts a new activation.
  useEffect(() => {
    if (!visible) return;
    return startActivation({
      camera,
      onState: (state) => latest.current.onState(state),
      onStream: setStream,
      onTrackEnded: () => setRestartCount((count) => count + 1),
    });
  }, [visible, restartCount, camera]);

  // The reader starts loading right after the first paint (effects run after it), not when the
  // camera gives its first frame: fetching and compiling the wasm is the longest step before a read.
  useEffect(() => {
    detectors.prepare();
    return () => detectors.release();
  }, [detectors]);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    setPlaying(false);
    element.srcObject = stream;
    // A preview that will not play is left as it is.
    if (stream) element.play().catch(() => {});
  }, [stream]);

  useEffect(() => {
    const report = latest.current.onVideoTrack;
    report?.(stream?.getVideoTracks()[0] ?? null);
    return () => report?.(null);
  }, [stream]);

  useEffect(() => {
    if (!stream || paused || mode !== 'barcode') return;
    return startBarcodeLoop({
      createDetector: () => confinedTo(detectors.create(), () => latest.current.readArea?.() ?? null),
      preview: () => video.current,
      vibrate: (ms) => device.vibrate(ms),
      onCode: (code) => latest.current.onCode(code),
      held: latest.current.held,
    });
  }, [stream, paused, mode, detectors, device]);

  const handle = useMemo<CameraHandle>(() => ({ capture: (rect) => captureFrame(video.current, rect) }), []);
  useEffect(() => onReady?.(handle), [onReady, handle]);

  return (
    <video
      ref={video}
      class={css.preview}
      data-playing={playing}
      poster={transparentPixel}
      muted
      playsInline
      autoPlay
      onPlaying={() => setPlaying(true)}
    />
  );
}
