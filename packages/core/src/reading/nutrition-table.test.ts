/*
 * Follows a nutrition table from recognised word boxes to named rows, using hand-placed
 * coordinates in which names stand at the right and columns run leftwards. A layout is worked out
 * first, giving the heading and, per row, a label, a cell to cut and blanks to paint over. Numbers
 * read from those cells are then passed back with the layout to make the final rows. The smaller
 * checks cover how a cell's text becomes a number, where a decimal point goes and which values are
 * possible.
 */
import { describe, expect, it } from 'vitest';
import type { RecognisedLine } from './engine-text.ts';
import { cellNumber, isPossibleValue, tableLayout, tableRows, withDecimalPoint } from './nutrition-table.ts';

/** A line of words at `top`, each [text, left, right], 30 px high. */
const line = (top: number, ...words: [string, number, number][]): RecognisedLine => ({
  box: { left: 0, top, right: 1200, bottom: top + 30 },
  words: words.map(([text, left, right]) => ({ text, box: { left, top, right, bottom: top + 30 } })),
});

// Names on the right, per 100 g under its heading, per serving on the far left; the Hebrew pass
// reads the numbers badly (450 as 200), which the layout must not take as values.
const threeColumns = [
  line(
    50,
    ['ערכים', 1100, 1200],
    ['תזונתיים', 950, 1080],
    ['ל-100', 560, 650],
    ['גרם', 490, 550],
    ['למנה', 200, 280],
  ),
  line(120, ['אנרגיה', 1080, 1200], ['(קלוריות)', 900, 1060], ['200', 480, 540], ['135', 60, 120]),
  line(190, ['חלבונים', 1060, 1200], ['(גרם)', 960, 1040], ['65', 480, 520], ['2', 60, 80]),
  line(260, ['נתרן', 1120, 1200], ['(מ"2)', 1030, 1100], ['5', 480, 500], ['62', 60, 100]),
  // A row the first pass read no value in: its cell is still cut.
  line(330, ['סיבים', 1100, 1200], ['תזונתיים', 950, 1080]),
];

describe('tableLayout', () => {
  it('cuts each named row’s cell across the per-100 column, not the per-serving one', () => {
    const layout = tableLayout(threeColumns);
    expect(layout?.heading).toBe('ערכים תזונתיים ל-100 גרם למנה');
    expect(layout?.rows.map((row) => row.label)).toEqual([
      'אנרגיה (קלוריות)',
      'חלבונים (גרם)',
      'נתרן (מ"2)',
      'סיבים תזונתיים',
    ]);
    // Per-serving values end at x = 120 at most and the names start at 900, so these bounds hold
    // the cell to the middle column, where the numbers span 480 to 540.
    for (const row of layout?.rows ?? []) {
      expect(row.cell?.left).toBeGreaterThan(200);
      expect(row.cell?.right).toBeLessThan(900);
    }
    // This row has no number word of its own, so its cell has to come from the rest of the table.
    expect(layout?.rows[3]?.cell).toMatchObject({ top: expect.any(Number) });
  });

  it('paints over a unit standing in the cell beside the number, and tells a «less than» apart', () => {
    const layout = tableLayout([
      line(50, ['ערכים', 1100, 1200], ['ל-100', 560, 650], ['מ"ל', 490, 550]),
      line(120, ['שומנים', 1080, 1200], ['0.5-מ', 500, 560], ['פחות', 570, 640]),
      line(190, ['נתרן', 1120, 1200], ['5600', 540, 620], ['מ"ג', 470, 530]),
    ]);
    expect(layout?.rows.map((row) => row.lessThan)).toEqual([true, false]);
    // The blank is exactly the box of «פחות», 570 to 640; the number at 500 to 560 must stay
    // visible for the second reading.
    expect(layout?.rows[0]?.blanks).toEqual([{ left: 570, top: 120, right: 640, bottom: 150 }]);
    expect(layout?.rows[1]?.blanks).toEqual([{ left: 470, top: 190, right: 530, bottom: 220 }]);
  });

  it('cuts the cell around the value alone when each value follows its name on the line', () => {
    const layout = tableLayout([
      line(50, ['ערכים', 1000, 1100], ['תזונתיים', 850, 980], ['ל-100', 740, 830], ['גרם', 670, 730]),
      line(120, ['אנרגיה', 1000, 1100], ['250', 920, 980], ['קלוריות', 780, 900]),
      line(
        190,
        ['מתוכם', 1000, 1100],
        ['שומן', 900, 980],
        ['רווי', 820, 880],
        ['4.2', 750, 800],
        ['גרם', 680, 730],
      ),
    ]);
    expect(layout?.rows.map((row) => row.label)).toEqual(['אנרגיה קלוריות', 'מתוכם שומן רווי גרם']);
    // The neighbours end at 730 and start at 820, so the cell stops one pixel short of each,
    // leaving room around the value at 750 to 800. A column-wide cut would fail here: the row
    // above has its value at 920 to 980.
    expect(layout?.rows[1]?.cell).toMatchObject({ left: 731, right: 819 });
  });

  // Dropping the heading line leaves two number columns, and the one nearer the names wins: 480
  // rather than 60. Without any number the result is null, not a layout with no rows.
  it('takes the first column of numbers without a heading, and finds nothing in a page without numbers', () => {
    const layout = tableLayout(threeColumns.slice(1));
    expect(layout?.rows[0]?.cell?.left).toBeGreaterThan(200);
    expect(tableLayout([line(10, ['סוכר,', 900, 1000], ['מלח', 800, 880])])).toBeNull();
  });
});

