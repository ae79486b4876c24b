import { describe, expect, it } from 'vitest';
import { componentsOf } from './components.ts';
import { darkStrokes } from './dark-strokes.ts';
import { estimateSkew, turnedAndScaled } from './deskew.ts';
import { greyPgm, preparedSize, stretchedGrey, withBorder } from './grey.ts';
import { type Box, type GreyImage, greyImage } from './grey-image.ts';
import { prepareTextImage } from './prepare.ts';
import { findTextBlock } from './text-block.ts';

/** Paints `box` of `image` with `level`. */
function paint(image: GreyImage, box: Box, level: number): void {
  for (let y = box.top; y < box.bottom; y++)
    image.data.fill(level, y * image.width + box.left, y * image.width + box.right);
}

/**
 * A block of letter-like bars (`rows` lines of `columns` bars, 9 × 16 px each, words of four) at
 * (left, top), on whatever the image holds there.
 */
function barBlock(
  image: GreyImage,
  left: number,
  top: number,
  rows: number,
  columns: number,
  ink = 25,
): Box[] {
  const bars: Box[] = [];
  for (let row = 0; row < rows; row++) {
    for (let column = 0; column < columns; column++) {
      const x = left + column * 13 + Math.floor(column / 4) * 10;
      const bar = { left: x, top: top + row * 30, right: x + 9, bottom: top + row * 30 + 16 };
      // A letter's outline (like a ם): a shape of strokes, not a solid blot.
      paint(image, bar, ink);
      paint(
        image,
        { left: x + 3, top: bar.top + 3, right: x + 6, bottom: bar.bottom - 3 },
        image.data[(bar.top - 2) * image.width + x] ?? 235,
      );
      bars.push(bar);
    }
  }
  return bars;
}

/** The image turned by `degrees` about its centre (positive: lines go down to the right). */
const turned = (image: GreyImage, degrees: number) =>
  turnedAndScaled(image, { left: 0, top: 0, right: image.width, bottom: image.height }, -degrees, 1, 235);

describe('preparedSize', () => {
  it.each([
    [800, 600, 1600, 1200],
    [600, 800, 1200, 1600],
    [2000, 1500, 2000, 1500],
    [4000, 3000, 3000, 2250],
    [3001, 1, 3000, 1],
    // 1 × 1600 / 640 is 2.5: halves go upward.
    [640, 1, 1600, 3],
    [12000, 9, 3000, 2],
  ])('draws %i × %i at %i × %i', (width, height, newWidth, newHeight) => {
    expect(preparedSize(width, height)).toEqual({ width: newWidth, height: newHeight });
  });
});

describe('stretchedGrey', () => {
  const grey = (pixels: number[][]) => [
    ...stretchedGrey(new Uint8Array(pixels.flat()), pixels.length, 1).data,
  ];

  it.each([
    [
      'black to white, the levels between in proportion',
      [
        [0, 0, 0, 255],
        [255, 255, 255, 255],
        [128, 128, 128, 255],
        [255, 0, 0, 255],
      ],
      [0, 255, 128, 76],
    ],
    [
      'a narrow range over the whole range',
      [
        [100, 100, 100, 0],
        [110, 110, 110, 0],
        [105, 105, 105, 0],
      ],
      [0, 255, 128],
    ],
    // Grey levels exactly 7.5 and 8.5 are both kept as 8; (8 − 7.5) / 1 × 255 = 127.5 is written as 128.
    [
      'ties to even, both the grey level and the stretched one',
      [
        [0, 12, 4, 0],
        [1, 13, 5, 0],
      ],
      [128, 128],
    ],
    [
      'one colour, without dividing by zero',
      [
        [200, 200, 200, 9],
        [200, 200, 200, 9],
      ],
      [0, 0],
    ],
    // 0.587 is kept as 1: (1 − 0.587) × 255 = 105.3.
    [
      'one colour whose grey level rounds up',
      [
        [0, 1, 0, 0],
        [0, 1, 0, 0],
      ],
      [105, 105],
    ],
  ])('stretches %s', (_case, pixels, levels) => {
    expect(grey(pixels)).toEqual(levels);
  });
});

