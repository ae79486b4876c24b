import type { Product } from '@orvelle/core/records';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideSettings } from '../platform/settings.ts';
import {
  fromServerProduct,
  frontReadingFromRecord,
  labelReadingFromRecord,
  nutritionFromRecord,
  searchHitFromRecord,
} from './server-records.ts';

afterEach(() => overrideSettings());

const serverProduct = {
  code: '7290000066318',
  name: 'במבה',
  brand: 'אסם',
  hasFront: false,
  imageUrl: 'https://images.example/front.jpg',
  ingredients: 'תירס, שמן, בוטנים',
  eNumbers: ['E102', 'E129'],
  contains: ['בוטנים'],
  mayContain: ['שומשום'],
  nutrition: null,
  source: 'tivtaam',
};

describe('fromServerProduct', () => {
  it('copies the fields and builds the ingredient texts and tags', () => {
    expect(fromServerProduct(serverProduct)).toEqual({
      code: '7290000066318',
      name: 'במבה',
      brand: 'אסם',
      image: 'https://images.example/front.jpg',
      ingredientsText: 'תירס, שמן, בוטנים',
      allIngredientText: 'תירס, שמן, בוטנים\nE102 E129',
      additiveTags: ['en:e102', 'en:e129'],
      nutrition: null,
      nova: null,
      contains: ['בוטנים'],
      mayContain: ['שומשום'],
      source: 'tivtaam',
    });
  });

  it.each([
    ['text and no E numbers', 'סוכר, קקאו', [], 'סוכר, קקאו', []],
    ['only E numbers', null, ['E102', 'E129'], 'E102 E129', ['en:e102', 'en:e129']],
    ['neither', null, [], '', []],
    ['blank text and a letter suffix', '  ', ['E150a'], 'E150a', ['en:e150a']],
  ])('with %s', (_case, ingredients, eNumbers, allIngredientText, additiveTags) => {
    const product = fromServerProduct({ ...serverProduct, ingredients, eNumbers });
    expect(product.allIngredientText).toBe(allIngredientText);
    expect(product.additiveTags).toEqual(additiveTags);
  });

  it("takes the server's front photo when it has one, even beside an outside address", () => {
    expect(fromServerProduct({ ...serverProduct, hasFront: true }).image).toBe(
      '/label-api/fronts/7290000066318.jpg',
    );
    expect(fromServerProduct({ ...serverProduct, imageUrl: null }).image).toBeNull();
  });

  it.each([
    ['user', 'orvelle'],
    ['tivtaam', 'tivtaam'],
    ['off', 'off'],
  ])('reads the source %s as %s', (source, expected) => {
    expect(fromServerProduct({ ...serverProduct, source }).source).toBe(expected);
  });

  it('reads a name and an ingredient text garbled by a broken export as missing', () => {
    const product = fromServerProduct({
      code: '7290000068299',
      name: '��� ���',
      ingredients: '����� E471) ���',
    });
    expect(product).toMatchObject({ name: null, ingredientsText: null, allIngredientText: '' });
  });

  it('leaves an absent source and provenance absent', () => {
    const { source: _source, ...withoutSource } = serverProduct;
    const product = fromServerProduct(withoutSource);
    expect(product).not.toHaveProperty('source');
    expect(product).not.toHaveProperty('provenance');
  });

  it('keeps the provenance entries that name a source', () => {
    const provenance = {
      name: { by: 'off' },
      photo: { by: 3 },
      nutrition: 'user',
      ingredients: { by: 'user' },
    };
    expect(fromServerProduct({ ...serverProduct, provenance }).provenance).toEqual({
      name: { by: 'off' },
      ingredients: { by: 'user' },
    });
  });

  it('reads malformed fields as null, empty texts and empty lists', () => {
    const product = fromServerProduct({
      code: 12,
      name: ['x'],
      hasFront: 'yes',
      imageUrl: 5,
      eNumbers: 'E102',
      contains: ['חלב', 7, null],
      nutrition: { per: '100 g', energy: 5 },
      source: null,
    });
    expect(product).toEqual({
      code: '',
      name: null,
      brand: null,
      image: null,
      ingredientsText: null,
      allIngredientText: '',
      additiveTags: [],
      nutrition: null,
      nova: null,
      contains: ['חלב'],
      mayContain: [],
    });
  });
});

const productKeys = [
  'code',
  'name',
  'brand',
  'hasFront',
  'imageUrl',
  'ingredients',
  'eNumbers',
  'contains',
  'mayContain',
  'nutrition',
  'source',
  'provenance',
] as const;

const nutritionKeys = ['per', 'energy', 'sugars', 'sodium', 'rows', 'source'] as const;

// Objects with the real keys holding arbitrary values reach deeper than random JSON does.
const looseProduct = fc.record(
  {
    ...Object.fromEntries(productKeys.map((key) => [key, fc.jsonValue()])),
    nutrition: fc.oneof(
      fc.jsonValue(),
      fc.record(
        {
          ...Object.fromEntries(nutritionKeys.map((key) => [key, fc.jsonValue()])),
          per: fc.constantFrom('100g', '100ml', '100', null),
          rows: fc.array(fc.record({ name: fc.jsonValue(), value: fc.jsonValue(), unit: fc.jsonValue() })),
        },
        { requiredKeys: [] },
      ),
    ),
    provenance: fc.dictionary(fc.constantFrom('name', 'photo', 'x'), fc.jsonValue()),
  },
  { requiredKeys: [] },
);

const isTextOrNull = (value: unknown) => value === null || typeof value === 'string';
const isTextList = (value: unknown) =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

