import type { FrameDetector } from './frame-detectors.ts';
import { hasCurrentFrame } from './preview.ts';
import type { HeldCode } from './types.ts';

/** The wait between the end of one poll and the start of the next, in milliseconds. */
export const pollInterval = 120;

/** How many polls in a row without a held code tell that its pack has left the frame. */
const pollsToLeave = 3;

/** The vibration of a read barcode, in milliseconds. */
export const readVibration = 30;

export interface BarcodeLoopOptions {
  /** Called once, when the loop starts: its own detector. */
  createDetector(): FrameDetector;
  /** The preview, or null once it is gone. */
  preview(): HTMLVideoElement | null;
  vibrate(ms: number): void;
  onCode(code: string): void;
  /** A code not to report until its time is up or a poll has seen something else. */
  held?: HeldCode | null;
}

/**
 * Calls `then` when `video` shows its next frame, or after `pollInterval` at the latest (a video that
 * stalls, or one that cannot tell its frames); returns the cancel.
 */
function afterNextFrame(video: HTMLVideoElement, then: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    cancel();
    then();
  };
  const timer = setTimeout(once, pollInterval);
  const frame =
    typeof video.requestVideoFrameCallback === 'function' ? video.requestVideoFrameCallback(once) : null;
  const cancel = () => {
    clearTimeout(timer);
    if (frame !== null) video.cancelVideoFrameCallback(frame);
  };
  return () => {
    done = true;
    cancel();
  };
}

/**
 * Polls the preview for a barcode and reports one once it has read the same value twice in a row;
 * returns the stop. Polls never overlap: the next is due `pollInterval` after the previous ended,
 * except after a poll that read a code, whose confirming poll reads the next frame as soon as the
 * preview shows it (a new frame, never the same one twice), and after a poll that found no frame
 * yet, which waits for the first.
 */
export function startBarcodeLoop(options: BarcodeLoopOptions): () => void {
  const detector = options.createDetector();
  let stopped = false;
  let cancelNext: (() => void) | undefined;
  let previous = '';
  let held = options.held ?? null;
  let pollsWithout = 0;

  // The held code stays back until its time is up or the pack has left the frame, which takes a
  // few polls in a row without it: a detector misses a code now and then on a pack held still.
  const isHeld = (value: string): boolean => {
    if (!held) return false;
    if (value !== held.code) {
      pollsWithout += 1;
      if (pollsWithout >= pollsToLeave) held = null;
      return false;
    }
    if (Date.now() >= held.until) {
      held = null;
      return false;
    }
    pollsWithout = 0;
    return true;
  };

  const end = () => {
    stopped = true;
    cancelNext?.();
    detector.close();
  };

  // Resolves true when a code was reported.
  const read = async (video: HTMLVideoElement): Promise<boolean> => {
    let value: string;
    try {
      value = (await detector.detect(video))[0] ?? '';
    } catch {
      // A failed detection leaves the pair as it was.
      return false;
    }
    if (stopped) return false;
    if (isHeld(value)) {
      // Counts as no reading, so that two fresh ones are needed once the hold ends.
      previous = '';
      return false;
    }
    if (value !== '' && value === previous) {
      options.vibrate(readVibration);
      options.onCode(value);
      return true;
    }
    // An empty value too, so that a poll without a code breaks a pair.
    previous = value;
    return false;
  };

  const poll = async () => {
    cancelNext = undefined;
    if (stopped) return;
    const video = options.preview();
    if (!video) {
      end();
      return;
    }
    const framed = hasCurrentFrame(video);
    if (framed && (await read(video))) {
      end();
      return;
    }
    if (stopped) return;
    // A preview still without a frame (the camera starting) is read at its first one.
    if (previous !== '' || !framed) cancelNext = afterNextFrame(video, poll);
    else {
      const timer = setTimeout(poll, pollInterval);
      cancelNext = () => clearTimeout(timer);
    }
  };

  void poll();
  return () => {
    if (!stopped) end();
  };
}
