// Hostile JPEGs for the tests, made byte by byte: valid files that are cheap to send and costly to
// decode, and files whose header claims more than their data holds.
import sharp from 'sharp';

/** Writes entropy-coded bits, most significant first, with the 0xFF byte stuffing JPEG asks for. */
function bitWriter() {
  const bytes: number[] = [];
  let current = 0;
  let count = 0;
  const put = (byte: number) => {
    bytes.push(byte);
    if (byte === 0xff) bytes.push(0);
  };
  return {
    write(value: number, length: number) {
      for (let bit = length - 1; bit >= 0; bit -= 1) {
        current = (current << 1) | ((value >> bit) & 1);
        count += 1;
        if (count === 8) {
          put(current);
          current = 0;
          count = 0;
        }
      }
    },
    /** The bytes, the last one padded with ones. */
    end(): Buffer {
      if (count > 0) put((current << (8 - count)) | ((1 << (8 - count)) - 1));
      return Buffer.from(bytes);
    },
  };
}

function segment(marker: number, content: readonly number[] | Buffer): Buffer {
  const body = Buffer.from(content);
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

// The largest run of empty blocks one end-of-band code covers: 2^14 plus 14 bits more.
const longestRun = 32767;

// A scan in which every block is empty: end-of-band runs, each a 4-bit code (its size r) and r bits.
function emptyBlocks(blocks: number): Buffer {
  const bits = bitWriter();
  for (let left = blocks; left > 0; ) {
    const run = Math.min(left, longestRun);
    const size = Math.floor(Math.log2(run));
    bits.write(size, 4);
    bits.write(run - 2 ** size, size);
    left -= run;
  }
  return bits.end();
}

/**
 * A valid progressive JPEG of a flat grey picture whose every AC coefficient of each of its three
 * components has a scan of its own and `refinements` more of successive approximation: 1 + 3 × 63 ×
 * (refinements + 1) scans. With 13 refinements a 4000 × 4000 picture has 2,647 scans in about
 * 170 kB, each of which a decoder goes through block by block.
 */
export function manyScanJpeg(width: number, height: number, refinements: number): Buffer {
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  const size = [height >> 8, height & 0xff, width >> 8, width & 0xff];
  const components = [1, 2, 3];
  const parts: Buffer[] = [Buffer.from([0xff, 0xd8])];
  parts.push(segment(0xdb, [0, ...Array(64).fill(1)]));
  parts.push(segment(0xc2, [8, ...size, 3, ...components.flatMap((id) => [id, 0x11, 0])]));
  // DC: one code, "0", for a difference of nothing. AC: the 15 end-of-band run sizes, 4 bits each.
  const counts = (length: number, symbols: number) =>
    Array.from({ length: 16 }, (_, at) => (at === length - 1 ? symbols : 0));
  parts.push(segment(0xc4, [0x00, ...counts(1, 1), 0]));
  parts.push(segment(0xc4, [0x10, ...counts(4, 15), ...Array.from({ length: 15 }, (_, r) => r << 4)]));
  const dc = bitWriter();
  for (let at = 0; at < blocks * 3; at += 1) dc.write(0, 1);
  parts.push(segment(0xda, [3, ...components.flatMap((id) => [id, 0]), 0, 0, 0]), dc.end());
  const empty = emptyBlocks(blocks);
  for (const id of components) {
    for (let coefficient = 1; coefficient < 64; coefficient += 1) {
      for (let high = 0; high <= refinements; high += 1) {
        // The first scan of a coefficient sends its top bits, each refinement one bit more.
        const approximation =
          high === 0 ? refinements : ((refinements - high + 1) << 4) | (refinements - high);
        parts.push(segment(0xda, [1, id, 0, coefficient, coefficient, approximation]), empty);
      }
    }
  }
  parts.push(Buffer.from([0xff, 0xd9]));
  return Buffer.concat(parts);
}

/** A small JPEG whose frame header claims `width` × `height`: the data fills a corner of it at most. */
export async function overClaimingJpeg(width: number, height: number): Promise<Buffer> {
  const jpeg = await sharp({ create: { width: 64, height: 64, channels: 3, background: 'red' } })
    .jpeg()
    .toBuffer();
  const frame = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
  jpeg.writeUInt16BE(height, frame + 5);
  jpeg.writeUInt16BE(width, frame + 7);
  return jpeg;
}

/** A JPEG cut off in the middle of its data. */
export async function truncatedJpeg(width: number, height: number): Promise<Buffer> {
  const jpeg = await sharp({ create: { width, height, channels: 3, background: 'blue' } })
    .jpeg()
    .toBuffer();
  return jpeg.subarray(0, Math.floor(jpeg.length * 0.6));
}

/** The picture as the data URL a client sends. */
export const asDataUrl = (jpeg: Buffer) => `data:image/jpeg;base64,${jpeg.toString('base64')}`;
