import { describe, expect, it } from 'vitest';
import { decimalPlaces, stripOfCells } from './cells.ts';
import { componentsOf } from './components.ts';
import { darkStrokes } from './dark-strokes.ts';
import { estimateSkew, turnedAndScaled } from './deskew.ts';
import { greyPgm, preparedSize, stretchedGrey, withBorder } from './grey.ts';
import { type Box, type GreyImage, greyImage } from './grey-image.ts';
import { type PhotoSource, preparePhoto, prepareTableImage, prepareTextImage } from './prepare.ts';
import { withoutRules } from './rules.ts';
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

  it('keeps a front’s few large letters beside its small print only when asked to', () => {
    const image = greyImage(1000, 800, 235);
    // A name of five letters 120 px high, and a line of small print under it.
    for (let at = 0; at < 5; at++) {
      const left = 250 + at * 100;
      paint(image, { left, top: 200, right: left + 70, bottom: 320 }, 25);
      paint(image, { left: left + 20, top: 230, right: left + 50, bottom: 290 }, 235);
    }
    barBlock(image, 250, 500, 2, 30);
    const tall = (block: ReturnType<typeof findTextBlock>) => (block?.box.top ?? 1000) < 220;
    expect(tall(findTextBlock(image))).toBe(false);
    expect(tall(findTextBlock(image, 'large'))).toBe(true);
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

describe('withoutRules', () => {
  it('paints over a table’s rules and a dotted leader, and keeps its letters and a lone decimal point', () => {
    const image = greyImage(600, 200, 235);
    barBlock(image, 380, 40, 1, 12);
    // A rule under the row, a column border, a leader of dots and a decimal point between two letters.
    paint(image, { left: 20, top: 80, right: 580, bottom: 83 }, 20);
    paint(image, { left: 360, top: 10, right: 362, bottom: 190 }, 20);
    for (let x = 120; x < 340; x += 12) paint(image, { left: x, top: 52, right: x + 4, bottom: 56 }, 20);
    barBlock(image, 40, 120, 1, 2);
    paint(image, { left: 50, top: 132, right: 53, bottom: 136 }, 20);
    const clean = withoutRules(image, 16);
    const inkIn = (box: Box) => {
      let dark = 0;
      for (let y = box.top; y < box.bottom; y++)
        for (let x = box.left; x < box.right; x++) if ((clean.data[y * 600 + x] as number) < 128) dark += 1;
      return dark;
    };
    expect(inkIn({ left: 20, top: 78, right: 580, bottom: 85 })).toBe(0);
    expect(inkIn({ left: 358, top: 10, right: 364, bottom: 190 })).toBe(0);
    expect(inkIn({ left: 118, top: 50, right: 342, bottom: 58 })).toBe(0);
    expect(inkIn({ left: 380, top: 40, right: 560, bottom: 56 })).toBeGreaterThan(500);
    expect(inkIn({ left: 50, top: 132, right: 53, bottom: 136 })).toBe(12);
  });
});

describe('stripOfCells', () => {
  it('stacks the cells with their blanks painted white, each band telling its cell', () => {
    const page = greyImage(400, 200, 235);
    paint(page, { left: 10, top: 10, right: 60, bottom: 40 }, 20);
    paint(page, { left: 100, top: 110, right: 150, bottom: 140 }, 20);
    const strip = stripOfCells(
      page,
      [
        { box: { left: 0, top: 0, right: 100, bottom: 50 }, blanks: [] },
        {
          box: { left: 90, top: 100, right: 190, bottom: 150 },
          blanks: [{ left: 90, top: 100, right: 125, bottom: 150 }],
        },
      ],
      2,
    );
    expect(strip.bands.map((band) => [band.line, band.stripBottom - band.stripTop])).toEqual([
      [0, 100],
      [1, 100],
    ]);
    const second = strip.bands[1];
    const row = ((second?.stripTop ?? 0) + 50) * strip.image.width;
    // The blank's half of the square is gone, the other half is there; the paper is white.
    expect(strip.image.data[row + 16 + 40]).toBe(255);
    expect(strip.image.data[row + 16 + 90]).toBeLessThan(60);
  });
});

describe('decimalPlaces', () => {
  /** Digits as bars 12 × 30 and marks 4 × 4 (a point) or 4 × 8 (a comma reaching below the line). */
  function number(pattern: string): GreyImage {
    const image = greyImage(20 + 18 * pattern.length, 60, 255);
    [...pattern].forEach((character, at) => {
      const left = 10 + 18 * at;
      if (character === '.') paint(image, { left, top: 41, right: left + 4, bottom: 45 }, 0);
      else if (character === ',') paint(image, { left, top: 41, right: left + 4, bottom: 49 }, 0);
      else if (character === '-') paint(image, { left, top: 28, right: left + 10, bottom: 31 }, 0);
      else paint(image, { left, top: 15, right: left + 12, bottom: 45 }, 0);
    });
    return image;
  }

  it.each([
    ['7.9', 1],
    ['4,5', 1],
    ['10.6', 1],
    ['5.25', 2],
    ['450', null],
    ['.5', null],
    ['1.2.3', null],
    ['5-8', null],
  ])('finds %s with %s digits after the point', (pattern, places) => {
    expect(decimalPlaces(number(pattern))).toBe(places);
  });
});

describe('preparePhoto', () => {
  /** A source over RGBA pixels of a grey image, drawn by nearest sampling. */
  function sourceOf(image: GreyImage): PhotoSource {
    return {
      width: image.width,
      height: image.height,
      async draw(box, width, height) {
        const out = new Uint8Array(width * height * 4);
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            const sx = Math.min(
              image.width - 1,
              Math.floor(box.left + ((x + 0.5) * (box.right - box.left)) / width),
            );
            const sy = Math.min(
              image.height - 1,
              Math.floor(box.top + ((y + 0.5) * (box.bottom - box.top)) / height),
            );
            out.fill(
              image.data[sy * image.width + sx] as number,
              4 * (y * width + x),
              4 * (y * width + x) + 3,
            );
          }
        }
        return out;
      },
    };
  }

  it('prepares a turned block as the whole prepared photo would be, drawing only the block at reading size', async () => {
    const page = greyImage(2400, 1600, 80);
    paint(page, { left: 600, top: 400, right: 1800, bottom: 1100 }, 235);
    barBlock(page, 650, 450, 14, 60);
    const photo = turned(page, 2.5);
    const source = sourceOf(photo);
    const sizes: [number, number][] = [];
    const drawn = await preparePhoto({
      ...source,
      draw: (box, w, h) => {
        sizes.push([w, h]);
        return source.draw(box, w, h);
      },
    });
    const whole = prepareTextImage(photo);
    expect(drawn.found).toBe(true);
    expect(Math.abs(drawn.angle - whole.angle)).toBeLessThanOrEqual(0.3);
    expect(Math.abs(drawn.letterHeight - whole.letterHeight) / whole.letterHeight).toBeLessThan(0.1);
    expect(Math.abs(drawn.image.width - whole.image.width) / whole.image.width).toBeLessThan(0.1);
    // The overview, then the block: neither at the prepared photo's full size.
    expect(sizes).toHaveLength(2);
    expect(Math.max(...(sizes[0] ?? []))).toBeLessThanOrEqual(1000);
  });
});

describe('prepareTableImage', () => {
  it('keeps a table’s scattered numbers with its names, its rules painted over', () => {
    const page = greyImage(1000, 600, 235);
    barBlock(page, 600, 100, 6, 16);
    // A value of two letters per row, far left of the names, and a rule under every row.
    for (let row = 0; row < 6; row++) {
      barBlock(page, 100, 100 + row * 30, 1, 2);
      paint(page, { left: 80, top: 120 + row * 30, right: 900, bottom: 122 + row * 30 }, 20);
    }
    const prepared = prepareTableImage(page);
    expect(prepared.found).toBe(true);
    const scale = prepared.letterHeight / 16;
    // The crop holds the numbers on the left as well as the names.
    expect(prepared.image.width).toBeGreaterThan(700 * scale);
  });
});
