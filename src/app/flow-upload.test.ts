import type { Nutrition, Product } from '@orvelle/core/records';
import { emptyLabelExtras, type LabelReading } from '@orvelle/core/text';
import { describe, expect, it } from 'vitest';
import type { ProductUpload } from '../data/index.ts';
import { offProduct } from './controller-fakes.ts';
import { buildProductUpload, eNumbersFromTags, localProduct } from './flow-upload.ts';
import type { AddingFlow, NameResult } from './types.ts';

const code = '7290000000001';
const fanta = offProduct('5449000011527'); // Open Food Facts, outside picture, additive tags
const bread = offProduct('3029330003533'); // declares gluten, may contain egg, milk, sesame, soy
const fantaTable = fanta.nutrition as Nutrition;
const breadTable = bread.nutrition as Nutrition;
const front = new Blob(['front photo']);

const reading: LabelReading = {
  text: 'סוכר, מים, צבע מאכל (E102)',
  eNumbers: ['E102'],
  contains: ['חלב'],
  mayContain: [],
  nutrition: null,
};
const readingWithTable: LabelReading = { ...reading, nutrition: breadTable };
const typedReading: LabelReading = { text: 'מים, מלח', ...emptyLabelExtras };

function flowOf(fields: Partial<AddingFlow>): AddingFlow {
  return { code, base: null, steps: ['label', 'nutrition', 'front'], label: null, ...fields };
}

function named(name: string, brand: string, photo: Blob | null = front): NameResult {
  return { name, brand, front: photo };
}

describe('eNumbersFromTags', () => {
  it.each<[string, string[], string[]]>([
    ['three-digit and lettered tags', ['en:e102', 'en:e150d'], ['E102', 'E150D']],
    ['a tag with too many digits', ['en:e1234567'], []],
    ['upper-case tags', ['EN:E330'], ['E330']],
    ['tags that are not E numbers', ['fr:e330', 'en:e33', 'en:e160ai', 'en:citric-acid'], []],
    [
      'the tags of a real product, in their order',
      offProduct('3596710365920').additiveTags,
      ['E150A', 'E160A', 'E330', 'E331', 'E422', 'E450', 'E500', 'E500I', 'E503'],
    ],
  ])('reads %s', (_, tags, eNumbers) => {
    expect(eNumbersFromTags(tags)).toEqual(eNumbers);
  });
});

describe('buildProductUpload', () => {
  it.each<[string, AddingFlow, NameResult | null, Partial<ProductUpload>]>([
    [
      'a new product photographed in full',
      flowOf({ label: reading, nutrition: fantaTable }),
      named('חלבה', 'אחווה'),
      {
        code,
        name: 'חלבה',
        brand: 'אחווה',
        ingredients: reading.text,
        eNumbers: ['E102'],
        contains: ['חלב'],
        mayContain: [],
        nutrition: fantaTable,
        front,
        imageUrl: null,
        added: ['ingredients', 'nutrition', 'name', 'photo'],
        baseSource: null,
      },
    ],
    [
      'a new product whose table came with the ingredient reading',
      flowOf({ steps: ['label', 'front'], label: readingWithTable }),
      named('חלבה', '', null),
      { nutrition: breadTable, front: null, added: ['ingredients', 'nutrition', 'name'] },
    ],
    [
      'a skipped nutrition step, whatever the reading carried',
      flowOf({ label: readingWithTable, nutrition: null }),
      named('חלבה', ''),
      { nutrition: null, added: ['ingredients', 'name', 'photo'] },
    ],
    [
      'an update of the name and front only',
      flowOf({ code: fanta.code, base: fanta, steps: ['front'] }),
      named('פנטה', 'Fanta'),
      {
        name: 'פנטה',
        ingredients: fanta.ingredientsText as string,
        eNumbers: ['E160', 'E202', 'E412', 'E950', 'E955'],
        nutrition: fantaTable,
        imageUrl: null,
        added: ['name', 'photo'],
        baseSource: 'off',
      },
    ],
    [
      'a skipped add-nutrition flow of an outside product',
      flowOf({ code: fanta.code, base: fanta, steps: ['nutrition'], nutrition: null }),
      null,
      {
        name: 'Fanta Orange',
        brand: 'Fanta',
        nutrition: null,
        imageUrl: fanta.image,
        added: [],
        front: null,
      },
    ],
    [
      'an empty name and brand from the sheet',
      flowOf({ code: fanta.code, base: fanta, steps: ['front'] }),
      named('', '', null),
      { name: 'Fanta Orange', brand: '', imageUrl: fanta.image, added: ['name'] },
    ],
    [
      'a reading without allergens over a base that declares some',
      flowOf({ code: bread.code, base: bread, label: { ...typedReading, mayContain: ['שומשום'] } }),
      null,
      { contains: ['גלוטן'], mayContain: ['שומשום'], eNumbers: [], ingredients: 'מים, מלח' },
    ],
  ])('fills %s', (_, flow, result, upload) => {
    expect(buildProductUpload(flow, result)).toMatchObject(upload);
  });

  it.each<[string, Partial<Product>, string | null, string | null]>([
    [
      'the server front store',
      { image: 'https://labels.example/fronts/7290000000001.jpg', source: 'tivtaam' },
      null,
      'tivtaam',
    ],
    ['a picture not over https', { image: 'http://images.example/front.jpg', source: 'orvelle' }, null, null],
    [
      'an outside https picture',
      { image: 'https://images.example/front.jpg', source: 'shop' },
      'https://images.example/front.jpg',
      null,
    ],
  ])('keeps the address of %s only when it is an outside picture', (_, fields, imageUrl, baseSource) => {
    const base: Product = { ...fanta, ...fields };
    expect(buildProductUpload(flowOf({ base, steps: ['label'], label: reading }), null)).toMatchObject({
      imageUrl,
      baseSource,
    });
  });
});

describe('the id of an upload', () => {
  it('is made once per finished flow, kept for a retry of the same upload and new for another', () => {
    const flow = flowOf({ steps: ['label'], label: reading });
    const first = buildProductUpload(flow, named('חטיף', 'אסם'));
    expect(first.uploadId).toMatch(/^[0-9a-f]{32}$/);
    // The name sheet's retry after a failure (or a reply that never came): one upload to the server.
    expect(buildProductUpload(flow, named('חטיף', 'אסם')).uploadId).toBe(first.uploadId);
    // What the user changed before trying again is another upload.
    expect(buildProductUpload(flow, named('חטיף אחר', 'אסם')).uploadId).not.toBe(first.uploadId);
    expect(buildProductUpload(flowOf({ steps: ['label'], label: reading }), null).uploadId).not.toBe(
      first.uploadId,
    );
  });
});

describe('localProduct', () => {
  it('makes a bare product of what a new barcode gathered', () => {
    const flow = flowOf({ steps: ['label'], label: reading });
    expect(localProduct(flow, buildProductUpload(flow, null))).toEqual({
      code,
      name: null,
      brand: null,
      image: null,
      ingredientsText: reading.text,
      allIngredientText: `${reading.text}\nE102`,
      additiveTags: [],
      nutrition: null,
      contains: ['חלב'],
      mayContain: [],
    });
  });

  it('keeps the base product and lays what was read over it', () => {
    const flow = flowOf({ code: bread.code, base: bread, steps: ['label'], label: reading });
    const product = localProduct(flow, buildProductUpload(flow, null));
    expect(product).toMatchObject({
      name: bread.name,
      image: bread.image,
      ingredientsText: reading.text,
      nutrition: breadTable,
      contains: ['חלב'],
      mayContain: bread.mayContain,
    });
  });
});
