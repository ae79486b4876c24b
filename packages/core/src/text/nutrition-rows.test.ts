import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Nutrition, NutritionRow } from '../records/index.ts';
import {
  type CleanNutritionRow,
  formatRowValue,
  normaliseNutritionRow,
  nutrientCount,
  nutrientValues,
  nutritionFromReading,
  nutritionRowsForDisplay,
  redLabelNutrient,
} from './nutrition-rows.ts';

const row = (name: string, value: number | null, unit = 'גרם', sub = false): CleanNutritionRow => ({
  name,
  value,
  unit,
  sub,
});

const emptyNutrition: Nutrition = {
  per: '100g',
  energy: null,
  protein: null,
  carbs: null,
  sugars: null,
  fat: null,
  satFat: null,
  sodium: null,
  fiber: null,
  rows: [],
  source: 'Open Food Facts',
};

// A table as an Israeli label prints it, after the label server read it.
const israeliTable = [
  row('אנרגיה', 480, 'קלוריות'),
  row('חלבונים', 6.2),
  row('פחמימות', 58),
  row('סוכרים', 31, 'גרם', true),
  row('שומנים', 25),
  row('חומצות שומן רוויות', 12.5, 'גרם', true),
  row('חומצות שומן טראנס', 0.3, 'גרם', true),
  row('כולסטרול', 15, 'מ"ג'),
  row('נתרן', 0.12, 'גרם'),
  row('סיבים תזונתיים', 2.4),
];

describe('normaliseNutritionRow', () => {
  it.each([
    ['סך השומנים (גרם)', false, 'שומנים', false],
    ['סוכרים מתוך סך הפחמימות', false, 'סוכרים', true],
    ['סוכרים  מתוך השומנים ', false, 'סוכרים', true],
    ['מתוכם שומן רווי', false, 'מתוכם שומן רווי', true],
    ['כולסטרול (מ"ג)', true, 'כולסטרול', false],
    ['\u200Fנתרן\u202B  (מ”ג)', false, 'נתרן', false],
    ['אנרגיה (קלוריות)', false, 'אנרגיה', false],
    ['חלבונים (גרם )', false, 'חלבונים (גרם )', false],
    ['פחמימות (%) (ג)', false, 'פחמימות', false],
    ['מהם סוכרים', false, 'מהם סוכרים', true],
    ['מהן חומצות שומן', false, 'מהן חומצות שומן', true],
    ['שומן טרנס', false, 'שומן טרנס', true],
    ['סיבים', true, 'סיבים', true],
  ])('cleans %j (marked sub: %s) to %j with sub %s', (name, sub, expectedName, expectedSub) => {
    const clean = normaliseNutritionRow({ name, value: 1, unit: 'גרם', sub });
    expect(clean.name).toBe(expectedName);
    expect(clean.sub).toBe(expectedSub);
  });

  it.each([
    ['מ ג', 'מ"ג'],
    ['מ”ג', 'מ"ג'],
    ['מקג', 'מק"ג'],
    ['מק”ג', 'מק"ג'],
    [' גר ', 'גרם'],
    ['ג', 'גרם'],
    ['קק"ל', 'קלוריות'],
    ['ק"ק', 'קלוריות'],
    ['mg', 'mg'],
    ['  kcal ', 'kcal'],
    ['', ''],
  ])('writes the unit %j as %j', (unit, expected) => {
    expect(normaliseNutritionRow({ name: 'נתרן', value: 1, unit }).unit).toBe(expected);
  });

  it('gives teaspoons of sugar the unit כפיות and makes them a sub-row', () => {
    expect(normaliseNutritionRow({ name: 'כפיות סוכר', value: 3, unit: '' })).toEqual({
      name: 'כפיות סוכר',
      value: 3,
      unit: 'כפיות',
      sub: true,
    });
  });

  it('passes the value through, missing or not', () => {
    expect(normaliseNutritionRow({ name: 'נתרן', value: null, unit: 'מג' }).value).toBeNull();
    expect(normaliseNutritionRow({ name: 'נתרן', value: 0.333, unit: 'מג' }).value).toBe(0.333);
  });

  it('gives a trimmed name without direction marks for any row', () => {
    fc.assert(
      fc.property(
        fc.record({
          name: fc.string({ unit: fc.constantFrom(...'סך ה מתוך שומנים (גרם)%\u200F\u202B \t\n') }),
          value: fc.option(fc.double()),
          unit: fc.string(),
          sub: fc.option(fc.boolean(), { nil: undefined }),
        }),
        (input) => {
          const { name } = normaliseNutritionRow(input);
          expect(name).toBe(name.trim());
          expect(name).not.toMatch(/[\u200E\u200F\u202A-\u202E]|\s\s/);
        },
      ),
    );
  });
});

