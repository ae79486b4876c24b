// The angle of the text lines, and the picture turned (and scaled) so that they run level.
import type { Box, GreyImage } from './grey-image.ts';

const steepest = 6;
const coarseStep = 0.25;
const fineStep = 0.05;

// How sharp the rows of letter bottoms are when projected along lines of slope tan(angle): the sum of
// squared counts per row of pixels, which is largest when each line's bottoms fall into one row.
function sharpness(bottoms: readonly (readonly [number, number])[], degrees: number): number {
  const slope = Math.tan((degrees * Math.PI) / 180);
  const counts = new Map<number, number>();
  for (const [x, y] of bottoms) {
    const row = Math.round(y - x * slope);
    counts.set(row, (counts.get(row) ?? 0) + 1);
  }
  let sum = 0;
  for (const count of counts.values()) sum += count * count;
  return sum;
}

/**
 * The slope of the text lines in degrees, from −6 to +6 (positive: a line goes down as it goes right),
 * from the bottom centres of the letters; 0 for fewer than a handful of letters.
 */
export function estimateSkew(letters: readonly Box[], letterHeight: number): number {
  if (letters.length < 8) return 0;
  // Bottoms counted on rows of about a tenth of a letter height: finer rows only add noise.
  const unit = Math.max(1, letterHeight / 10);
  const bottoms = letters.map((box) => [(box.left + box.right) / 2 / unit, box.bottom / unit] as const);
  const best = (from: number, to: number, step: number, start: number) => {
    let [angle, score] = [start, sharpness(bottoms, start)];
    for (let degrees = from; degrees <= to + 1e-9; degrees += step) {
      const candidate = sharpness(bottoms, degrees);
      if (candidate > score) [angle, score] = [degrees, candidate];
    }
    return angle;
  };
  const coarse = best(-steepest, steepest, coarseStep, 0);
  const fine = best(
    Math.max(-steepest, coarse - coarseStep),
    Math.min(steepest, coarse + coarseStep),
    fineStep,
    coarse,
  );
  return Math.round(fine * 100) / 100;
}

/**
 * The pixels of `box`, turned by −`degrees` about its centre and scaled by `scale`, into an image that
 * holds the whole turned box; bilinear, with `fill` where the turned box reaches past the image.
 */
export function turnedAndScaled(
  image: GreyImage,
  box: Box,
  degrees: number,
  scale: number,
  fill = 255,
): GreyImage {
  const angle = (degrees * Math.PI) / 180;
  const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
  const [boxWidth, boxHeight] = [box.right - box.left, box.bottom - box.top];
  const width = Math.max(1, Math.round((boxWidth * Math.abs(cos) + boxHeight * Math.abs(sin)) * scale));
  const height = Math.max(1, Math.round((boxWidth * Math.abs(sin) + boxHeight * Math.abs(cos)) * scale));
  const [centreX, centreY] = [(box.left + box.right) / 2, (box.top + box.bottom) / 2];
  const data = new Uint8Array(width * height);
  const { width: sourceWidth, height: sourceHeight, data: source } = image;
  // Along a row of the output the source point moves by the same step each pixel: added, not
  // multiplied, in fixed point (16 bits of fraction); the weights are 8-bit.
  const one = 65536;
  const [stepX, stepY] = [Math.round((cos / scale) * one), Math.round((sin / scale) * one)];
  const [lastX, lastY] = [(sourceWidth - 1) * one, (sourceHeight - 1) * one];
  for (let v = 0; v < height; v++) {
    const dy = (v + 0.5 - height / 2) / scale;
    const dx0 = (0.5 - width / 2) / scale;
    let x = Math.round((centreX + dx0 * cos - dy * sin - 0.5) * one);
    let y = Math.round((centreY + dx0 * sin + dy * cos - 0.5) * one);
    const rowStart = v * width;
    for (let u = 0; u < width; u++, x += stepX, y += stepY) {
      if (x < 0 || y < 0 || x >= lastX || y >= lastY) {
        data[rowStart + u] = fill;
        continue;
      }
      const fx = (x & 0xffff) >>> 8;
      const fy = (y & 0xffff) >>> 8;
      const at = (y >>> 16) * sourceWidth + (x >>> 16);
      const top = (source[at] as number) * (256 - fx) + (source[at + 1] as number) * fx;
      const bottom =
        (source[at + sourceWidth] as number) * (256 - fx) + (source[at + sourceWidth + 1] as number) * fx;
      data[rowStart + u] = (top * (256 - fy) + bottom * fy + 32768) >>> 16;
    }
  }
  return { width, height, data };
}
