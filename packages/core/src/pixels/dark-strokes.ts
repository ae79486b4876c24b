// Dark strokes by a local (Sauvola) threshold: a pixel is ink when it is darker than its
// neighbourhood's mean by a share of how little that neighbourhood varies. The neighbourhood's sums
// are kept running, down the columns and then along each row, so the cost per pixel does not depend
// on the window; an integral image of the levels serves the means of arbitrary boxes.
import type { GreyImage } from './grey-image.ts';

/** Sums of levels over every rectangle from the origin, (w+1) × (h+1). */
export interface Integrals {
  readonly width: number;
  readonly height: number;
  readonly sum: Float64Array;
}

export function integralsOf({ width, height, data }: GreyImage): Integrals {
  const stride = width + 1;
  const sum = new Float64Array(stride * (height + 1));
  for (let y = 0; y < height; y++) {
    let rowSum = 0;
    const from = y * width;
    const at = (y + 1) * stride + 1;
    for (let x = 0; x < width; x++) {
      rowSum += data[from + x] as number;
      sum[at + x] = (sum[at + x - stride] as number) + rowSum;
    }
  }
  return { width, height, sum };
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
export function darkStrokes(image: GreyImage, { window, k }: SauvolaOptions): Uint8Array {
  const { width, height, data } = image;
  const half = Math.max(1, window >> 1);
  const mask = new Uint8Array(width * height);
  // Flat ground never holds ink: a window must vary by at least a few levels (a deviation of 6).
  const leastVariance = 36;
  // Per column, the sums of levels and squared levels over the rows of the current window (in 32 bits:
  // a window would need 33,000 rows to overflow them); along each row, the window's sums slide with
  // it. Whole numbers throughout, so every mean is exact.
  const columnSum = new Int32Array(width);
  const columnSquares = new Int32Array(width);
  for (let y = -half; y < height; y++) {
    const entering = y + half < height ? (y + half) * width : -1;
    const leaving = y - half - 1 >= 0 ? (y - half - 1) * width : -1;
    for (let x = 0; x < width; x++) {
      const added = entering < 0 ? 0 : (data[entering + x] as number);
      const dropped = leaving < 0 ? 0 : (data[leaving + x] as number);
      columnSum[x] = (columnSum[x] as number) + added - dropped;
      columnSquares[x] = (columnSquares[x] as number) + added * added - dropped * dropped;
    }
    if (y < 0) continue;
    const rows = Math.min(height, y + half + 1) - Math.max(0, y - half);
    let sum = 0;
    let squares = 0;
    for (let x = 0; x < Math.min(half, width); x++) {
      sum += columnSum[x] as number;
      squares += columnSquares[x] as number;
    }
    const from = y * width;
    for (let x = 0; x < width; x++) {
      if (x + half < width) {
        sum += columnSum[x + half] as number;
        squares += columnSquares[x + half] as number;
      }
      if (x > half) {
        sum -= columnSum[x - half - 1] as number;
        squares -= columnSquares[x - half - 1] as number;
      }
      const area = (Math.min(width, x + half + 1) - Math.max(0, x - half)) * rows;
      // The window's variance times its area squared, a whole number: no division, no root.
      const spread = area * squares - sum * sum;
      // level < mean (1 − k) + mean k deviation / 128, times the area: ink below the mean's share
      // outright, else where its excess squared stays under the deviation's part squared.
      const excess = (data[from + x] as number) * area - (1 - k) * sum;
      const part = (k * sum) / 128;
      const dark = excess < 0 || excess * excess * area * area < part * part * spread;
      // Combined without a branch: which pixels are ink is not predictable, and a mispredicted branch
      // costs more than the arithmetic.
      mask[from + x] = (spread >= leastVariance * area * area ? 1 : 0) & (dark ? 1 : 0);
    }
  }
  return mask;
}