describe('nutrientValues', () => {
  it('finds the eight named values in an Israeli table', () => {
    expect(nutrientValues(israeliTable)).toEqual({
      energy: 480,
      protein: 6.2,
      carbs: 58,
      sugars: 31,
      fat: 25,
      satFat: 12.5,
      sodium: 120,
      fiber: 2.4,
    });
  });

  it.each([
    ['saturated fat for satFat and not for fat', [row('שומן רווי', 4)], { fat: null, satFat: 4 }],
    ['teaspoons of sugar for no value', [row('כפיות סוכר', 3, 'כפיות', true)], { sugars: null }],
    [
      'sugar alcohols for no sugars',
      [row('סוכרים אלכוהוליים', 2), row('פוליאולים (סוכר)', 1)],
      { sugars: null },
    ],
    [
      'carbohydrates that are sugars for no carbs',
      [row('פחמימות מתוכן סוכר', 9)],
      { carbs: null, sugars: 9 },
    ],
    [
      'the first row that has a value',
      [row('חלבונים', null), row('חלבונים מן הצומח', 7), row('חלבונים', 8)],
      { protein: 7 },
    ],
    ['calories as energy', [row('קלוריות', 120, 'קלוריות')], { energy: 120 }],
    ['sodium in grams as milligrams', [row('נתרן', 0.45, 'גרם')], { sodium: 450 }],
    ['sodium in grams rounded halves up', [row('נתרן', 0.0125, 'גרם')], { sodium: 13 }],
    ['sodium in milligrams as it is', [row('נתרן', 0.45, 'מ"ג')], { sodium: 0.45 }],
    ['sodium in an unknown unit as milligrams', [row('נתרן', 0.45, 'g')], { sodium: 0.45 }],
    ['only sodium converted', [row('שומנים', 0.45, 'גרם')], { fat: 0.45 }],
    ['unsaturated fat for no satFat', [row('חומצות שומן בלתי רוויות', 9)], { fat: null, satFat: null }],
    [
      'saturated fat after unsaturated fat',
      [row('חומצות שומן חד-בלתי רוויות', 9), row('חומצות שומן רוויות', 3)],
      { satFat: 3 },
    ],
  ])('takes %s', (_case, rows, expected) => {
    expect(nutrientValues(rows)).toMatchObject(expected);
  });

  it('gives no values for no rows', () => {
    expect(Object.values(nutrientValues([]))).toEqual(Array(8).fill(null));
  });

  it('gives no sodium where the conversion from grams overflows', () => {
    expect(nutrientValues([row('נתרן', 1e306, 'גרם')]).sodium).toBeNull();
  });

  it('skips rows that are not objects', () => {
    const rows = [null, row('סוכרים', 4)] as unknown as CleanNutritionRow[];
    expect(nutrientValues(rows).sugars).toBe(4);
  });
});

describe('nutritionRowsForDisplay', () => {
  it('shows the own rows cleaned, leaving out rows without a number', () => {
    const rows = [
      { name: 'סך השומנים (גרם)', value: 3, unit: 'ג', sub: false },
      { name: 'נתרן', value: Number.NaN, unit: 'מג', sub: false },
    ];
    expect(nutritionRowsForDisplay({ ...emptyNutrition, fat: 3, rows })).toEqual([
      { name: 'שומנים', value: 3, unit: 'גרם', sub: false },
    ]);
  });

  it('shows nothing when the own rows have no numbers, even with named values', () => {
    const rows = [{ name: 'נתרן', value: null, unit: 'מג', sub: false }] as unknown as NutritionRow[];
    expect(nutritionRowsForDisplay({ ...emptyNutrition, sodium: 4, rows })).toEqual([]);
  });

  it('shows the default rows of the named values when there are no rows', () => {
    const nutrition = { ...emptyNutrition, energy: 42, sodium: 10, sugars: 10.6 };
    expect(nutritionRowsForDisplay(nutrition)).toEqual([
      { name: 'אנרגיה', value: 42, unit: 'קלוריות', sub: false },
      { name: 'מתוכן סוכרים', value: 10.6, unit: 'גרם', sub: true },
      { name: 'נתרן', value: 10, unit: 'מ"ג', sub: false },
    ]);
    const withoutRows = { ...nutrition, rows: undefined } as unknown as Nutrition;
    expect(nutritionRowsForDisplay(withoutRows)).toHaveLength(3);
  });

  it('skips rows that are not objects, as a stored record may hold', () => {
    const rows = [null, { name: 'נתרן', value: 40, unit: 'מג', sub: false }, 7] as unknown as NutritionRow[];
    expect(nutritionRowsForDisplay({ ...emptyNutrition, rows })).toEqual([
      { name: 'נתרן', value: 40, unit: 'מ"ג', sub: false },
    ]);
    const onlyNull = [null] as unknown as NutritionRow[];
    expect(nutritionRowsForDisplay({ ...emptyNutrition, sodium: 40, rows: onlyNull })).toEqual([
      { name: 'נתרן', value: 40, unit: 'מ"ג', sub: false },
    ]);
  });

  it('shows nothing for a Nutrition without values or rows', () => {
    expect(nutritionRowsForDisplay(emptyNutrition)).toEqual([]);
  });

  it('shows only rows with a name, a unit and a finite number for any row-like objects', () => {
    const anyRow = fc.record({
      name: fc.anything(),
      value: fc.anything(),
      unit: fc.anything(),
      sub: fc.anything(),
    });
    fc.assert(
      fc.property(fc.array(anyRow), (rows) => {
        const shown = nutritionRowsForDisplay({ ...emptyNutrition, rows: rows as unknown as NutritionRow[] });
        for (const { name, value, unit, sub } of shown) {
          expect([typeof name, typeof unit, typeof sub]).toEqual(['string', 'string', 'boolean']);
          expect(Number.isFinite(value)).toBe(true);
          expect(redLabelNutrient(name)).not.toBeUndefined();
        }
      }),
    );
  });
});

