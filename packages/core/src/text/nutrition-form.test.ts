import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Nutrition } from '../records/index.ts';
import { nutritionForm, nutritionFromForm, typedValue } from './nutrition-form.ts';
import { nutritionFromReading } from './nutrition-rows.ts';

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

const emptyForm = [
  { name: 'אנרגיה', unit: 'קלוריות', sub: false, value: '' },
  { name: 'חלבונים', unit: 'גרם', sub: false, value: '' },
  { name: 'פחמימות', unit: 'גרם', sub: false, value: '' },
  { name: 'מתוכן סוכרים', unit: 'גרם', sub: true, value: '' },
  { name: 'שומנים', unit: 'גרם', sub: false, value: '' },
  { name: 'מתוכם שומן רווי', unit: 'גרם', sub: true, value: '' },
  { name: 'נתרן', unit: 'מ"ג', sub: false, value: '' },
  { name: 'סיבים תזונתיים', unit: 'גרם', sub: false, value: '' },
];

// The empty form with the given field texts typed in, by row number.
const typed = (values: Record<number, string>) =>
  emptyForm.map((row, i) => ({ ...row, value: values[i] ?? '' }));

describe('nutritionForm', () => {
  it('gives the eight empty default rows without a Nutrition', () => {
    expect(nutritionForm(null)).toEqual(emptyForm);
  });

  it('gives the default rows of the named values a Nutrition without rows has', () => {
    expect(nutritionForm({ ...emptyNutrition, energy: 120, sugars: 12.5, sodium: 40 })).toEqual([
      { name: 'אנרגיה', unit: 'קלוריות', sub: false, value: '120' },
      { name: 'מתוכן סוכרים', unit: 'גרם', sub: true, value: '12.5' },
      { name: 'נתרן', unit: 'מ"ג', sub: false, value: '40' },
    ]);
  });

  it('gives the cleaned rows of a Nutrition that has rows', () => {
    const rows = [
      { name: 'סך השומנים (גרם)', value: 3.25, unit: 'ג', sub: false },
      { name: 'מתוכם שומן רווי', value: 1, unit: 'גרם', sub: false },
    ];
    expect(nutritionForm({ ...emptyNutrition, rows })).toEqual([
      { name: 'שומנים', unit: 'גרם', sub: false, value: '3.25' },
      { name: 'מתוכם שומן רווי', unit: 'גרם', sub: true, value: '1' },
    ]);
  });

  it('skips rows that are not objects, as a stored record may hold', () => {
    const rows = [null, { name: 'נתרן', value: 40, unit: 'מג', sub: false }] as unknown as Nutrition['rows'];
    expect(nutritionForm({ ...emptyNutrition, rows })).toEqual([
      { name: 'נתרן', unit: 'מ"ג', sub: false, value: '40' },
    ]);
  });

  it('falls back to the empty default rows when no row has a number', () => {
    expect(nutritionForm(emptyNutrition)).toEqual(emptyForm);
  });
});

describe('typedValue', () => {
  it.each([
    ['12,5', 12.5],
    [' 7 ', 7],
    ['0', 0],
    ['.5', 0.5],
    ['5.', 5],
    ['12.5.1', null],
    ['5 גרם', null],
    ['-2', null],
    ['+2', null],
    ['1e3', null],
    ['1,2,3', null],
    ['', null],
    ['  ', null],
    ['—', null],
    ['Infinity', null],
    ['9'.repeat(400), null],
  ])('reads %j as %s', (text, expected) => {
    expect(typedValue(text)).toBe(expected);
  });
});

describe('nutritionFromForm', () => {
  it('builds the Nutrition of the rows that hold a number, per the chosen amount', () => {
    const form = typed({ 0: '250', 3: '5 גרם', 6: '12,5' });
    expect(nutritionFromForm('100ml', form)).toEqual({
      per: '100ml',
      energy: 250,
      protein: null,
      carbs: null,
      sugars: null,
      fat: null,
      satFat: null,
      sodium: 12.5,
      fiber: null,
      rows: [
        { name: 'אנרגיה', value: 250, unit: 'קלוריות', sub: false },
        { name: 'נתרן', value: 12.5, unit: 'מ"ג', sub: false },
      ],
      source: 'צילום התווית',
    });
  });

  it('gives sodium typed in grams in milligrams', () => {
    const form = [{ name: 'נתרן', unit: 'גרם', sub: false, value: '0,4' }];
    expect(nutritionFromForm('100g', form)?.sodium).toBe(400);
  });

  it('gives nothing while no row holds a number', () => {
    expect(nutritionFromForm('100g', emptyForm)).toBeNull();
  });

  it('gives back a read Nutrition when its form is left as it is', () => {
    const read = nutritionFromReading([
      { name: 'אנרגיה', value: '480', unit: 'קק"ל' },
      { name: 'סוכרים מתוך סך הפחמימות', value: '31,5', unit: 'ג' },
      { name: 'נתרן', value: '0.12', unit: 'ג' },
    ]);
    expect(read).not.toBeNull();
    if (read) expect(nutritionFromForm(read.per, nutritionForm(read))).toEqual(read);
  });

  it('never throws for any typed values', () => {
    fc.assert(
      fc.property(fc.array(fc.string(), { maxLength: 8 }), (values) => {
        const nutrition = nutritionFromForm('100g', typed({ ...values }));
        for (const row of nutrition?.rows ?? []) expect(row.value).toBeGreaterThanOrEqual(0);
      }),
    );
  });
});