describe('withBorder and greyPgm', () => {
  it('adds a border all round and writes the levels as a binary PGM file', () => {
    const image = withBorder({ width: 1, height: 1, data: new Uint8Array([7]) }, 1);
    expect([image.width, image.height, [...image.data]]).toEqual([
      3,
      3,
      [255, 255, 255, 255, 7, 255, 255, 255, 255],
    ]);
    const file = greyPgm(image);
    expect(String.fromCharCode(...file.subarray(0, 11))).toBe('P5\n3 3\n255\n');
    expect(file.length).toBe(11 + 9);
  });
});

describe('darkStrokes and componentsOf', () => {
  it('marks the dark strokes of a light page and finds each as one shape', () => {
    const image = greyImage(60, 40, 220);
    paint(image, { left: 10, top: 10, right: 14, bottom: 30 }, 30);
    paint(image, { left: 30, top: 12, right: 50, bottom: 16 }, 30);
    const mask = darkStrokes(image, { window: 15, k: 0.2 });
    const shapes = componentsOf(mask, image.width, image.height);
    expect(shapes.map(({ left, top, right, bottom, count }) => [left, top, right, bottom, count])).toEqual([
      [10, 10, 14, 30, 80],
      [30, 12, 50, 16, 80],
    ]);
  });

  it('marks nothing on a flat or grainy page', () => {
    const image = greyImage(40, 40, 200);
    for (let at = 0; at < image.data.length; at++) image.data[at] = 200 + (at % 3);
    expect(darkStrokes(image, { window: 15, k: 0.2 }).some(Boolean)).toBe(false);
  });
});

describe('findTextBlock', () => {
  it('finds the block of letters on the paper, and not the print of the coloured pack around it', () => {
    const image = greyImage(900, 600, 90);
    paint(image, { left: 200, top: 150, right: 700, bottom: 450 }, 235);
    barBlock(image, 240, 190, 8, 28);
    // The pack's own print: letters too, on the darker ground.
    barBlock(image, 20, 20, 3, 40, 10);
    const block = findTextBlock(image);
    expect(block).not.toBeNull();
    const box = block?.box as Box;
    expect(box.left).toBeGreaterThanOrEqual(200);
    expect(box.top).toBeGreaterThanOrEqual(150);
    expect(box.right).toBeLessThanOrEqual(700);
    expect(box.bottom).toBeLessThanOrEqual(450);
    expect(box.right - box.left).toBeGreaterThan(380);
    expect(block?.letters.height).toBe(16);
  });

  it('finds nothing on a blank photo', () => {
    expect(findTextBlock(greyImage(800, 600, 180))).toBeNull();
  });
});

describe('estimateSkew', () => {
  it.each([-4, -1.5, 0, 2.5, 5.5])('finds a block turned by %d°', (degrees) => {
    const page = greyImage(800, 500, 235);
    barBlock(page, 150, 120, 9, 36);
    const block = findTextBlock(turned(page, degrees));
    expect(block).not.toBeNull();
    const found = estimateSkew(block?.letters.boxes ?? [], block?.letters.height ?? 0);
    expect(Math.abs(found - degrees)).toBeLessThanOrEqual(0.3);
  });
});

describe('prepareTextImage', () => {
  it('cuts a turned block out of its pack, levels it and brings its letters to reading size', () => {
    const page = greyImage(1000, 700, 80);
    paint(page, { left: 250, top: 180, right: 760, bottom: 480 }, 235);
    barBlock(page, 280, 210, 8, 30);
    const prepared = prepareTextImage(turned(page, 3));
    expect(prepared.found).toBe(true);
    expect(Math.abs(prepared.angle - 3)).toBeLessThanOrEqual(0.3);
    expect(prepared.letterHeight).toBeGreaterThan(22);
    // Only the block is left (about 510 × 300 px before scaling), with its border.
    const scale = prepared.letterHeight / 16;
    expect(prepared.image.width).toBeLessThan(600 * scale);
    expect(prepared.image.height).toBeLessThan(380 * scale);
  });

  it('gives a photo without letters back stretched and bordered', () => {
    const prepared = prepareTextImage(greyImage(100, 50, 128));
    expect(prepared).toMatchObject({ found: false, angle: 0 });
    expect([prepared.image.width, prepared.image.height]).toEqual([132, 82]);
  });
});
