// Connected components of a mask (8-connected), each as its box and its count of pixels: one pass
// over the pixels with an explicit stack, so a large blot costs no deeper recursion.
import type { Box } from './grey-image.ts';

export interface Component extends Box {
  /** Pixels of the mask in the component. */
  readonly count: number;
}

export function componentsOf(mask: Uint8Array, width: number, height: number): Component[] {
  const seen = new Uint8Array(mask.length);
  const stack = new Int32Array(mask.length);
  const found: Component[] = [];
  for (let start = 0; start < mask.length; start++) {
    if (!mask[start] || seen[start]) continue;
    let size = 0;
    stack[size++] = start;
    seen[start] = 1;
    let [left, top, right, bottom, count] = [width, height, 0, 0, 0];
    while (size > 0) {
      const at = stack[--size] as number;
      const x = at % width;
      const y = (at - x) / width;
      count += 1;
      if (x < left) left = x;
      if (x >= right) right = x + 1;
      if (y < top) top = y;
      if (y >= bottom) bottom = y + 1;
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          if (nx < 0 || nx >= width) continue;
          const next = ny * width + nx;
          if (mask[next] && !seen[next]) {
            seen[next] = 1;
            stack[size++] = next;
          }
        }
      }
    }
    found.push({ left, top, right, bottom, count });
  }
  return found;
}
