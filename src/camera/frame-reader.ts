// Turns one camera frame into the picture ZXing reads, and reads it. A VideoFrame's luma plane is
// copied out directly (`copyTo`), only the region around the guide frame, which is far cheaper than
// drawing the frame into a canvas and reading its pixels back; where a frame cannot be copied so
// (no `copyTo`, an unknown pixel format, an ImageBitmap), it is drawn into a canvas instead.
import type { GreyPicture, ZxingReader } from '../platform/barcode.ts';
import { createPassPlan, readInPasses } from './code-choice.ts';
import type { FrameRegion } from './types.ts';

/** Reads the codes of one loop's frames; one serves one barcode loop (it keeps the loop's pass plan). */
export interface FrameReader {
  read(frame: CanvasImageSource | VideoFrame, region?: FrameRegion): Promise<string[]>;
}

// The pixel formats whose first plane holds 8-bit luma.
const lumaFirst: ReadonlySet<string> = new Set(['I420', 'I420A', 'I422', 'I422A', 'I444', 'I444A', 'NV12']);

// A frame the camera hands over turned or mirrored: its planes do not match the preview's pixels.
const isTransformed = (frame: VideoFrame) => {
  const { rotation = 0, flip = false } = frame as { rotation?: number; flip?: boolean };
  return rotation !== 0 || flip;
};

const even = (value: number, round: (value: number) => number) => round(value / 2) * 2;

/** The part of the frame's planes under `region`, on even pixels (chroma is subsampled by 2). */
function planeRect(frame: VideoFrame, region: FrameRegion | undefined): FrameRegion {
  const visible = frame.visibleRect ?? { x: 0, y: 0, width: frame.codedWidth, height: frame.codedHeight };
  const whole = { x: visible.x, y: visible.y, width: visible.width, height: visible.height };
  if (!region || isTransformed(frame)) return whole;
  const sx = visible.width / frame.displayWidth;
  const sy = visible.height / frame.displayHeight;
  const left = Math.max(visible.x, even(visible.x + region.x * sx, Math.floor));
  const top = Math.max(visible.y, even(visible.y + region.y * sy, Math.floor));
  const right = Math.min(
    visible.x + visible.width,
    even(visible.x + (region.x + region.width) * sx, Math.ceil),
  );
  const bottom = Math.min(
    visible.y + visible.height,
    even(visible.y + (region.y + region.height) * sy, Math.ceil),
  );
  if (right - left < 2 || bottom - top < 2) return whole;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** The luma of `region`, or null where the frame's planes cannot be copied. */
async function lumaPicture(frame: VideoFrame, region: FrameRegion | undefined): Promise<GreyPicture | null> {
  if (typeof frame.copyTo !== 'function' || !frame.format || !lumaFirst.has(frame.format)) return null;
  const rect = planeRect(frame, region);
  const planes = new Uint8Array(frame.allocationSize({ rect }));
  const [luma] = await frame.copyTo(planes, { rect });
  if (!luma) return null;
  const { width, height } = rect;
  if (luma.stride === width)
    return { width, height, data: planes.subarray(luma.offset, luma.offset + width * height) };
  const data = new Uint8Array(width * height);
  for (let row = 0; row < height; row++) {
    const from = luma.offset + row * luma.stride;
    data.set(planes.subarray(from, from + width), row * width);
  }
  return { width, height, data };
}

const sizeOf = (frame: CanvasImageSource | VideoFrame) =>
  'displayWidth' in frame
    ? { width: frame.displayWidth, height: frame.displayHeight }
    : 'videoWidth' in frame
      ? { width: frame.videoWidth, height: frame.videoHeight }
      : { width: Number(frame.width), height: Number(frame.height) };

function canvasOf(width: number, height: number) {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  return Object.assign(document.createElement('canvas'), { width, height });
}

/** `region` of the frame drawn into a canvas and read back, as luma. */
function canvasPicture(frame: CanvasImageSource | VideoFrame, region: FrameRegion | undefined): GreyPicture {
  const size = sizeOf(frame);
  const { x, y, width, height } = region ?? { x: 0, y: 0, ...size };
  const canvas = canvasOf(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true }) as
    | CanvasRenderingContext2D
    | OffscreenCanvasRenderingContext2D
    | null;
  if (!context) throw new Error('no 2d canvas');
  context.drawImage(frame, x, y, width, height, 0, 0, width, height);
  const rgba = context.getImageData(0, 0, width, height).data;
  const data = new Uint8Array(width * height);
  // ZXing's own weights for luma from RGB (of 1024).
  for (let pixel = 0; pixel < data.length; pixel++) {
    const at = pixel * 4;
    data[pixel] = (306 * (rgba[at] ?? 0) + 601 * (rgba[at + 1] ?? 0) + 117 * (rgba[at + 2] ?? 0) + 512) >> 10;
  }
  return { width, height, data };
}

/** A reader of one loop's frames through ZXing. */
export function createFrameReader(reader: ZxingReader): FrameReader {
  const plan = createPassPlan();
  return {
    async read(frame, region) {
      const copied = 'copyTo' in frame ? await lumaPicture(frame, region) : null;
      const picture = copied ?? canvasPicture(frame, region);
      return readInPasses(plan, (binarizer) => reader(picture, binarizer));
    },
  };
}