describe('redLabelNutrient', () => {
  it.each([
    ['נתרן', 'sodium'],
    ['נתרן (מ"ג)', 'sodium'],
    ['מתוכם שומן רווי', 'satFat'],
    ['חומצות שומן רוויות', 'satFat'],
    ['מתוכן סוכרים', 'sugars'],
    ['סוכרים', 'sugars'],
    ['כפיות סוכר', null],
    ['סוכרים אלכוהוליים', null],
    ['חומצות שומן בלתי רוויות', null],
    ['שומנים', null],
    ['מלח', null],
    ['', null],
  ])('gives %j the nutrient %s', (name, expected) => {
    expect(redLabelNutrient(name)).toBe(expected);
  });
});

describe('nutritionFromReading', () => {
  it('builds a Nutrition from a label server reading, leaving out rows without a number', () => {
    const nutrition = nutritionFromReading([
      { name: 'אנרגיה', value: '480', unit: 'קק"ל' },
      { name: 'סך השומנים', value: '12,5', unit: 'גרם' },
      { name: 'מתוכם שומן רווי', value: '<0,5', unit: 'ג' },
      { name: 'נתרן', value: '0.45', unit: 'ג' },
      { name: 'סוכרים', value: '—', unit: 'גרם' },
      { name: 'סיבים', value: 'לא ידוע', unit: 'גרם' },
      { name: 'מלח', value: 1.1, unit: 'גרם' },
      { name: '', value: '7', unit: 'גרם' },
    ]);
    expect(nutrition).toEqual({
      per: '100g',
      energy: 480,
      protein: null,
      carbs: null,
      sugars: null,
      fat: 12.5,
      satFat: 0.5,
      sodium: 450,
      fiber: null,
      rows: [
        { name: 'אנרגיה', value: 480, unit: 'קלוריות', sub: false },
        { name: 'שומנים', value: 12.5, unit: 'גרם', sub: false },
        { name: 'מתוכם שומן רווי', value: 0.5, unit: 'גרם', sub: true },
        { name: 'נתרן', value: 0.45, unit: 'גרם', sub: false },
        { name: 'מלח', value: 1.1, unit: 'גרם', sub: false },
      ],
      source: 'צילום התווית',
    });
    expect(Object.keys(nutrition ?? {})).toEqual([
      'per',
      'energy',
      'protein',
      'carbs',
      'sugars',
      'fat',
      'satFat',
      'sodium',
      'fiber',
      'rows',
      'source',
    ]);
  });

  it.each([
    ['<0,5', 0.5],
    ['12,5 גרם', 12.5],
    ['-3', 3],
    ['1,234.5', 1.234],
    ['ל-100: 7', 100],
    [12.25, 12.25],
    [-3, 3],
    [1e-7, 1e-7],
  ])('reads the label number %j as %d', (value, expected) => {
    expect(nutritionFromReading([{ name: 'חלבונים', value, unit: 'גרם' }])?.protein).toBe(expected);
  });

  it.each([
    ['—'],
    ['לא ידוע'],
    [''],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    ['9'.repeat(400)],
    [null],
    [{}],
  ])('gives no Nutrition when the only value reads %j', (value) => {
    expect(nutritionFromReading([{ name: 'נתרן', value, unit: 'מ"ג' }])).toBeNull();
  });

  it('gives no Nutrition for no rows, rows without names and rows that are not objects', () => {
    expect(nutritionFromReading([])).toBeNull();
    expect(nutritionFromReading([{ value: '5', unit: 'גרם' }, null, 'נתרן 5', 7])).toBeNull();
    expect(nutritionFromReading('נתרן' as unknown as unknown[])).toBeNull();
  });

  it.each([
    ['מל', 'גרם', '100ml'],
    ['מ"ל', 'גרם', '100ml'],
    ['מ\u05F4ל', 'גרם', '100ml'],
    ['מ\u201Dל', 'גרם', '100ml'],
    ['100מל', 'גרם', '100ml'],
    ['גרם', 'גרם', '100g'],
    ['ג', 'ג', '100g'],
    ['mg', 'ml', '100g'],
  ])('reads the unit column %j beside %j as per %s', (unit, otherUnit, per) => {
    const reading = [
      { name: 'אנרגיה', value: '42', unit: otherUnit },
      { name: 'סוכרים', value: '4.5', unit },
    ];
    expect(nutritionFromReading(reading)?.per).toBe(per);
  });

  it.each([
    ['ערך אנרגטי ל-100 מל', '100ml'],
    ['אנרגיה ל-100 מ"ל', '100ml'],
    ['מלח', '100g'],
    ['מלטודקסטרין', '100g'],
    ['שמן מלא', '100g'],
  ])('reads a row named %j as per %s', (name, per) => {
    const reading = [
      { name: 'אנרגיה', value: '42', unit: 'קלוריות' },
      { name, value: '—', unit: 'גרם' },
    ];
    expect(nutritionFromReading(reading)?.per).toBe(per);
  });

  it('never throws and keeps only rows with a name and a finite number', () => {
    const anyRow = fc.oneof(
      fc.record(
        {
          name: fc.oneof(fc.string(), fc.anything()),
          value: fc.oneof(fc.string(), fc.double(), fc.anything()),
        },
        { requiredKeys: [] },
      ),
      fc.anything(),
    );
    fc.assert(
      fc.property(fc.array(anyRow), (reading) => {
        const nutrition = nutritionFromReading(reading);
        if (nutrition === null) return;
        expect(nutrition.rows.length).toBeGreaterThan(0);
        for (const { name, value } of nutrition.rows) {
          expect(name).not.toBe('');
          expect(Number.isFinite(value)).toBe(true);
        }
        expect(nutrientCount(nutrition)).toBe(
          1 + Object.values(nutrientValues(nutrition.rows)).filter((v) => v !== null).length,
        );
      }),
    );
  });
});

