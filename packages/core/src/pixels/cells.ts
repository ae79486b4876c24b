// Cells of a table cut out and stacked into one strip, for a second reading of just their numbers; and
// the decimal point of a number found in its pixels, which a reading of digits alone tends to drop
// («7.9» read as 79).
import { componentsOf } from './components.ts';
import { turnedAndScaled } from './deskew.ts';
import { levelAtShare, stretchedBetween } from './grey.ts';
import { type Box, cropped, type GreyImage } from './grey-image.ts';
import type { Strip, StripBand } from './strip.ts';

/** One cell to cut: its box on the page and the boxes in it to paint white first. */
export interface StripCell {
  readonly box: Box;
  readonly blanks: readonly Box[];
}

function clipped(box: Box, width: number, height: number): Box {
  const left = Math.max(0, Math.min(width, Math.floor(box.left)));
  const top = Math.max(0, Math.min(height, Math.floor(box.top)));
  return {
    left,
    top,
    right: Math.max(left, Math.min(width, Math.ceil(box.right))),
    bottom: Math.max(top, Math.min(height, Math.ceil(box.bottom))),
  };
}

/**
 * The cells, each with its blanks painted white and scaled by `scale`, stacked one under another
 * with white gaps of half a cell and a margin all round; band `line` is the cell's index.
 */
export function stripOfCells(page: GreyImage, cells: readonly StripCell[], scale: number): Strip {
  const pieces = cells.map(({ box, blanks }) => {
    const at = clipped(box, page.width, page.height);
    const piece = cropped(page, at);
    for (const blank of blanks) {
      const b = clipped(blank, page.width, page.height);
      for (let y = Math.max(b.top, at.top); y < Math.min(b.bottom, at.bottom); y++) {
        const from = (y - at.top) * piece.width;
        piece.data.fill(
          255,
          from + Math.max(0, b.left - at.left),
          from + Math.max(0, Math.min(piece.width, b.right - at.left)),
        );
      }
    }
    if (piece.width === 0 || piece.height === 0) return piece;
    // A cell is mostly paper: its median level and all lighter become white, so that the edges of the
    // painted blanks and the shade of the paper leave no marks for the engine to read.
    const paper = stretchedBetween(piece, levelAtShare(piece, 0.002), levelAtShare(piece, 0.5));
    return turnedAndScaled(paper, { left: 0, top: 0, right: piece.width, bottom: piece.height }, 0, scale);
  });
  const margin = 16;
  const width = Math.max(1, ...pieces.map((piece) => piece.width)) + 2 * margin;
  const bands: StripBand[] = [];
  let height = margin;
  pieces.forEach((piece, line) => {
    bands.push({
      line,
      stripTop: height,
      stripBottom: height + piece.height,
      pageTop: cells[line]?.box.top ?? 0,
    });
    height += piece.height + Math.max(margin, Math.round(piece.height / 2));
  });
  const data = new Uint8Array(width * height).fill(255);
  pieces.forEach((piece, at) => {
    const top = bands[at]?.stripTop ?? 0;
    for (let y = 0; y < piece.height; y++) {
      data.set(piece.data.subarray(y * piece.width, (y + 1) * piece.width), (top + y) * width + margin);
    }
  });
  return { image: { width, height, data }, bands };
}

/**
 * How many digits follow the decimal point of the number on a cell, found in its pixels: a small mark
 * on the digits' baseline (a point, or a comma reaching below it) with digits on both sides. Null
 * when the cell shows no such mark, or more than one.
 */
export function decimalPlaces(cell: GreyImage, darkest = 128): number | null {
  const mask = new Uint8Array(cell.data.length);
  for (let at = 0; at < mask.length; at++) mask[at] = (cell.data[at] as number) < darkest ? 1 : 0;
  const shapes = componentsOf(mask, cell.width, cell.height).filter((shape) => shape.count >= 3);
  const tallest = Math.max(0, ...shapes.map((shape) => shape.bottom - shape.top));
  if (tallest < 8) return null;
  const digits = shapes.filter((shape) => shape.bottom - shape.top >= 0.6 * tallest);
  if (digits.length < 2) return null;
  const baseline = [...digits.map((shape) => shape.bottom)].sort((a, b) => a - b)[digits.length >> 1] ?? 0;
  const small = 0.35 * tallest;
  const marks = shapes.filter(
    (shape) =>
      shape.right - shape.left <= small &&
      shape.bottom - shape.top <= small &&
      // On the baseline: its top in the lower half of the digits, its bottom at or a little below it.
      shape.top >= baseline - 0.5 * tallest &&
      shape.bottom >= baseline - 0.2 * tallest &&
      shape.bottom <= baseline + 0.35 * tallest &&
      digits.some((digit) => digit.right <= shape.left + 1) &&
      digits.some((digit) => digit.left >= shape.right - 1),
  );
  if (marks.length !== 1) return null;
  const mark = marks[0] as Box;
  return digits.filter((digit) => digit.left >= mark.right - 1).length;
}
