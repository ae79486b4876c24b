// The picture the pixel work reads and writes: 8-bit grey levels, row by row, 0 black to 255 white.

/** A grey image: `width × height` levels in `data`, row by row. */
export interface GreyImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** A rectangle of pixels: `left` and `top` included, `right` and `bottom` not. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function greyImage(width: number, height: number, level = 255): GreyImage {
  return { width, height, data: new Uint8Array(width * height).fill(level) };
}

export const boxWidth = (box: Box): number => box.right - box.left;
export const boxHeight = (box: Box): number => box.bottom - box.top;

/** The smallest box holding every box given; null for none. */
export function unionOf(boxes: Iterable<Box>): Box | null {
  let union: Box | null = null;
  for (const box of boxes) {
    union = union
      ? {
          left: Math.min(union.left, box.left),
          top: Math.min(union.top, box.top),
          right: Math.max(union.right, box.right),
          bottom: Math.max(union.bottom, box.bottom),
        }
      : box;
  }
  return union;
}

/** The box grown by `margin` on every side and kept inside a `width × height` image. */
export function grownWithin(box: Box, margin: number, width: number, height: number): Box {
  return {
    left: Math.max(0, Math.floor(box.left - margin)),
    top: Math.max(0, Math.floor(box.top - margin)),
    right: Math.min(width, Math.ceil(box.right + margin)),
    bottom: Math.min(height, Math.ceil(box.bottom + margin)),
  };
}

/** The pixels of `box` as an image of their own. */
export function cropped(image: GreyImage, box: Box): GreyImage {
  const width = boxWidth(box);
  const height = boxHeight(box);
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const from = (box.top + y) * image.width + box.left;
    data.set(image.data.subarray(from, from + width), y * width);
  }
  return { width, height, data };
}

/** A median of numbers (the lower of the two middle ones); NaN for none. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[(sorted.length - 1) >> 1] ?? Number.NaN;
}