describe('nutritionFromReading of a number too large', () => {
  it.each([
    ['306 digits of sodium in grams', '9'.repeat(306), 'ג'],
    ['400 digits of sodium in milligrams', '9'.repeat(400), 'מ"ג'],
    ['1e306 grams of sodium', 1e306, 'גרם'],
  ])('gives no sodium for %s', (_case, value, unit) => {
    expect(nutritionFromReading([{ name: 'נתרן', value, unit }])?.sodium ?? null).toBeNull();
  });
});

describe('nutrientCount', () => {
  it.each([
    ['no Nutrition', null, 0],
    ['an empty row list', emptyNutrition, 1],
    ['two named values and rows', { ...emptyNutrition, energy: 0, sodium: 4 }, 3],
    [
      'three named values and no row list',
      { ...emptyNutrition, energy: 1, fat: 2, fiber: 3, rows: undefined },
      3,
    ],
  ])('counts %s as %d', (_case, nutrition, expected) => {
    expect(nutrientCount(nutrition as Nutrition | null)).toBe(expected);
  });
});

describe('formatRowValue', () => {
  it.each([
    [12, '12'],
    [0, '0'],
    [1500, '1500'],
    [0.333, '0.33'],
    [2.5, '2.5'],
    [2.50001, '2.5'],
    [1.005, '1.01'],
    [0.125, '0.13'],
    [0.004, '0'],
    [239.99, '239.99'],
  ])('writes %d as %j', (value, expected) => {
    expect(formatRowValue(value)).toBe(expected);
  });

  it('writes every value with at most two decimals', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e9, max: 1e9, noNaN: true }), (value) => {
        expect(formatRowValue(value)).toMatch(/^-?\d+(?:\.\d{1,2})?$/);
      }),
    );
  });
});
