import { describe, expect, it } from 'vitest';
import { captureRegion, readingRegion } from './capture-region.ts';
import type { CaptureRegion } from './types.ts';

const rectAt = (left: number, top: number, width: number, height: number) => ({ left, top, width, height });

function expectRegion(actual: CaptureRegion | null, expected: CaptureRegion) {
  expect(actual).not.toBeNull();
  for (const key of ['x', 'y', 'w', 'h'] as const) expect(actual?.[key]).toBeCloseTo(expected[key], 3);
  expect([actual?.width, actual?.height]).toEqual([expected.width, expected.height]);
}

// A 400 × 800 preview of a 200 × 400 frame: scale 2, no offsets, so a 100 px rect is 50 frame
// pixels, widened to 54 and moved 2 to the left and to the top.
const double = rectAt(0, 0, 400, 800);

describe('captureRegion', () => {
  it('cuts the guide frame out of a cover-scaled 1920 × 1080 frame, widened by 4% on every side', () => {
    expectRegion(captureRegion(rectAt(0, 0, 400, 800), 1920, 1080, rectAt(10, 200, 380, 368)), {
      x: 682.98,
      y: 250.128,
      w: 554.04,
      h: 536.544,
      width: 554,
      height: 537,
    });
  });

  it.each([
    [
      'a preview away from the screen origin',
      rectAt(30, 50, 400, 800),
      200,
      400,
      rectAt(130, 150, 100, 100),
      48,
      48,
    ],
    // 1000 × 500 showing 1000 × 1000: scale 1, the picture 250 px above and below the preview.
    [
      'a preview that crops the top and bottom',
      rectAt(0, 0, 1000, 500),
      1000,
      1000,
      rectAt(100, 0, 100, 100),
      96,
      246,
    ],
  ])('measures from the cover-scaled picture in %s', (_case, preview, fw, fh, rect, x, y) => {
    const region = captureRegion(preview, fw, fh, rect);
    expect(region?.x).toBeCloseTo(x, 6);
    expect(region?.y).toBeCloseTo(y, 6);
  });

  it.each([
    ['left', rectAt(-50, 300, 100, 100), { x: 0, y: 148, w: 54, h: 54, width: 54, height: 54 }],
    ['top', rectAt(100, -50, 100, 100), { x: 48, y: 0, w: 54, h: 54, width: 54, height: 54 }],
    ['right', rectAt(380, 300, 100, 100), { x: 188, y: 148, w: 12, h: 54, width: 12, height: 54 }],
    ['bottom', rectAt(100, 780, 100, 100), { x: 48, y: 388, w: 54, h: 12, width: 54, height: 12 }],
  ])(
    'handles a region past the %s edge: kept whole at left and top, cut at right and bottom',
    (_edge, rect, expected) => {
      expectRegion(captureRegion(double, 200, 400, rect), expected);
    },
  );

  it.each([
    ['the frame has no width', double, 0, 400, rectAt(100, 100, 100, 100)],
    ['the frame has no height', double, 200, 0, rectAt(100, 100, 100, 100)],
    ['the preview has no size', rectAt(0, 0, 0, 0), 200, 400, rectAt(100, 100, 100, 100)],
    ['the rect lies wholly left of the picture', double, 200, 400, rectAt(-200, 100, 100, 100)],
    ['the rect lies wholly above the picture', double, 200, 400, rectAt(100, -200, 100, 100)],
    ['the rect lies wholly right of the picture', double, 200, 400, rectAt(500, 100, 100, 100)],
    ['the rect has no width', double, 200, 400, rectAt(100, 100, 0, 100)],
  ])('gives nothing when %s', (_case, preview, fw, fh, rect) => {
    expect(captureRegion(preview, fw, fh, rect)).toBeNull();
  });
});

describe('readingRegion', () => {
  // The barcode reticle of a 390 × 844 screen (296.4 × 185.25, centred at 38% of the height) over a
  // cover-scaled 1920 × 1080 frame: scale 844 / 1080, the picture 1500 px wide, 555 px of it cut on
  // each side.
  const screen = rectAt(0, 0, 390, 844);
  const reticle = rectAt(46.8, 320.72 - 92.625, 296.4, 185.25);

  it('is the guide frame in frame pixels widened by its own size on every side', () => {
    // 379 × 237 frame pixels from (711, 291): three times that, around it.
    expect(readingRegion(screen, 1920, 1080, reticle)).toEqual({ x: 391, y: 54, width: 1138, height: 712 });
  });

  it('is cut at the frame edges', () => {
    expect(readingRegion(double, 200, 400, rectAt(0, 700, 400, 100))).toEqual({
      x: 0,
      y: 300,
      width: 200,
      height: 100,
    });
  });

  it.each([
    ['there is no frame', 0, rectAt(0, 0, 10, 10)],
    ['the region lies wholly outside the frame', 200, rectAt(2000, 0, 10, 10)],
  ])('is null when %s', (_case, width, guide) => {
    expect(readingRegion(double, width, 400, guide)).toBeNull();
  });
});
