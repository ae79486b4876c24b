import { describe, expect, it } from 'vitest';
import { greyPgm, type Pixels, preparedSize, stretchGrey } from './prepare.ts';

type Rgba = [number, number, number, number];

function pixels(colours: Rgba[]): Pixels {
  return { width: colours.length, height: 1, data: new Uint8ClampedArray(colours.flat()) };
}

const stretched = (colours: Rgba[]): number[][] => {
  const image = pixels(colours);
  stretchGrey(image);
  return colours.map((_, at) => [...image.data.subarray(at * 4, at * 4 + 4)]);
};

describe('preparedSize', () => {
  it.each([
    [800, 600, 1600, 1200],
    [600, 800, 1200, 1600],
    [2000, 1500, 2000, 1500],
    [1600, 1600, 1600, 1600],
    [3000, 3000, 3000, 3000],
    [4000, 3000, 3000, 2250],
    [3001, 1, 3000, 1],
    // 1 × 1600 / 640 is 2.5: halves go upward.
    [640, 1, 1600, 3],
    [1599, 10, 1600, 10],
    [12000, 9, 3000, 2],
  ])('draws %i × %i at %i × %i', (width, height, newWidth, newHeight) => {
    expect(preparedSize(width, height)).toEqual({ width: newWidth, height: newHeight });
  });
});

describe('stretchGrey', () => {
  it('stretches black to white and keeps the levels between in proportion', () => {
    expect(
      stretched([
        [0, 0, 0, 255],
        [255, 255, 255, 255],
        [128, 128, 128, 255],
        [255, 0, 0, 255],
      ]),
    ).toEqual([
      [0, 0, 0, 255],
      [255, 255, 255, 255],
      [128, 128, 128, 255],
      [76, 76, 76, 255],
    ]);
  });

  it('stretches a narrow range over the whole range', () => {
    expect(
      stretched([
        [100, 100, 100, 255],
        [110, 110, 110, 255],
        [105, 105, 105, 255],
      ]).map(([grey]) => grey),
    ).toEqual([0, 255, 128]);
  });

  it('rounds ties to even, both the grey level and the stretched one', () => {
    // Grey levels exactly 7.5 and 8.5 are both kept as 8; the range is 1 level, and
    // (8 − 7.5) / 1 × 255 = 127.5 is written as 128.
    expect(
      stretched([
        [0, 12, 4, 255],
        [1, 13, 5, 255],
      ]).map(([grey]) => grey),
    ).toEqual([128, 128]);
  });

  it.each([
    ['a grey', [200, 200, 200, 255], 0],
    ['a colour whose grey level rounds down', [255, 0, 0, 255], 0],
    // 0.587 is kept as 1: (1 − 0.587) × 255 = 105.3.
    ['a colour whose grey level rounds up', [0, 1, 0, 255], 105],
  ] as const)(
    'turns an image of one colour, %s, into one level without dividing by zero',
    (_case, colour, level) => {
      const image = pixels([[...colour], [...colour], [...colour]]);
      stretchGrey(image);
      expect([...image.data]).toEqual(
        [level, level, level, 255].concat([level, level, level, 255], [level, level, level, 255]),
      );
    },
  );

  it('leaves alpha as it was', () => {
    expect(
      stretched([
        [0, 0, 0, 17],
        [255, 255, 255, 0],
      ]).map((pixel) => pixel[3]),
    ).toEqual([17, 0]);
  });
});

describe('greyPgm', () => {
  it('writes the grey levels as a binary PGM file', () => {
    const image = {
      width: 2,
      height: 2,
      data: new Uint8ClampedArray([0, 0, 0, 255, 9, 9, 9, 255, 200, 200, 200, 0, 255, 255, 255, 255]),
    };
    const file = greyPgm(image);
    const header = 'P5\n2 2\n255\n';
    expect(new TextDecoder().decode(file.subarray(0, header.length))).toBe(header);
    expect([...file.subarray(header.length)]).toEqual([0, 9, 200, 255]);
  });
});
