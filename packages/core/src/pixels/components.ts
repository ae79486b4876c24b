// Connected components of a mask (8-connected), each as its box and its count of pixels: one pass
// over the pixels with an explicit stack, so a large blot costs no deeper recursion. The mask is copied
// inside a ring of background first, so a neighbour is never outside it, and the copy marks what the
// pass has taken.
import type { Box } from './grey-image.ts';

export interface Component extends Box {
  /** Pixels of the mask in the component. */
  readonly count: number;
}

const ink = 1;
const taken = 2;

/** The components of `mask` (1 for ink, 0 for none), in the order of their first pixel row by row. */
export function componentsOf(mask: Uint8Array, width: number, height: number): Component[] {
  const stride = width + 2;
  const grid = new Uint8Array(stride * (height + 2));
  for (let y = 0; y < height; y++) grid.set(mask.subarray(y * width, (y + 1) * width), (y + 1) * stride + 1);
  const neighbours = [-stride - 1, -stride, -stride + 1, -1, 1, stride - 1, stride, stride + 1];
  const stack = new Int32Array(mask.length);
  const found: Component[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0, start = (y + 1) * stride + 1; x < width; x++, start++) {
      if (grid[start] !== ink) continue;
      grid[start] = taken;
      let size = 0;
      stack[size++] = start;
      let [left, top, right, bottom, count] = [width, height, 0, 0, 0];
      while (size > 0) {
        const at = stack[--size] as number;
        // In the mask's own coordinates: the grid's rows and columns are one further on.
        const row = Math.floor(at / stride);
        const column = at - row * stride - 1;
        count += 1;
        if (column < left) left = column;
        if (column >= right) right = column + 1;
        if (row - 1 < top) top = row - 1;
        if (row > bottom) bottom = row;
        for (const step of neighbours) {
          const next = at + step;
          if (grid[next] === ink) {
            grid[next] = taken;
            stack[size++] = next;
          }
        }
      }
      found.push({ left, top, right, bottom, count });
    }
  }
  return found;
}
