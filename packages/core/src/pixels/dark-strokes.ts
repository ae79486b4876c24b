// Dark strokes by a local (Sauvola) threshold: a pixel is ink when it is darker than its
// neighbourhood's mean by a share of how little that neighbourhood varies. Means and deviations come
// from integral images, so the cost per pixel does not depend on the window.
import type { GreyImage } from './grey-image.ts';

/** Sums of levels and of squared levels over every rectangle from the origin, (w+1) × (h+1). */
export interface Integrals {
  readonly width: number;
  readonly height: number;
  readonly sum: Float64Array;
  readonly squares: Float64Array;
}

export function integralsOf({ width, height, data }: GreyImage): Integrals {
  const stride = width + 1;
  const sum = new Float64Array(stride * (height + 1));
  const squares = new Float64Array(stride * (height + 1));
  for (let y = 0; y < height; y++) {
    let rowSum = 0;
    let rowSquares = 0;
    for (let x = 0; x < width; x++) {
      const level = data[y * width + x] as number;
      rowSum += level;
      rowSquares += level * level;
      const at = (y + 1) * stride + x + 1;
      sum[at] = (sum[at - stride] as number) + rowSum;
      squares[at] = (squares[at - stride] as number) + rowSquares;
    }
  }
  return { width, height, sum, squares };
}

/** Sum of `table` over the rectangle [left, right) × [top, bottom), already clipped to the image. */
function rectangleSum(
  table: Float64Array,
  stride: number,
  left: number,
  top: number,
  right: number,
  bottom: number,
) {
  return (
    (table[bottom * stride + right] as number) -
    (table[top * stride + right] as number) -
    (table[bottom * stride + left] as number) +
    (table[top * stride + left] as number)
  );
}

/** The mean level over a rectangle, clipped to the image. */
export function meanOver(
  integrals: Integrals,
  left: number,
  top: number,
  right: number,
  bottom: number,
): number {
  const l = Math.max(0, Math.floor(left));
  const t = Math.max(0, Math.floor(top));
  const r = Math.min(integrals.width, Math.ceil(right));
  const b = Math.min(integrals.height, Math.ceil(bottom));
  const area = (r - l) * (b - t);
  if (area <= 0) return 255;
  return rectangleSum(integrals.sum, integrals.width + 1, l, t, r, b) / area;
}

export interface SauvolaOptions {
  /** Side of the square neighbourhood, in pixels. */
  window: number;
  /** How much the neighbourhood's deviation lowers the threshold; 0.2 to 0.5 in the literature. */
  k: number;
}

/** 1 where a pixel is darker than its neighbourhood's Sauvola threshold, else 0. */
export function darkStrokes(image: GreyImage, { window, k }: SauvolaOptions, integrals = integralsOf(image)) {
  const { width, height, data } = image;
  const stride = width + 1;
  const half = Math.max(1, window >> 1);
  const mask = new Uint8Array(width * height);
  // Flat ground never holds ink: a window must vary by at least a few levels.
  const leastDeviation = 6;
  for (let y = 0; y < height; y++) {
    const top = Math.max(0, y - half);
    const bottom = Math.min(height, y + half + 1);
    for (let x = 0; x < width; x++) {
      const left = Math.max(0, x - half);
      const right = Math.min(width, x + half + 1);
      const area = (right - left) * (bottom - top);
      const mean = rectangleSum(integrals.sum, stride, left, top, right, bottom) / area;
      const variance = rectangleSum(integrals.squares, stride, left, top, right, bottom) / area - mean * mean;
      const deviation = Math.sqrt(Math.max(0, variance));
      if (deviation < leastDeviation) continue;
      const threshold = mean * (1 + k * (deviation / 128 - 1));
      if ((data[y * width + x] as number) < threshold) mask[y * width + x] = 1;
    }
  }
  return mask;
}
