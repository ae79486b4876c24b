import { describe, expect, it } from 'vitest';
import type { Binarizer, GreyPicture } from '../platform/barcode.ts';
import { createFrameReader } from './frame-reader.ts';

// A fake I420 camera frame of 8 × 4 pixels whose luma bytes count up from 0, and what was copied.
function i420Frame(extra: { rotation?: number } = {}) {
  const width = 8;
  const height = 4;
  const rects: DOMRectInit[] = [];
  const frame = {
    format: 'I420',
    codedWidth: width,
    codedHeight: height,
    displayWidth: width,
    displayHeight: height,
    visibleRect: { x: 0, y: 0, width, height },
    allocationSize: ({ rect }: { rect: DOMRectInit }) => ((rect.width ?? 0) * (rect.height ?? 0) * 3) / 2,
    async copyTo(into: Uint8Array, { rect }: { rect: Required<DOMRectInit> }) {
      rects.push(rect);
      for (let row = 0; row < rect.height; row++) {
        for (let column = 0; column < rect.width; column++) {
          into[row * rect.width + column] = (rect.y + row) * width + rect.x + column;
        }
      }
      return [{ offset: 0, stride: rect.width }];
    },
    close() {},
    ...extra,
  };
  return { frame: frame as unknown as VideoFrame, rects };
}

function reader() {
  const seen: { picture: GreyPicture; binarizer: Binarizer }[] = [];
  return {
    seen,
    read: (picture: GreyPicture, binarizer: Binarizer) => {
      seen.push({ picture, binarizer });
      return [{ code: '12345670', format: 'ean_8', lineCount: 20 }];
    },
  };
}

describe('createFrameReader on a VideoFrame', () => {
  it('copies only the luma of the region, widened to even pixels, and reads it', async () => {
    const { frame, rects } = i420Frame();
    const zxing = reader();
    await expect(
      createFrameReader(zxing.read).read(frame, { x: 3, y: 1, width: 2, height: 2 }),
    ).resolves.toEqual(['12345670']);
    expect(rects).toEqual([{ x: 2, y: 0, width: 4, height: 4 }]);
    expect(zxing.seen.map(({ picture }) => [picture.width, picture.height, [...picture.data]])).toEqual([
      [4, 4, [2, 3, 4, 5, 10, 11, 12, 13, 18, 19, 20, 21, 26, 27, 28, 29]],
    ]);
  });

  it.each([
    ['without a region', {}, undefined],
    ['turned by the camera, whatever the region', { rotation: 90 }, { x: 2, y: 0, width: 2, height: 2 }],
  ])('reads the whole frame %s', async (_case, extra, region) => {
    const { frame, rects } = i420Frame(extra);
    await createFrameReader(reader().read).read(frame, region);
    expect(rects).toEqual([{ x: 0, y: 0, width: 8, height: 4 }]);
  });
});
