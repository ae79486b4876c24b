// The paper's own level under uneven light, and the picture evened out against it: each pixel divided
// by the level of the paper around it, so that shadowed and bright paper both come out white and ink
// keeps its contrast. Letters far from any other are painted over with paper.
import type { Box, GreyImage } from './grey-image.ts';
import { shrunk } from './text-block.ts';

// The largest value in each window of `radius` either side along rows (stride 1) or columns, in time
// linear in the pixels (a monotonic queue per line).
function slidingMax(data: Uint8Array, width: number, height: number, radius: number, alongRows: boolean) {
  const out = new Uint8Array(data.length);
  const [lines, length] = alongRows ? [height, width] : [width, height];
  const step = alongRows ? 1 : width;
  const queue = new Int32Array(length);
  for (let line = 0; line < lines; line++) {
    const base = alongRows ? line * width : line;
    let head = 0;
    let tail = 0;
    for (let at = 0; at < length + radius; at++) {
      if (at < length) {
        const value = data[base + at * step] as number;
        while (tail > head && (data[base + (queue[tail - 1] as number) * step] as number) <= value) tail--;
        queue[tail++] = at;
      }
      const centre = at - radius;
      if (centre < 0) continue;
      while ((queue[head] as number) < centre - radius) head++;
      out[base + centre * step] = data[base + (queue[head] as number) * step] as number;
    }
  }
  return out;
}

/**
 * The paper's level near every pixel, on a copy shrunk by `factor`: the lightest level within about
 * `reach` pixels (which ink narrower than that cannot darken), smoothed.
 */
function paperLevels(image: GreyImage, reach: number, factor: number): GreyImage {
  const small = shrunk(image, factor);
  const radius = Math.max(1, Math.round(reach / factor));
  const rows = slidingMax(small.data, small.width, small.height, radius, true);
  const lightest = slidingMax(rows, small.width, small.height, radius, false);
  return { width: small.width, height: small.height, data: lightest };
}

/** Where each output coordinate falls between two samples of a grid `factor` times coarser: its two
 * neighbours and the weight of the second, in 256ths. */
function sampleSteps(length: number, factor: number, samples: number) {
  const first = new Int32Array(length);
  const second = new Int32Array(length);
  const weight = new Int32Array(length);
  for (let at = 0; at < length; at++) {
    const position = Math.min(samples - 1, Math.max(0, (at + 0.5) / factor - 0.5));
    const low = Math.floor(position);
    first[at] = low;
    second[at] = Math.min(samples - 1, low + 1);
    weight[at] = Math.round((position - low) * 256);
  }
  return { first, second, weight };
}

// Every pixel's level divided by its paper's, as a table of paper level × pixel level: one lookup a
// pixel instead of a division. Paper darker than 24 counts as 24, so that deep shadow is not blown up.
const divided = new Uint8Array(256 * 256);
for (let paperLevel = 0; paperLevel < 256; paperLevel++) {
  for (let level = 0; level < 256; level++) {
    divided[(paperLevel << 8) | level] = Math.min(255, Math.round((level * 255) / Math.max(24, paperLevel)));
  }
}

/** The image evened out against its paper (paper white), letter strokes `strokeReach` px wide at most. */
export function evenedOut(image: GreyImage, strokeReach: number): GreyImage {
  const factor = Math.max(1, Math.floor(strokeReach / 3));
  const paper = paperLevels(image, strokeReach, factor);
  const { width, height, data } = image;
  const out = new Uint8Array(data.length);
  // The paper's level is interpolated bilinearly in fixed point; the columns' steps are the same on
  // every row, so they are worked out once.
  const columns = sampleSteps(width, factor, paper.width);
  const rows = sampleSteps(height, factor, paper.height);
  const levels = paper.data;
  const row = new Int32Array(paper.width);
  for (let y = 0; y < height; y++) {
    const above = (rows.first[y] as number) * paper.width;
    const below = (rows.second[y] as number) * paper.width;
    const down = rows.weight[y] as number;
    for (let x = 0; x < paper.width; x++) {
      row[x] = (levels[above + x] as number) * (256 - down) + (levels[below + x] as number) * down;
    }
    for (let x = 0; x < width; x++) {
      const across = columns.weight[x] as number;
      const level =
        ((row[columns.first[x] as number] as number) * (256 - across) +
          (row[columns.second[x] as number] as number) * across +
          32768) >>>
        16;
      const at = y * width + x;
      out[at] = divided[(level << 8) | (data[at] as number)] as number;
    }
  }
  return { width, height, data: out };
}

/**
 * The pixels of `crop`, as an image of their own, with every pixel farther than `reach` from all the
 * boxes set to `level`.
 */
export function paintedFarFrom(
  image: GreyImage,
  boxes: readonly Box[],
  reach: number,
  crop: Box,
  level = 255,
): GreyImage {
  const width = crop.right - crop.left;
  const height = crop.bottom - crop.top;
  const near = new Uint8Array(width * height);
  for (const box of boxes) {
    const top = Math.max(crop.top, Math.floor(box.top - reach));
    const bottom = Math.min(crop.bottom, Math.ceil(box.bottom + reach));
    const left = Math.max(crop.left, Math.floor(box.left - reach)) - crop.left;
    const right = Math.min(crop.right, Math.ceil(box.right + reach)) - crop.left;
    for (let y = top - crop.top; y < bottom - crop.top; y++)
      near.fill(1, y * width + left, y * width + right);
  }
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const from = (y + crop.top) * image.width + crop.left;
    for (let x = 0, at = y * width; x < width; x++, at++) {
      data[at] = near[at] ? (image.data[from + x] as number) : level;
    }
  }
  return { width, height, data };
}