function expectProductTypes(product: Product): void {
  expect(typeof product.code).toBe('string');
  for (const field of [product.name, product.brand, product.image, product.ingredientsText]) {
    expect(isTextOrNull(field)).toBe(true);
  }
  expect(typeof product.allIngredientText).toBe('string');
  if (product.ingredientsText) expect(product.allIngredientText).not.toBe('');
  for (const list of [product.additiveTags, product.contains, product.mayContain])
    expect(isTextList(list)).toBe(true);
  expect(product.nova).toBeNull();
  const { nutrition } = product;
  if (nutrition) {
    expect(['100g', '100ml']).toContain(nutrition.per);
    for (const value of [nutrition.energy, nutrition.sugars, nutrition.sodium, nutrition.satFat]) {
      expect(value === null || Number.isFinite(value)).toBe(true);
    }
    expect(typeof nutrition.source).toBe('string');
    for (const row of nutrition.rows) {
      expect([typeof row.name, typeof row.value, typeof row.unit, typeof row.sub]).toEqual([
        'string',
        'number',
        'string',
        'boolean',
      ]);
    }
  }
  if ('source' in product) expect(typeof product.source).toBe('string');
  for (const entry of Object.values(product.provenance ?? {})) expect(typeof entry.by).toBe('string');
}

describe('fromServerProduct on any input', () => {
  it('never fails on a JSON value and gives the documented types', () => {
    fc.assert(fc.property(fc.jsonValue(), (value) => expectProductTypes(fromServerProduct(value))));
  });

  it('never fails on a record with the real keys and gives the documented types', () => {
    fc.assert(fc.property(looseProduct, (value) => expectProductTypes(fromServerProduct(value))));
  });
});

describe('nutritionFromRecord', () => {
  it('reads a received table, keeping only well-formed rows', () => {
    const nutrition = nutritionFromRecord({
      per: '100ml',
      energy: 42,
      sugars: '10.6',
      sodium: 'high',
      rows: [
        { name: 'סוכרים', value: 10.6, unit: 'גרם', sub: true },
        { name: 'נתרן', value: 'high', unit: 'מ"ג', sub: false },
        { name: 'אנרגיה', value: 42, unit: 'קלוריות' },
        { value: 1, unit: 'גרם' },
        'שומן',
      ],
      source: 'צילום התווית',
    });
    expect(nutrition).toEqual({
      per: '100ml',
      energy: 42,
      protein: null,
      carbs: null,
      fat: null,
      fiber: null,
      sugars: 10.6,
      sodium: null,
      satFat: null,
      rows: [
        { name: 'סוכרים', value: 10.6, unit: 'גרם', sub: true },
        { name: 'אנרגיה', value: 42, unit: 'קלוריות', sub: false },
      ],
      source: 'צילום התווית',
    });
  });

  it.each([[null], [{}], [{ per: '100 g' }], [['100g']], ['100g']])('reads %j as no table', (value) => {
    expect(nutritionFromRecord(value)).toBeNull();
  });

  it('gives a table without a source the empty source', () => {
    expect(nutritionFromRecord({ per: '100g' })?.source).toBe('');
  });
});

describe('searchHitFromRecord', () => {
  it.each([
    ['ingredient text', 'חלב', true],
    ['empty ingredients', '', false],
    ['no ingredients', undefined, false],
  ])('with %s has hasIngredients %s', (_case, ingredients, hasIngredients) => {
    expect(searchHitFromRecord({ code: '1', name: 'x', ingredients })?.hasIngredients).toBe(hasIngredients);
  });

  it('copies code, name and brand and picks the image as products do', () => {
    expect(
      searchHitFromRecord({
        code: '12',
        name: 'במבה',
        brand: 'אסם',
        hasFront: true,
        imageUrl: 'https://i/x',
      }),
    ).toEqual({
      code: '12',
      name: 'במבה',
      brand: 'אסם',
      image: '/label-api/fronts/12.jpg',
      hasIngredients: false,
    });
  });

  it('reads a name, brand and ingredients garbled by a broken export as missing', () => {
    expect(
      searchHitFromRecord({
        code: '7290106729544',
        name: '����� �����',
        brand: '���',
        ingredients: '�110 ���',
      }),
    ).toMatchObject({ name: '', brand: null, hasIngredients: false });
  });

  it.each([[null], [{ name: 'x' }], [{ code: '' }], [{ code: 12 }]])('skips %j', (value) => {
    expect(searchHitFromRecord(value)).toBeNull();
  });
});

describe('labelReadingFromRecord', () => {
  it('reads lists of texts, the legible flag and well-formed nutrition rows', () => {
    expect(
      labelReadingFromRecord({
        legible: true,
        ingredients: ['סוכר', 3, 'קקאו'],
        eNumbers: ['E102'],
        contains: 'חלב',
        nutrition: [{ name: 'אנרגיה', value: '12,5', unit: 'קלוריות' }, { name: 'שומן', value: null }, 5],
      }),
    ).toEqual({
      legible: true,
      ingredients: ['סוכר', 'קקאו'],
      eNumbers: ['E102'],
      contains: [],
      mayContain: [],
      nutrition: [{ name: 'אנרגיה', value: '12,5', unit: 'קלוריות' }],
    });
  });

  it('counts anything but true as not legible', () => {
    expect(labelReadingFromRecord({ legible: 'true' }).legible).toBe(false);
  });
});

describe('frontReadingFromRecord', () => {
  it('reads the name and brand as texts or null', () => {
    expect(frontReadingFromRecord({ legible: true, name: ' במבה ', brand: 7 })).toEqual({
      legible: true,
      name: 'במבה',
      brand: null,
    });
  });
});