describe('cellNumber', () => {
  it.each([
    ['450', '450'],
    ['4,5', '4.5'],
    ['0.5-1', '0.5'],
    ['<0.5', '0.5'],
    ['2 5600', '5600'],
    ['1111111', null],
    ['0000', null],
    ['123456', null],
    ['', null],
    ['-', null],
  ])('reads %j as %j', (read, number) => {
    // A range gives its lower end, and a stray digit before a longer number is dropped. Anything
    // unusable gives null, so a failed reading can't be mistaken for a zero.
    expect(cellNumber(read)).toBe(number);
  });
});

describe('withDecimalPoint', () => {
  it.each([
    ['79', 1, '7.9'],
    ['106', 1, '10.6'],
    ['525', 2, '5.25'],
    ['7.9', 1, '7.9'],
    ['79', null, '79'],
    ['7', 1, '7'],
    ['1234', 3, '1234'],
  ] as const)('puts %s with %s digits after the point as %s', (number, places, written) => {
    // Places count from the right, so 525 with 2 becomes 5.25. The number stays as it is when it
    // already has a point, when places is null, or when no digit would be left before the point,
    // as with 7 and 1.
    expect(withDecimalPoint(number, places)).toBe(written);
  });
});

describe('tableRows', () => {
  it('gives the heading, then each row with its cell’s number, a unit, and no impossible value', () => {
    const layout = tableLayout(threeColumns);
    if (!layout) throw new Error('no layout');
    // Readings pair with layout rows by index, null standing for a cell that gave nothing, and the
    // heading adds one row in front. The first pass's own numbers, such as 200 for energy, must
    // not show through.
    expect(tableRows(layout, ['450', '106', '205', null])).toEqual([
      { name: 'ערכים תזונתיים ל-100 גרם למנה', value: '', unit: '' },
      { name: 'אנרגיה', value: '450', unit: 'קלוריות' },
      // 106 g of protein in 100 g cannot be: left empty, never guessed.
      { name: 'חלבונים', value: '', unit: 'גרם' },
      { name: 'נתרן', value: '205', unit: '' },
      { name: 'סיבים תזונתיים', value: '', unit: '' },
    ]);
  });

  it('takes a misread name for the table word it is nearest to, and milligrams for sodium past 40 g', () => {
    const layout = tableLayout([
      line(50, ['ל-100', 560, 650], ['גרם', 490, 550]),
      line(
        120,
        ['מתוכם', 1100, 1200],
        ['שומן', 1000, 1080],
        ['רררי', 930, 990],
        ['גרם', 700, 760],
        ['2', 480, 500],
      ),
      line(190, ['חלנונים', 1060, 1200], ['גרם', 700, 760], ['9', 480, 500]),
      line(260, ['נתרן', 1120, 1200], ['ג', 700, 720], ['5', 480, 500]),
    ]);
    if (!layout) throw new Error('no layout');
    // «רררי» and «חלנונים» come back as «רווי» and «חלבונים», so a name can be mended even with
    // two letters wrong. Sodium keeps its 5600, but the «ג» read beside it is dropped and the unit
    // left empty, since 5600 grams can't fit in 100.
    expect(tableRows(layout, ['8.2', '12', '5600']).slice(1)).toEqual([
      { name: 'מתוכם שומן רווי', value: '8.2', unit: 'גרם' },
      { name: 'חלבונים', value: '12', unit: 'גרם' },
      { name: 'נתרן', value: '5600', unit: '' },
    ]);
  });
});

describe('isPossibleValue', () => {
  it.each([
    ['אנרגיה', 900, true],
    ['אנרגיה', 1200, false],
    ['נתרן', 39_000, true],
    ['פחמימות', 100, true],
    ['פחמימות', 106, false],
  ])('%s of %d per 100 is possible: %s', (name, value, possible) => {
    // The limit depends on the name: 100 itself passes for carbohydrates and 106 doesn't, while
    // sodium may reach 39,000, which only makes sense counted in milligrams.
    expect(isPossibleValue(name, value)).toBe(possible);
  });
});
