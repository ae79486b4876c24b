import { captureRegion } from './capture-region.ts';
import type { ScreenRect } from './types.ts';

// HTMLMediaElement.HAVE_CURRENT_DATA, spelled out so that the rules also run where there is no DOM.
const haveCurrentData = 2;

/** Whether the video holds a frame that can be read. */
export function hasCurrentFrame(video: HTMLVideoElement): boolean {
  return video.readyState >= haveCurrentData && video.videoWidth > 0;
}

/** The still under `rect` cut from the video's current frame, or null without a frame. */
export function captureFrame(video: HTMLVideoElement | null, rect: ScreenRect): HTMLCanvasElement | null {
  if (!video || !hasCurrentFrame(video)) return null;
  const region = captureRegion(video.getBoundingClientRect(), video.videoWidth, video.videoHeight, rect);
  if (!region) return null;
  const canvas = document.createElement('canvas');
  canvas.width = region.width;
  canvas.height = region.height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(video, region.x, region.y, region.w, region.h, 0, 0, region.width, region.height);
  return canvas;
}
