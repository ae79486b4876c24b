import { readFileSync } from 'node:fs';
import sharp, { type JpegOptions } from 'sharp';
import { describe, expect, it } from 'vitest';
import { type JpegLimits, jpegLayout } from './jpeg-layout.ts';
import { manyScanJpeg, overClaimingJpeg, truncatedJpeg } from './test-pictures.ts';

const limits = { maxSide: 4000, maxPixels: 4000 * 4000, maxScans: 32 };
const photo = readFileSync(new URL('./fixtures/nutrition-table.jpg', import.meta.url));

const made = (width: number, height: number, options: JpegOptions = {}) =>
  sharp({ create: { width, height, channels: 3, background: { r: 120, g: 90, b: 30 } } })
    .jpeg(options)
    .toBuffer();

// The frame marker of a baseline JPEG turned into another coding's.
async function recoded(marker: number): Promise<Buffer> {
  const jpeg = await made(64, 64);
  jpeg[jpeg.indexOf(Buffer.from([0xff, 0xc0])) + 1] = marker;
  return jpeg;
}

describe('jpegLayout', () => {
  it.each([
    ['a photo', async () => photo, 1],
    ['a flat baseline picture of 1600 × 1200', () => made(1600, 1200), 1],
    ['a flat progressive picture of 4000 × 4000', () => made(4000, 4000, { progressive: true }), 10],
    ['a picture with optimised codes', () => made(1280, 960, { mozjpeg: true }), 4],
    ['a grey picture without subsampling', () => made(800, 600, { chromaSubsampling: '4:4:4' }), 1],
  ])('reads %s', async (_case, picture, scans) => {
    const jpeg = await picture();
    const { width, height } = await sharp(jpeg).metadata();
    expect(jpegLayout(jpeg, limits)).toEqual({ width, height, scans });
  });

  it.each([
    ['2,647 progressive scans', async () => manyScanJpeg(4000, 4000, 13), 'too many scans'],
    ['190 scans of a small picture', async () => manyScanJpeg(16, 16, 0), 'too many scans'],
    [
      '4000 × 4000 claimed over the data of 64 × 64',
      () => overClaimingJpeg(4000, 4000),
      'picture data too short',
    ],
    ['a file cut in its data', () => truncatedJpeg(400, 300), 'truncated JPEG'],
    ['a file cut in a marker', async () => photo.subarray(0, 3), 'truncated JPEG'],
    ['a side over 4000', () => made(4001, 16), 'picture too large'],
    ['more pixels than the limit', async () => photo, 'picture too large', { maxPixels: 1000 }],
    ['arithmetic coding', () => recoded(0xc9), 'unsupported JPEG'],
    ['lossless coding', () => recoded(0xc3), 'unsupported JPEG'],
    [
      'a PNG',
      () =>
        sharp({ create: { width: 8, height: 8, channels: 3, background: 'red' } })
          .png()
          .toBuffer(),
      'not a JPEG',
    ],
    ['nothing', async () => Buffer.alloc(0), 'not a JPEG'],
  ])('refuses %s', async (_case, picture, problem, tighter: Partial<JpegLimits> = {}) => {
    expect(jpegLayout(await picture(), { ...limits, ...tighter })).toBe(problem);
  });
});
