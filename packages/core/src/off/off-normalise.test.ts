import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { offFixtureProducts, offReplies } from '../../fixtures/off/index.ts';
import type { Nutrition, Product } from '../records/index.ts';
import {
  allergenNamesFromTags,
  isSubRowName,
  normaliseOffNutrition,
  normaliseOffProduct,
} from './off-normalise.ts';
import { offNutrientTable, offProductFields } from './off-tables.ts';

function replyProduct(code: string): unknown {
  return (offReplies[code] as { product: unknown }).product;
}

function fixtureProduct(code: string): unknown {
  const found = offFixtureProducts.find(([fixtureCode]) => fixtureCode === code);
  if (!found) throw new Error(`no fixture ${code}`);
  return found[1];
}

function rowNamed(nutrition: Nutrition | null | undefined, name: string) {
  return nutrition?.rows.find((row) => row.name === name);
}

// The fields the client asks for are the ones a received object is read from.
const productKeys = offProductFields.split(',');
const nutrientKeys = [
  ...offNutrientTable.map(({ key }) => `${key}_100g`),
  'energy_100g',
  'salt_100g',
  'sodium_100g',
];
const anyValue = fc.oneof(
  fc.jsonValue(),
  fc.double(),
  fc.string(),
  fc.array(fc.oneof(fc.string(), fc.integer())),
  fc.constantFrom('100ml', '100g', '330 ml', '1.5 ליטר', 'he:' + 'אגוזי-לוז', 'en:milk', '__proto__'),
);
const numberLike = fc.oneof(fc.double(), fc.double().map(String), fc.jsonValue());
const nutrimentsLike = fc.oneof(fc.jsonValue(), fc.dictionary(fc.constantFrom(...nutrientKeys), numberLike));
const productLike = fc.oneof(
  fc.jsonValue(),
  fc.dictionary(fc.constantFrom(...productKeys), anyValue),
  fc.record(
    { nutriments: nutrimentsLike, quantity: anyValue, nutrition_data_per: anyValue },
    { requiredKeys: [] },
  ),
);

function isNullOrNonBlankTrimmed(value: unknown): boolean {
  return value === null || (typeof value === 'string' && value !== '' && value.trim() === value);
}

