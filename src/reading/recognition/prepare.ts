// The pixel work that readies a photo for the text recognition engine: a size that gives the
// engine enough pixels per letter without letting huge photos cost memory and time, and grey
// levels stretched over the whole range from black to white. Integer arithmetic throughout, so
// that halves are recognised exactly and rounded the same on every device.

import type { Size } from '../../platform/images.ts';

/** Pixels as a canvas holds them: RGBA, 4 bytes a pixel, row by row (an ImageData). */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

const smallestSide = 1600;
const largestSide = 3000;

/** The size a photo is drawn at for recognition: grown to 1600 or shrunk to 3000 on its longest side. */
export function preparedSize(width: number, height: number): Size {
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
const [redWeight, greenWeight, blueWeight] = [299, 587, 114];
const scale = 1000;
const whitest = 255 * scale;

// The 8-bit level kept for each exact grey level (in thousandths), rounded ties to even: one table
// for every image, so the pixel loop only looks it up.
const keptLevel = new Uint8Array(whitest + 1);
for (let grey = 0; grey <= whitest; grey++) keptLevel[grey] = roundHalfEven(grey, scale);

// Pixels are read and written as one 32-bit word each: red in the lowest byte, as on every
// little-endian platform the app runs on.
const greyOf = (pixel: number): number =>
  redWeight * (pixel & 0xff) + greenWeight * ((pixel >>> 8) & 0xff) + blueWeight * ((pixel >>> 16) & 0xff);

/**
 * Turns the pixels, in place, into their grey levels stretched from the lowest (black) to the
 * highest (white); alpha is left as it was. An image of one colour has nothing to stretch (the
 * divisor is at least one grey level) and comes out as its grey level less itself.
 */
export function stretchGrey({ data }: Pixels): void {
  const words = new Uint32Array(data.buffer, data.byteOffset, data.length >> 2);
  let lowest = whitest;
  let highest = 0;
  for (let at = 0; at < words.length; at++) {
    const grey = greyOf(words[at] as number);
    if (grey < lowest) lowest = grey;
    if (grey > highest) highest = grey;
  }
  const divisor = Math.max(highest - lowest, scale);
  // Every output depends on the kept level alone: one table of 256.
  const stretched = new Uint32Array(256);
  for (let level = 0; level < 256; level++) {
    const value = Math.min(255, Math.max(0, roundHalfEven((level * scale - lowest) * 255, divisor)));
    stretched[level] = value * 0x010101;
  }
  for (let at = 0; at < words.length; at++) {
    const pixel = words[at] as number;
    words[at] = (pixel & 0xff000000) | (stretched[keptLevel[greyOf(pixel)] as number] as number);
  }
}

/** Grey pixels (red channel) as a binary PGM file: the engine reads it without any compression step. */
export function greyPgm({ width, height, data }: Pixels): Uint8Array<ArrayBuffer> {
  const header = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
  const file = new Uint8Array(header.length + width * height);
  file.set(header);
  for (let at = 0, to = header.length; at < data.length; at += 4, to++) {
    file[to] = data[at] as number;
  }
  return file;
}
