// Fakes of the camera's platform pieces for the tests.
import { vi } from 'vitest';
import type { CameraAccess } from '../platform/camera.ts';
import type { DeviceSignals } from '../platform/device.ts';
import type { FrameDetector, FrameDetectors } from './frame-detectors.ts';

export interface FakeTrack extends EventTarget {
  readonly kind: string;
  stop: ReturnType<typeof vi.fn>;
  /** Ends the track as the system would; stop() fires no `ended`. */
  end(): void;
}

function fakeTrack(kind: string): FakeTrack {
  const track = new EventTarget();
  return Object.assign(track, { kind, stop: vi.fn(), end: () => track.dispatchEvent(new Event('ended')) });
}

/**
 * A stream with one video track and one other track; a real MediaStream where the DOM has one, since
 * a preview takes nothing else (happy-dom's lacks getTracks).
 */
export function fakeStream() {
  const video = fakeTrack('video');
  const tracks = [video, fakeTrack('audio')];
  const parts = { getTracks: () => tracks, getVideoTracks: () => [video] };
  const stream = typeof MediaStream === 'function' ? Object.assign(new MediaStream(), parts) : parts;
  return { stream: stream as unknown as MediaStream, video, tracks };
}

/** A camera whose requests wait until the test settles them, newest last. */
export function fakeCamera(offered = true) {
  const requests: { resolve(stream: MediaStream): void; reject(error: unknown): void }[] = [];
  const camera = {
    isOffered: vi.fn(() => offered),
    open: vi.fn(() => new Promise<MediaStream>((resolve, reject) => requests.push({ resolve, reject }))),
    focusContinuously: vi.fn(),
  } satisfies CameraAccess;
  return { camera, requests };
}

/** Device signals whose visibility the test sets. */
export function fakeDevice(visible = true) {
  const listeners = new Set<(visible: boolean) => void>();
  const device = {
    vibrate: vi.fn(),
    isVisible: () => visible,
    onVisibilityChange: vi.fn((listener: (visible: boolean) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
  } satisfies DeviceSignals;
  const setVisible = (now: boolean) => {
    visible = now;
    for (const listener of listeners) listener(now);
  };
  return { device, setVisible, listeners };
}

/** Detectors that see, poll after poll, what `sees` returns. */
export function fakeDetectors(sees: () => string[] = () => []) {
  const created: (FrameDetector & { close: ReturnType<typeof vi.fn> })[] = [];
  const detectors = {
    prepare: vi.fn(),
    create: vi.fn(() => {
      const detector = { detect: vi.fn(async () => sees()), close: vi.fn() };
      created.push(detector);
      return detector;
    }),
    release: vi.fn(),
  } satisfies FrameDetectors;
  return { detectors, created };
}