function isTextList(value: unknown): boolean {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

function isFiniteOrNull(value: unknown): boolean {
  return value === null || (typeof value === 'number' && Number.isFinite(value));
}

function expectNutritionShape(nutrition: Nutrition | null | undefined): void {
  if (nutrition === null) return;
  expect(['100g', '100ml']).toContain(nutrition?.per);
  for (const field of ['energy', 'protein', 'carbs', 'fat', 'fiber', 'sugars', 'sodium', 'satFat'] as const) {
    expect(isFiniteOrNull(nutrition?.[field])).toBe(true);
  }
  for (const row of nutrition?.rows ?? []) {
    expect(Number.isFinite(row.value)).toBe(true);
    expect(typeof row.sub).toBe('boolean');
  }
  expect(nutrition?.source).toBe('Open Food Facts');
}

function expectProductShape(product: Product, code: string): void {
  expect(product.code).toBe(code);
  for (const field of ['name', 'image', 'ingredientsText'] as const) {
    expect(isNullOrNonBlankTrimmed(product[field])).toBe(true);
  }
  expect(product.brand === null || product.brand.trim() === product.brand).toBe(true);
  expect(typeof product.allIngredientText).toBe('string');
  expect(product.ingredientsText === null || product.allIngredientText !== '').toBe(true);
  expect(isTextList(product.additiveTags)).toBe(true);
  expect(isTextList(product.contains)).toBe(true);
  expect(isTextList(product.mayContain)).toBe(true);
  expect(isFiniteOrNull(product.nova)).toBe(true);
  expect(product).not.toHaveProperty('source');
  expect(product).not.toHaveProperty('provenance');
  expectNutritionShape(product.nutrition);
}

describe('normaliseOffProduct', () => {
  it.each([
    {
      code: '5449000011527',
      name: 'Fanta Orange',
      brand: 'Fanta',
      nova: null,
      additiveTags: ['en:e160', 'en:e202', 'en:e412', 'en:e950', 'en:e955'],
      contains: [],
      mayContain: [],
    },
    {
      code: '3029330003533',
      name: 'Crousti Moelleux Complet Sans Sucre Ajouté 730gr',
      brand: 'Jacquet',
      nova: 4,
      additiveTags: [],
      contains: ['גלוטן'],
      mayContain: ['ביצים', 'חלב', 'שומשום', 'סויה'],
    },
    {
      code: '0402004014227',
      name: null,
      brand: null,
      nova: null,
      additiveTags: [],
      contains: [],
      mayContain: [],
    },
    {
      code: '5449000044808',
      name: null,
      brand: 'Schweppes',
      nova: 4,
      additiveTags: ['en:e330', 'en:e954'],
      contains: [],
      mayContain: [],
    },
    {
      code: '5000112611878',
      name: 'PET 1.75L COCA COLA ZERO',
      brand: 'Coca-Cola',
      nova: 4,
      additiveTags: ['en:e150d', 'en:e331', 'en:e338', 'en:e950', 'en:e951'],
      contains: [],
      // fr:phenylalanine is neither a known tag nor written in Hebrew.
      mayContain: [],
    },
  ])('reads the real product $code', ({ code, ...expected }) => {
    expect(normaliseOffProduct(code, fixtureProduct(code))).toMatchObject({ code, ...expected });
  });

  it('keeps the code asked for, not the code in the reply', () => {
    expect(normaliseOffProduct('0054491472', fixtureProduct('54491472')).code).toBe('0054491472');
  });

  it('takes the image and the one ingredient text of a real reply', () => {
    const product = normaliseOffProduct('3029330003533', replyProduct('3029330003533'));
    expect(product.image).toBe(
      'https://images.openfoodfacts.org/images/products/302/933/000/3533/front_fr.116.200.jpg',
    );
    expect(product.ingredientsText).toMatch(/^Farine complète de blé \(63%\).*extrait d'acérola\.$/s);
    expect(product.allIngredientText).toBe(product.ingredientsText);
  });

  it('leaves the ingredient texts empty when the reply has none', () => {
    expect(normaliseOffProduct('3664346306027', replyProduct('3664346306027'))).toMatchObject({
      ingredientsText: null,
      allIngredientText: '',
      additiveTags: [],
    });
  });

  it.each([
    ['the Hebrew name over the other', { product_name_he: ' במבה ', product_name: 'Bamba' }, 'במבה'],
    [
      'the other name when the Hebrew one is blank',
      { product_name_he: '  ', product_name: 'Bamba' },
      'Bamba',
    ],
    ['no name when neither is a text', { product_name_he: 7, product_name: ['Bamba'] }, null],
  ])('gives %s', (_case, p, name) => {
    expect(normaliseOffProduct('1', p).name).toBe(name);
  });

  it.each([
    ['Osem, Nestlé', 'Osem'],
    ['  Osem  ,Nestlé', 'Osem'],
    [', Nestlé', ''],
    ['   ', null],
    [42, null],
  ])('reads the brand of %j as %j', (brands, brand) => {
    expect(normaliseOffProduct('1', { brands }).brand).toBe(brand);
  });

  it('reads a name and ingredient texts garbled by replacement characters as missing', () => {
    // 7290106729544 of the 2019 export of Israeli products, which hides «�110».
    const garbled = normaliseOffProduct('7290106729544', {
      product_name: '����� �����',
      ingredients_text:
        "���������� ����� �����'������ ������, )�����(���� ��� , ��10: ������ �������� , �110��� , ������������ �����",
      ingredients_text_en: 'sugar, glucose syrup, colour (E110)',
      brands: '���',
    });
    expect(garbled).toMatchObject({
      name: null,
      brand: null,
      ingredientsText: 'sugar, glucose syrup, colour (E110)',
      allIngredientText: 'sugar, glucose syrup, colour (E110)',
    });
    const nothingReadable = normaliseOffProduct('7290000068299', {
      product_name: '��� ���',
      ingredients_text: '�������� �� ���� ���� E471) ����� : (13%) ������',
    });
    expect(nothingReadable).toMatchObject({ name: null, ingredientsText: null, allIngredientText: '' });
  });

  it('lists each ingredient text once, the Hebrew one first', () => {
    const product = normaliseOffProduct('1', {
      ingredients_text_he: ' סוכר, מים ',
      ingredients_text: 'סוכר, מים',
      ingredients_text_en: 'sugar, water',
    });
    expect(product.ingredientsText).toBe('סוכר, מים');
    expect(product.allIngredientText).toBe('סוכר, מים\nsugar, water');
  });

  it('keeps only the text elements of the additive tags, in order', () => {
    expect(
      normaliseOffProduct('1', { additives_tags: ['en:e330', 3, null, 'en:e150a'] }).additiveTags,
    ).toEqual(['en:e330', 'en:e150a']);
  });

  it.each([
    ['4', 4],
    [4, 4],
    ['four', null],
    [null, null],
  ])('reads the NOVA group %j as %j', (nova_group, nova) => {
    expect(normaliseOffProduct('1', { nova_group }).nova).toBe(nova);
  });

  it('gives the documented field types for every fixture product', () => {
    for (const [code, p] of offFixtureProducts) expectProductShape(normaliseOffProduct(code, p), code);
  });

  it('never throws and gives the documented field types for any value', () => {
    fc.assert(
      fc.property(productLike, (p) => {
        expectProductShape(normaliseOffProduct('7290000000001', p), '7290000000001');
      }),
    );
  });
});

describe('normaliseOffNutrition', () => {
  it('derives kilocalories from the kilojoules of a real reply that has no kilocalorie value', () => {
    const nutrition = normaliseOffNutrition(replyProduct('5449000011527'));
    expect(nutrition).toMatchObject({
      per: '100ml',
      energy: 27,
      sugars: 6.5,
      sodium: 0,
      source: 'Open Food Facts',
    });
    expect(rowNamed(nutrition, 'אנרגיה')).toEqual({ name: 'אנרגיה', value: 27, unit: 'קלוריות', sub: false });
  });

  it('reads a real reply per 100 g with its rows in table order', () => {
    const nutrition = normaliseOffNutrition(replyProduct('3029330003533'));
    expect(nutrition).toMatchObject({
      per: '100g',
      energy: 246,
      protein: 9.5,
      carbs: 41,
      fat: 3.4,
      fiber: 6.7,
      sugars: 3.6,
      sodium: 440,
      satFat: 0.3,
    });
    expect(nutrition?.rows.map(({ name, sub }) => [name, sub])).toEqual([
      ['אנרגיה', false],
      ['חלבונים', false],
      ['פחמימות', false],
      ['מתוכן סוכרים', true],
      ['שומנים', false],
      ['מתוכם שומן רווי', true],
      ['נתרן', false],
      ['סיבים תזונתיים', false],
    ]);
  });

  it('keeps a kilocalorie value as the service gave it', () => {
    expect(normaliseOffNutrition(fixtureProduct('5000112611878'))?.energy).toBe(0.3);
  });

  it.each([
    ['0008017310112', '100ml'],
    ['0008295661098', '100ml'],
    ['3029330003533', '100g'],
    ['0049000042566', '100ml'],
    ['5449000052926', '100ml'],
    ['54491472', '100g'],
    ['8901764032271', '100g'],
  ])('reads the real product %s per %s', (code, per) => {
    expect(normaliseOffNutrition(fixtureProduct(code))?.per).toBe(per);
  });

  it.each([
    ['3664346306027', 'only prepared values'],
    ['7613035530799', 'only prepared values'],
    ['01723380', 'only prepared values'],
    ['0075779920002', 'no nutriments'],
    ['0402004014227', 'empty nutriments'],
  ])('gives no nutrition for the real product %s (%s)', (code) => {
    expect(normaliseOffNutrition(fixtureProduct(code))).toBeNull();
  });

  it('gives 239 kilocalories for 1000 kilojoules', () => {
    const nutrition = normaliseOffNutrition({ nutriments: { energy_100g: 1000 } });
    expect(nutrition?.energy).toBe(239);
    expect(nutrition?.rows).toEqual([{ name: 'אנרגיה', value: 239, unit: 'קלוריות', sub: false }]);
  });

  it('turns salt into sodium but shows no sodium row for it', () => {
    const nutrition = normaliseOffNutrition({ nutriments: { salt_100g: 1.25 } });
    expect(nutrition?.sodium).toBe(500);
    expect(rowNamed(nutrition, 'נתרן')).toBeUndefined();
  });

  it('reads sodium given as a text, in milligrams', () => {
    const nutrition = normaliseOffNutrition({ nutriments: { sodium_100g: '0.4', salt_100g: 9 } });
    expect(nutrition?.sodium).toBe(400);
    expect(rowNamed(nutrition, 'נתרן')).toEqual({ name: 'נתרן', value: 400, unit: 'מ"ג', sub: false });
  });

  it('shows micrograms to two decimals and rounds rows halves up, leaving the named values as given', () => {
    const nutrition = normaliseOffNutrition({
      nutriments: { 'vitamin-d_100g': 0.0000025, sugars_100g: 1.005 },
    });
    expect(rowNamed(nutrition, 'ויטמין D')).toEqual({
      name: 'ויטמין D',
      value: 2.5,
      unit: 'מק"ג',
      sub: false,
    });
    expect(rowNamed(nutrition, 'מתוכן סוכרים')?.value).toBe(1.01);
    expect(nutrition?.sugars).toBe(1.005);
  });

  it('gives no nutrition when only nutrients outside the named values are declared', () => {
    expect(normaliseOffNutrition({ nutriments: { calcium_100g: 0.12, 'vitamin-c_100g': 0.01 } })).toBeNull();
  });

  it('shows every nutrient of the table in table order', () => {
    const nutriments = Object.fromEntries(offNutrientTable.map(({ key }) => [`${key}_100g`, 1]));
    const rows = normaliseOffNutrition({ nutriments })?.rows ?? [];
    expect(rows.map(({ name, unit }) => [name, unit])).toEqual(
      offNutrientTable.map(({ name, unit }) => [name, unit]),
    );
    expect(rows.map(({ value }) => value)).toEqual(offNutrientTable.map(({ factor }) => factor));
  });

  it('leaves out a value that overflows when scaled rather than showing it as infinite', () => {
    const nutrition = normaliseOffNutrition({
      nutriments: { 'vitamin-a_100g': 1e305, sodium_100g: 1e306, sugars_100g: 1 },
    });
    expect(nutrition?.sodium).toBeNull();
    expect(nutrition?.rows.map(({ name }) => name)).toEqual(['מתוכן סוכרים']);
  });

  it.each([
    ['330 ml', undefined, '100ml'],
    ['1 L', undefined, '100ml'],
    ['33 cl', undefined, '100ml'],
    ['1,75 L e', undefined, '100ml'],
    ['(0.5 l)', undefined, '100ml'],
    ['330ml', undefined, '100g'],
    ['1L', undefined, '100g'],
    ['330 ml_', undefined, '100g'],
    ['1 lb', undefined, '100g'],
    ['1.5 ליטר', undefined, '100ml'],
    ['500 ' + 'מ"ל', undefined, '100ml'],
    ['500 מל', undefined, '100ml'],
    ['500 מ\u05F4ל', undefined, '100ml'],
    ['500 מ\u201Dל', undefined, '100ml'],
    ['500 גרם', undefined, '100g'],
    ['5', undefined, '100g'],
    [330, undefined, '100g'],
    ['', '100ml', '100ml'],
    ['500 g', 'serving', '100g'],
    ['500 g', '100 ml', '100g'],
  ])('reads the quantity %j with nutrition_data_per %j as %s', (quantity, perField, per) => {
    const p = { quantity, nutrition_data_per: perField, nutriments: { sugars_100g: 1 } };
    expect(normaliseOffNutrition(p)?.per).toBe(per);
  });

  it('never throws and gives finite numbers for any value', () => {
    fc.assert(
      fc.property(productLike, (p) => {
        expectNutritionShape(normaliseOffNutrition(p));
      }),
    );
  });
});

describe('allergenNamesFromTags', () => {
  it.each([
    ['a known tag twice and a French one', ['en:milk', 'fr:lait', 'en:milk'], ['חלב']],
    ['a tag written in Hebrew', ['he:' + 'אגוזי-לוז'], ['אגוזי לוז']],
    [
      'known and Hebrew tags in order of first appearance',
      ['he:חמניות', 'en:gluten', 'he:חמניות'],
      ['חמניות', 'גלוטן'],
    ],
    ['tags with an upper-case or long prefix', ['HE:חמניות', 'heb:חמניות', 'he:-חמניות'], []],
    ['elements that are not texts', [null, 3, ['en:milk'], { tag: 'en:milk' }], []],
    ['names of object properties', ['constructor', '__proto__', 'toString'], []],
  ])('maps %s', (_case, tags, names) => {
    expect(allergenNamesFromTags(tags)).toEqual(names);
  });

  it.each([[null], ['en:milk'], [{ 0: 'en:milk' }]])('gives no names for %j, which is not a list', (tags) => {
    expect(allergenNamesFromTags(tags)).toEqual([]);
  });
});

describe('isSubRowName', () => {
  it.each([
    ['מתוכן סוכרים', true],
    ['  מהם סוכרים', true],
    ['מהן חד סוכרים', true],
    ['מתוך זה סיבים', true],
    ['שומן רווי', true],
    ['חומצות שומן טרנס', true],
    ['סוכר אלכוהול', true],
    ['פוליאולים', true],
    ['שומנים', false],
    ['סוכרים מתוכם', false],
  ])('tells whether %j is an of-which row (%s)', (name, sub) => {
    expect(isSubRowName(name)).toBe(sub);
  });

  it('makes sugars, polyols, saturated and trans fat the sub-rows of the nutrient table', () => {
    expect(offNutrientTable.filter(({ name }) => isSubRowName(name)).map(({ key }) => key)).toEqual([
      'sugars',
      'polyols',
      'saturated-fat',
      'trans-fat',
    ]);
  });
});
