// A table's printed rules and dotted leaders painted over with paper, so that the engine reads the
// words and numbers between them instead of taking a border for a row of letters or a leader for a
// run of ones. Rules are long dark runs along a row or a column, far longer than any letter's stroke;
// leaders are chains of small dots, evenly along a line.
import { componentsOf } from './components.ts';
import { darkStrokes } from './dark-strokes.ts';
import type { GreyImage } from './grey-image.ts';

// Runs longer than this many letter heights are rules: the longest stroke of a letter (a final ן, a ק)
// is about one and a half.
const ruleLength = 2.5;
// A dot of a leader is no larger than this share of a letter height either way (a full stop is).
const dotSize = 0.35;
// Dots in a chain stand at most this many letter heights apart, and a chain has at least this many.
const dotSpacing = 1.2;
const chainLength = 5;

/** The ink of a cleaned image: Sauvola dark strokes with a window of about two letter heights. */
function inkOf(image: GreyImage, letterHeight: number): Uint8Array {
  const window = Math.max(15, (Math.round(2 * letterHeight) >> 1) * 2 + 1);
  return darkStrokes(image, { window, k: 0.2 });
}

/** Marks, in `out`, the ink pixels of every run along rows (or columns) longer than `length`. */
function markLongRuns(ink: Uint8Array, width: number, height: number, length: number, alongRows: boolean) {
  const out = new Uint8Array(ink.length);
  const [lines, span] = alongRows ? [height, width] : [width, height];
  const step = alongRows ? 1 : width;
  for (let line = 0; line < lines; line++) {
    const base = alongRows ? line * width : line;
    let start = -1;
    for (let at = 0; at <= span; at++) {
      const dark = at < span && ink[base + at * step] === 1;
      if (dark && start < 0) start = at;
      if (!dark && start >= 0) {
        if (at - start > length) for (let k = start; k < at; k++) out[base + k * step] = 1;
        start = -1;
      }
    }
  }
  return out;
}

/** Marks the dots of every leader: small shapes in a chain of evenly spaced, similar shapes on one line. */
function markLeaders(ink: Uint8Array, width: number, height: number, letterHeight: number): Uint8Array {
  const out = new Uint8Array(ink.length);
  const largest = Math.max(2, dotSize * letterHeight);
  const dots = componentsOf(ink, width, height)
    .filter((shape) => shape.right - shape.left <= largest && shape.bottom - shape.top <= largest)
    .sort((a, b) => a.left - b.left);
  const reach = dotSpacing * letterHeight;
  // Chains along a line: each dot joins the nearest dot to its left on about the same row.
  const chainOf = new Int32Array(dots.length).fill(-1);
  const chains: number[][] = [];
  dots.forEach((dot, at) => {
    const middle = (dot.top + dot.bottom) / 2;
    for (let before = at - 1; before >= 0; before--) {
      const other = dots[before];
      if (!other) break;
      if (dot.left - other.right > reach) break;
      if (Math.abs((other.top + other.bottom) / 2 - middle) <= Math.max(1.5, largest / 2)) {
        const chain = chainOf[before] as number;
        if (chain >= 0 && chains[chain]?.at(-1) === before) {
          chains[chain]?.push(at);
          chainOf[at] = chain;
          return;
        }
      }
    }
    chainOf[at] = chains.length;
    chains.push([at]);
  });
  for (const chain of chains) {
    if (chain.length < chainLength) continue;
    for (const at of chain) {
      const dot = dots[at];
      if (!dot) continue;
      for (let y = dot.top; y < dot.bottom; y++) out.fill(1, y * width + dot.left, y * width + dot.right);
    }
  }
  return out;
}

/**
 * The image with its rules (dark runs longer than a few letter heights, along rows or columns) and its
 * dotted leaders painted with `level`, two pixels of margin round each: a new image.
 */
export function withoutRules(image: GreyImage, letterHeight: number, level = 255): GreyImage {
  const { width, height } = image;
  const ink = inkOf(image, letterHeight);
  const length = ruleLength * letterHeight;
  const across = markLongRuns(ink, width, height, length, true);
  const down = markLongRuns(ink, width, height, length, false);
  const leaders = markLeaders(ink, width, height, letterHeight);
  const data = new Uint8Array(image.data);
  const margin = 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = y * width + x;
      if (!across[at] && !down[at] && !leaders[at]) continue;
      for (let dy = -margin; dy <= margin; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= height) continue;
        for (let dx = -margin; dx <= margin; dx++) {
          const xx = x + dx;
          if (xx >= 0 && xx < width) data[yy * width + xx] = level;
        }
      }
    }
  }
  return { width, height, data };
}
