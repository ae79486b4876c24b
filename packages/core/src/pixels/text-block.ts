// Where the text is on a photo: letter-like dark shapes on a light ground, grouped by proximity. The
// search runs on a copy of at most about 1000 pixels a side, so its cost hardly depends on the photo.
import { type Component, componentsOf } from './components.ts';
import { darkStrokes, integralsOf, meanOver } from './dark-strokes.ts';
import { levelAtShare } from './grey.ts';
import { type Box, type GreyImage, grownWithin, median, unionOf } from './grey-image.ts';

/** The letters found on an image, in its own pixels. */
export interface Letters {
  /** Each letter-like shape's box. */
  readonly boxes: readonly Box[];
  /** The median height of those shapes. */
  readonly height: number;
}

/** The image shrunk by a whole factor, each pixel the mean of its square of pixels. */
export function shrunk(image: GreyImage, factor: number): GreyImage {
  if (factor <= 1) return image;
  const width = Math.max(1, Math.floor(image.width / factor));
  const height = Math.max(1, Math.floor(image.height / factor));
  const sums = new Uint32Array(width * height);
  for (let y = 0; y < height * factor; y++) {
    const row = Math.floor(y / factor) * width;
    let from = y * image.width;
    for (let column = 0; column < width; column++) {
      let sum = 0;
      for (const end = from + factor; from < end; from++) sum += image.data[from] as number;
      sums[row + column] = (sums[row + column] as number) + sum;
    }
  }
  const area = factor * factor;
  const data = new Uint8Array(width * height);
  for (let at = 0; at < data.length; at++) data[at] = Math.round((sums[at] as number) / area);
  return { width, height, data };
}

/** The longest side of the copy the letters are searched on. */
export const searchSide = 1000;

// Shapes kept as letters: a sensible size, width and fill (a blot, a line or a speck is none).
function isLetterShaped(shape: Component, largest: number): boolean {
  const width = shape.right - shape.left;
  const height = shape.bottom - shape.top;
  if (height < 4 || shape.count < 10 || height > largest || width > 12 * height) return false;
  const fill = shape.count / (width * height);
  return fill >= 0.08 && fill <= 0.95;
}

/**
 * The height of a typical letter: the median of the shapes at least about half as high as the tallest
 * tenth, so that the dots of a leader or the commas and stops of a list do not pull it down.
 */
function typicalHeight(heights: readonly number[]): number {
  const sorted = [...heights].sort((a, b) => a - b);
  const tall = sorted[Math.floor(0.9 * (sorted.length - 1))] ?? 0;
  return median(sorted.filter((height) => height >= 0.45 * tall));
}

/**
 * What kind of print is looked for: the running text of a label (letters of about one size, larger
 * shapes are logos and pack art), or large lettering as well (a front's few large letters of the
 * product's name beside its small print).
 */
export type Lettering = 'text' | 'large';

/** The letter-like shapes of a (small) image, measured in its pixels; null when there are too few. */
function lettersOfSmall(image: GreyImage, lettering: Lettering): Letters | null {
  const integrals = integralsOf(image);
  const window = Math.max(15, (Math.round(Math.max(image.width, image.height) / 40) >> 1) * 2 + 1);
  const mask = darkStrokes(image, { window, k: 0.2 });
  const shapes = componentsOf(mask, image.width, image.height).filter((shape) =>
    isLetterShaped(shape, Math.max(image.height, image.width) / (lettering === 'large' ? 2.5 : 8)),
  );
  // The ground around each shape: the mean over the shape's box grown by its height (ink included,
  // which darkens it alike everywhere). Shapes on a ground much darker than the paper (the lightest
  // part of the picture) are pieces of the coloured pack around the label.
  const paper = levelAtShare(image, 0.95);
  const onPaper = shapes.filter((shape) => {
    const grow = shape.bottom - shape.top;
    const ground = meanOver(
      integrals,
      shape.left - grow,
      shape.top - grow,
      shape.right + grow,
      shape.bottom + grow,
    );
    return ground >= 0.7 * paper;
  });
  if (onPaper.length < 4) return null;
  const typical = typicalHeight(onPaper.map((shape) => shape.bottom - shape.top));
  const sized = onPaper.filter((shape) => {
    const height = shape.bottom - shape.top;
    return height >= 0.4 * typical && (lettering === 'large' || height <= 2.5 * typical);
  });
  if (sized.length < 4) return null;
  return { boxes: sized, height: median(sized.map((shape) => shape.bottom - shape.top)) };
}

