import { describe, expect, it } from 'vitest';
import { nutrition, product } from '../../fixtures/assessment/build.ts';
import { offProducts } from '../../fixtures/assessment/products.ts';
import type { Product } from '../records/index.ts';
import { sourceLine, sourcePairs } from './source-line.ts';

const everything: Partial<Product> = {
  name: 'שוקולד',
  image: 'https://example.org/front.jpg',
  ingredientsText: 'קקאו, סוכר',
  nutrition: nutrition({ sugars: 50 }),
};

describe('sourcePairs', () => {
  it('pairs each present piece with its source, the photographed ingredients with the label', () => {
    const given = product({
      ...everything,
      source: 'tivtaam',
      provenance: { photo: { by: 'off' }, name: { by: '' } },
    });
    expect(sourcePairs(given, true)).toEqual([
      { piece: 'name', source: 'tivtaam' },
      { piece: 'photo', source: 'off' },
      { piece: 'ingredients', source: 'label' },
      { piece: 'nutrition', source: 'tivtaam' },
    ]);
  });

  it('reads users’ records as user and records without a source as Open Food Facts', () => {
    expect(sourcePairs(product({ name: 'א', source: 'orvelle' }))).toEqual([
      { piece: 'name', source: 'user' },
    ]);
    expect(sourcePairs(product({ name: 'א' }))).toEqual([{ piece: 'name', source: 'off' }]);
  });
});

describe('sourceLine', () => {
  it.each<[string, Partial<Product>, boolean, string | null]>([
    ['an Open Food Facts product', everything, false, 'מקור: Open Food Facts'],
    [
      'a product users added',
      { ...everything, source: 'orvelle' },
      false,
      'כל הפרטים נוספו על ידי משתמשי Orvelle',
    ],
    [
      'a record of the retailer’s data set',
      { ...everything, source: 'tivtaam' },
      false,
      'מקור: מאגר Orvelle',
    ],
    ['a source the line does not know', { name: 'א', source: 'partner' }, false, 'מקור: partner'],
    [
      'name and picture from Open Food Facts, the rest from a user',
      {
        ...everything,
        source: 'orvelle',
        provenance: {
          name: { by: 'off' },
          photo: { by: 'off' },
          ingredients: { by: 'user' },
          nutrition: { by: 'user' },
        },
      },
      false,
      'פרטי המוצר: Open Food Facts · רשימת הרכיבים וערכים תזונתיים: נוספו על ידי משתמש',
    ],
    [
      'ingredients read from the user’s photo',
      { name: 'א', image: 'x', ingredientsText: 'מים' },
      true,
      'פרטי המוצר: Open Food Facts · רשימת הרכיבים: הצילום שלך',
    ],
    [
      'an Open Food Facts group without the name',
      {
        name: 'א',
        image: 'x',
        nutrition: nutrition(),
        source: 'orvelle',
        provenance: { photo: { by: 'off' }, nutrition: { by: 'off' } },
      },
      false,
      'תמונה וערכים תזונתיים: Open Food Facts · שם: נוסף על ידי משתמש',
    ],
    [
      'a user group with the picture only',
      { name: 'א', image: 'x', provenance: { photo: { by: 'user' } } },
      false,
      'פרטי המוצר: Open Food Facts · תמונה: נוספה על ידי משתמש',
    ],
    [
      'a user name before an Open Food Facts picture',
      { name: 'א', image: 'x', provenance: { name: { by: 'user' }, photo: { by: 'off' } } },
      false,
      'תמונה: Open Food Facts · שם: נוסף על ידי משתמש',
    ],
    [
      'three pieces from one data set beside a photo',
      { ...everything, source: 'tivtaam', provenance: { photo: { by: 'user' } } },
      true,
      'פרטי המוצר: מאגר Orvelle · תמונה: נוספה על ידי משתמש · רשימת הרכיבים: הצילום שלך',
    ],
    [
      'a user group of three pieces',
      {
        ...everything,
        provenance: { photo: { by: 'user' }, ingredients: { by: 'user' }, nutrition: { by: 'user' } },
      },
      false,
      'פרטי המוצר: Open Food Facts · תמונה, רשימת הרכיבים וערכים תזונתיים: נוספו על ידי משתמש',
    ],
    ['a product with none of the pieces', { allIngredientText: 'מים' }, false, null],
  ])('writes for %s the line %j', (_case, fields, fromLabel, expected) => {
    expect(sourceLine(product(fields), fromLabel)).toBe(expected);
  });

  it('names Open Food Facts for a real record', () => {
    const found = offProducts().find((fixture) => fixture.product.code === '5449000000088');
    expect(sourceLine(found?.product ?? product())).toBe('מקור: Open Food Facts');
  });
});
