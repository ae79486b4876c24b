// Pictures are decoded in worker processes: a decoder stuck on a trap is stopped at its time limit,
// and the next picture goes to a fresh process.
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { BadImage } from './images.ts';
import { createPictureWork } from './picture-work.ts';
import { PictureTimedOut, ReaderBusy } from './reader.ts';
import { manyScanJpeg, truncatedJpeg } from './test-pictures.ts';

const work = createPictureWork({ readers: 1, queue: 0, frontTimeoutMs: 1500 });
afterAll(() => work.close());

const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: 'green' } })
    .jpeg()
    .toBuffer();

describe('the picture workers', () => {
  it('stop a picture past its time limit and take the next one in a fresh process', async () => {
    // 13 s of decoding: only the time limit ends it.
    const trap = work.storedFront(manyScanJpeg(4000, 4000, 13));
    const next = work.storedFront(await picture(1200, 900));
    await expect(trap).rejects.toBeInstanceOf(PictureTimedOut);
    expect(await sharp(await next).metadata()).toMatchObject({ format: 'jpeg', width: 800, height: 600 });
  });

  it('tell a picture the decoder refuses from a failure of their own', async () => {
    await expect(work.storedFront(await truncatedJpeg(400, 300))).rejects.toBeInstanceOf(BadImage);
  });

  it('refuse a reading at once while the only reader is busy and nothing may wait', async () => {
    const first = work.readLabel(await picture(600, 400));
    expect(work.canRead()).toBe(false);
    await expect(work.readLabel(await picture(600, 400))).rejects.toBeInstanceOf(ReaderBusy);
    await expect(first).resolves.toMatchObject({ legible: false });
    expect(work.canRead()).toBe(true);
  });
});