/** The letter-like shapes of an image, found on a copy of about 1000 px and given in the image's pixels. */
export function findLetters(image: GreyImage, lettering: Lettering = 'text'): Letters | null {
  const factor = Math.max(1, Math.ceil(Math.max(image.width, image.height) / searchSide));
  const small = lettersOfSmall(shrunk(image, factor), lettering);
  if (!small) return null;
  const scaleUp = (box: Box): Box => ({
    left: box.left * factor,
    top: box.top * factor,
    right: box.right * factor,
    bottom: box.bottom * factor,
  });
  return { boxes: small.boxes.map(scaleUp), height: small.height * factor };
}

/**
 * The groups of letters that stand together (within about a letter height of each other, further
 * along a line than across lines), largest first: cells of one letter height mark where letters are,
 * and touching marked cells, one cell apart across and two along, are one group.
 */
export function letterGroups(letters: Letters): Box[][] {
  const cell = Math.max(1, letters.height);
  const area = unionOf(letters.boxes);
  if (!area) return [];
  const columns = Math.floor((area.right - area.left) / cell) + 1;
  const rows = Math.floor((area.bottom - area.top) / cell) + 1;
  const owner = new Int32Array(columns * rows).fill(-1);
  // Union–find over the letters, joined through the cells they mark.
  const parent = letters.boxes.map((_, at) => at);
  const rootOf = (at: number): number => {
    let root = at;
    while (parent[root] !== root) root = parent[root] as number;
    while (parent[at] !== root) [parent[at], at] = [root, parent[at] as number];
    return root;
  };
  const join = (a: number, b: number) => {
    const [ra, rb] = [rootOf(a), rootOf(b)];
    if (ra !== rb) parent[ra] = rb;
  };
  letters.boxes.forEach((box, at) => {
    const x0 = Math.floor((box.left - area.left) / cell) - 2;
    const x1 = Math.floor((box.right - 1 - area.left) / cell) + 2;
    const y0 = Math.floor((box.top - area.top) / cell) - 1;
    const y1 = Math.floor((box.bottom - 1 - area.top) / cell) + 1;
    for (let y = Math.max(0, y0); y <= Math.min(rows - 1, y1); y++) {
      for (let x = Math.max(0, x0); x <= Math.min(columns - 1, x1); x++) {
        const held = owner[y * columns + x] as number;
        if (held >= 0) join(held, at);
        else owner[y * columns + x] = at;
      }
    }
  });
  const groups = new Map<number, Box[]>();
  letters.boxes.forEach((box, at) => {
    const root = rootOf(at);
    const group = groups.get(root) ?? [];
    group.push(box);
    groups.set(root, group);
  });
  return [...groups.values()].sort((a, b) => b.length - a.length);
}

/** The text block: the letters and the box around the large groups, a letter height of margin added. */
export interface TextBlock {
  readonly box: Box;
  readonly letters: Letters;
}

/**
 * The groups of letters that make the text: those that hold at least a fifth as many letters as the
 * largest (three at least); for large lettering, those that cover at least a fifth of the area the
 * largest covers (two letters at least), so that a name of a few large letters weighs as much as a
 * line of small print.
 */
export function textGroups(letters: Letters, lettering: Lettering = 'text'): Box[][] {
  const groups = letterGroups(letters);
  const weight = (group: readonly Box[]) =>
    lettering === 'large' ? group.reduce((sum, box) => sum + (box.bottom - box.top) ** 2, 0) : group.length;
  const heaviest = Math.max(0, ...groups.map(weight));
  const fewest = lettering === 'large' ? 2 : 3;
  return groups.filter((group) => group.length >= fewest && weight(group) >= heaviest / 5);
}

/**
 * The box around the text of an image: the union of its text groups (see `textGroups`), grown by one
 * letter height. Null when no text was found.
 */
export function findTextBlock(image: GreyImage, lettering: Lettering = 'text'): TextBlock | null {
  const letters = findLetters(image, lettering);
  if (!letters) return null;
  const kept = textGroups(letters, lettering).flat();
  const union = unionOf(kept);
  if (!union) return null;
  const keptLetters = { ...letters, boxes: kept };
  return { box: grownWithin(union, letters.height, image.width, image.height), letters: keptLetters };
}
