// What a JPEG's markers say before a single pixel is decoded: its size, its scans and how many bytes
// of coded data it carries. Read in one pass over the bytes, so a picture that would cost seconds to
// decode (thousands of progressive scans, a size its data cannot fill) is refused in microseconds.

export interface JpegLayout {
  width: number;
  height: number;
  scans: number;
}

export interface JpegLimits {
  maxSide: number;
  maxPixels: number;
  maxScans: number;
}

/** Why a picture is refused: the reply says only this. */
export type JpegProblem =
  | 'not a JPEG'
  | 'truncated JPEG'
  | 'unsupported JPEG'
  | 'picture too large'
  | 'too many scans'
  | 'picture data too short';

interface Frame {
  width: number;
  height: number;
  /** Each component's horizontal and vertical sampling factors. */
  sampling: { h: number; v: number }[];
}

// Huffman-coded frames: baseline, extended sequential and progressive. Lossless, hierarchical and
// arithmetic-coded ones are no camera's or browser's output, and arithmetic coding could fill a huge
// frame with a few bytes.
const huffmanFrames = new Set([0xc0, 0xc1, 0xc2]);
const otherFrames = new Set([0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
const startOfScan = 0xda;
const endOfImage = 0xd9;
// A height given later, by a DNL marker.
const defineLines = 0xdc;

const isRestart = (marker: number) => marker >= 0xd0 && marker <= 0xd7;

function frameOf(bytes: Uint8Array, start: number, end: number): Frame | null {
  if (end - start < 6) return null;
  const height = ((bytes[start + 1] ?? 0) << 8) | (bytes[start + 2] ?? 0);
  const width = ((bytes[start + 3] ?? 0) << 8) | (bytes[start + 4] ?? 0);
  const count = bytes[start + 5] ?? 0;
  if (count === 0 || end - start < 6 + 3 * count) return null;
  const sampling = Array.from({ length: count }, (_, at) => {
    const factors = bytes[start + 7 + 3 * at] ?? 0;
    return { h: factors >> 4, v: factors & 0x0f };
  });
  if (sampling.some(({ h, v }) => h < 1 || h > 4 || v < 1 || v > 4)) return null;
  return { width, height, sampling };
}

/** The 8 × 8 blocks of all components of the frame. */
function blocksOf({ width, height, sampling }: Frame): number {
  const hMax = Math.max(...sampling.map(({ h }) => h));
  const vMax = Math.max(...sampling.map(({ v }) => v));
  return sampling.reduce(
    (sum, { h, v }) =>
      sum + Math.ceil(Math.ceil((width * h) / hMax) / 8) * Math.ceil(Math.ceil((height * v) / vMax) / 8),
    0,
  );
}

/** Where the coded data that starts at `from` ends: at the first marker that is neither stuffing nor a restart. */
function codedDataEnd(bytes: Uint8Array, from: number): number {
  for (let at = bytes.indexOf(0xff, from); at >= 0; at = bytes.indexOf(0xff, at + 1)) {
    const next = bytes[at + 1];
    if (next === undefined) return -1;
    if (next === 0 || isRestart(next)) at += 1;
    else if (next !== 0xff) return at;
  }
  return -1;
}

/**
 * The layout of a Huffman-coded JPEG within the limits, or the problem that refuses it: no JPEG, a
 * file that ends before its end marker, another coding, a frame over the limits, more scans than
 * the limit, or less coded data than one bit per block, the least a Huffman code can spend on a
 * block's first scan.
 */
export function jpegLayout(bytes: Uint8Array, limits: JpegLimits): JpegLayout | JpegProblem {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return 'not a JPEG';
  let frame: Frame | null = null;
  let scans = 0;
  let codedBytes = 0;
  let at = 2;
  for (;;) {
    if (at + 1 >= bytes.length) return 'truncated JPEG';
    if (bytes[at] !== 0xff) return 'not a JPEG';
    const marker = bytes[at + 1] ?? 0;
    // Any number of 0xFF may fill the space before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === endOfImage) break;
    if (isRestart(marker) || marker === 0x01) {
      at += 2;
      continue;
    }
    if (at + 3 >= bytes.length) return 'truncated JPEG';
    const length = ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0);
    const start = at + 4;
    const end = at + 2 + length;
    if (length < 2) return 'not a JPEG';
    if (end > bytes.length) return 'truncated JPEG';
    if (huffmanFrames.has(marker)) {
      if (frame !== null) return 'not a JPEG';
      frame = frameOf(bytes, start, end);
      if (frame === null) return 'not a JPEG';
      const { width, height } = frame;
      if (width === 0 || height === 0) return 'unsupported JPEG';
      if (width > limits.maxSide || height > limits.maxSide || width * height > limits.maxPixels) {
        return 'picture too large';
      }
    } else if (otherFrames.has(marker) || marker === defineLines) {
      return 'unsupported JPEG';
    } else if (marker === startOfScan) {
      if (frame === null) return 'not a JPEG';
      scans += 1;
      if (scans > limits.maxScans) return 'too many scans';
      const dataEnd = codedDataEnd(bytes, end);
      if (dataEnd < 0) return 'truncated JPEG';
      codedBytes += dataEnd - end;
      at = dataEnd;
      continue;
    }
    at = end;
  }
  if (frame === null || scans === 0) return 'not a JPEG';
  if (codedBytes * 8 < blocksOf(frame)) return 'picture data too short';
  return { width: frame.width, height: frame.height, scans };
}
