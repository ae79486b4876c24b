import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeJpeg, overrideImageDecoder, type Size, scaledSize } from './images.ts';

afterEach(() => overrideImageDecoder());

describe('scaledSize', () => {
  it.each([
    [4000, 3000, 1600, 1600, 1200],
    [1000, 3000, 1280, 427, 1280],
    [900, 600, 1600, 900, 600],
    [1600, 1600, 1600, 1600, 1600],
    [3000, 4000, 800, 600, 800],
    // 2001 × 800/4000 = 400.2 and 1 × 800/4000 = 0.2: a sliver keeps one pixel.
    [4000, 2001, 800, 800, 400],
    [4000, 1, 800, 800, 1],
    // 1001 × 1000/2000 = 500.5: a half rounds up.
    [2000, 1001, 1000, 1000, 501],
  ])('fits %i × %i into %i as %i × %i', (width, height, limit, expectedWidth, expectedHeight) => {
    expect(scaledSize(width, height, limit)).toEqual({ width: expectedWidth, height: expectedHeight });
  });
});

function fakeDecoder(width: number, height: number, failDraw = false) {
  const drawn: Size[] = [];
  const qualities: number[] = [];
  const close = vi.fn();
  const decode = vi.fn(async () => ({
    width,
    height,
    draw(size: Size) {
      if (failDraw) throw new Error('no 2d canvas context');
      drawn.push(size);
      return {
        toJpegDataUrl: async (quality: number) => {
          // The decoded pixels are released before encoding starts.
          expect(close).toHaveBeenCalledOnce();
          qualities.push(quality);
          return 'data:image/jpeg;base64,/9j/';
        },
      };
    },
    close,
  }));
  overrideImageDecoder(decode);
  return { decode, drawn, qualities, close };
}

describe('encodeJpeg', () => {
  it('draws the photo at the scaled size, releases it and encodes at the quality', async () => {
    const photo = new Blob(['photo']);
    const fake = fakeDecoder(4000, 3000);
    await expect(encodeJpeg(photo, 1600, 0.8)).resolves.toBe('data:image/jpeg;base64,/9j/');
    expect(fake.decode).toHaveBeenCalledWith(photo);
    expect(fake.drawn).toEqual([{ width: 1600, height: 1200 }]);
    expect(fake.qualities).toEqual([0.8]);
  });

  it('encodes at quality 0.85 unless told otherwise', async () => {
    const fake = fakeDecoder(900, 600);
    await encodeJpeg(new Blob(['photo']), 1600);
    expect(fake.drawn).toEqual([{ width: 900, height: 600 }]);
    expect(fake.qualities).toEqual([0.85]);
  });

  it('releases the decoded photo when drawing fails', async () => {
    const fake = fakeDecoder(900, 600, true);
    await expect(encodeJpeg(new Blob(['photo']), 1600)).rejects.toThrow('no 2d canvas context');
    expect(fake.close).toHaveBeenCalledOnce();
  });
});
