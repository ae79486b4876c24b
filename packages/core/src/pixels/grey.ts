// Size and grey: the photo at a size that gives the engine enough pixels per letter without letting
// huge photos cost memory and time, turned into grey levels stretched from black to white. Integer
// arithmetic, so that halves are recognised exactly and rounded the same on every device.
import type { GreyImage } from './grey-image.ts';

const smallestSide = 1600;
const largestSide = 3000;

/** The size a photo is drawn at for recognition: grown to 1600 or shrunk to 3000 on its longest side. */
export function preparedSize(width: number, height: number): { width: number; height: number } {
  const longest = Math.max(width, height);
  const target = longest < smallestSide ? smallestSide : Math.min(longest, largestSide);
  if (target === longest) return { width, height };
  // One integer product divided once: an exact half stays exact, and Math.round takes it upward.
  const side = (length: number) => Math.max(1, Math.round((length * target) / longest));
  return { width: side(width), height: side(height) };
}

/** numerator / denominator (denominator > 0) rounded to the nearest whole number, ties to even. */
function roundHalfEven(numerator: number, denominator: number): number {
  const quotient = Math.floor(numerator / denominator);
  const twiceRest = 2 * (numerator - quotient * denominator);
  if (twiceRest > denominator || (twiceRest === denominator && quotient % 2 !== 0)) return quotient + 1;
  return quotient;
}

// Grey levels are counted in thousandths: 0.299 r + 0.587 g + 0.114 b, times 1000, is a whole number.
const scale = 1000;
const whitest = 255 * scale;
// The 8-bit level kept for each exact grey level (in thousandths), rounded ties to even: one table for
// every image, so the pixel loop only looks it up. Made on first use.
let keptLevels: Uint8Array | null = null;
function keptLevel(): Uint8Array {
  if (keptLevels) return keptLevels;
  keptLevels = new Uint8Array(whitest + 1);
  for (let grey = 0; grey <= whitest; grey++) keptLevels[grey] = roundHalfEven(grey, scale);
  return keptLevels;
}

/**
 * The grey levels of RGBA pixels (4 bytes a pixel, row by row, as a canvas holds them), stretched from
 * the lowest (black) to the highest (white); alpha is not read. The lowest and highest levels are taken
 * from the exact values before rounding; an image of one colour has nothing to stretch (the divisor is
 * at least one grey level) and comes out as its kept level less the exact one.
 */
export function stretchedGrey(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
): GreyImage {
  const count = width * height;
  // The first pass keeps each pixel's rounded level and finds the exact extremes; the second maps the
  // rounded levels through the stretch, which depends on them alone (one table of 256).
  const kept = keptLevel();
  const data = new Uint8Array(count);
  let lowest = whitest;
  let highest = 0;
  for (let at = 0, byte = 0; at < count; at++, byte += 4) {
    const grey =
      299 * (rgba[byte] as number) + 587 * (rgba[byte + 1] as number) + 114 * (rgba[byte + 2] as number);
    data[at] = kept[grey] as number;
    if (grey < lowest) lowest = grey;
    if (grey > highest) highest = grey;
  }
  const divisor = Math.max(highest - lowest, scale);
  const stretched = new Uint8Array(256);
  for (let level = 0; level < 256; level++) {
    stretched[level] = Math.min(255, Math.max(0, roundHalfEven((level * scale - lowest) * 255, divisor)));
  }
  for (let at = 0; at < count; at++) data[at] = stretched[data[at] as number] as number;
  return { width, height, data };
}

/** The level each level becomes when `low` becomes black and `high` white, clamped. */
export function stretchTable(low: number, high: number): Uint8Array {
  const span = Math.max(1, high - low);
  const table = new Uint8Array(256);
  for (let level = 0; level < 256; level++) {
    table[level] = Math.min(255, Math.max(0, Math.round(((level - low) * 255) / span)));
  }
  return table;
}

/** The levels stretched so that `low` becomes black and `high` white, clamped; a new image. */
export function stretchedBetween(image: GreyImage, low: number, high: number): GreyImage {
  const table = stretchTable(low, high);
  const data = new Uint8Array(image.data.length);
  for (let at = 0; at < data.length; at++) data[at] = table[image.data[at] as number] as number;
  return { width: image.width, height: image.height, data };
}

/** The level below which the given share (0 to 1) of the pixels lie. */
export function levelAtShare(image: GreyImage, share: number): number {
  const counts = new Uint32Array(256);
  const { data } = image;
  for (let at = 0; at < data.length; at++)
    counts[data[at] as number] = (counts[data[at] as number] as number) + 1;
  const wanted = share * image.data.length;
  let seen = 0;
  for (let level = 0; level < 256; level++) {
    seen += counts[level] as number;
    if (seen > wanted) return level;
  }
  return 255;
}

/** The image with a border of `width` pixels of `level` all round; its levels mapped by `table` if given. */
export function withBorder(image: GreyImage, width: number, level = 255, table?: Uint8Array): GreyImage {
  const outWidth = image.width + 2 * width;
  const out = new Uint8Array(outWidth * (image.height + 2 * width)).fill(level);
  for (let y = 0; y < image.height; y++) {
    const from = y * image.width;
    const to = (y + width) * outWidth + width;
    if (!table) {
      out.set(image.data.subarray(from, from + image.width), to);
      continue;
    }
    for (let x = 0; x < image.width; x++) out[to + x] = table[image.data[from + x] as number] as number;
  }
  return { width: outWidth, height: image.height + 2 * width, data: out };
}

/** The grey image as a binary PGM file, which the engine reads without any decoding library. */
export function greyPgm({ width, height, data }: GreyImage): Uint8Array<ArrayBuffer> {
  const header = Uint8Array.from(`P5\n${width} ${height}\n255\n`, (character) => character.charCodeAt(0));
  const file = new Uint8Array(header.length + data.length);
  file.set(header);
  file.set(data, header.length);
  return file;
}
